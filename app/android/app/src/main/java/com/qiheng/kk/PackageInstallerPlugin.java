package com.qiheng.kk;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Hands a downloaded package to the system's package installer. The call resolves once the
 * installer has been started; what the person does there is the system's business. It rejects when
 * the installer cannot be started: no such file, installs from this app refused, no installer.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        File file = packageFile(call.getString("path", ""));
        if (file == null || !file.isFile()) {
            call.reject("package not found");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // Android 8+ asks once per app whether it may install packages; the settings page comes back here.
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            try {
                startActivityForResult(call, settings, "afterInstallPermission");
            } catch (ActivityNotFoundException e) {
                call.reject("install permission page unavailable");
            }
            return;
        }
        startInstaller(call, file);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("install permission refused");
            return;
        }
        File file = packageFile(call.getString("path", ""));
        if (file == null || !file.isFile()) {
            call.reject("package not found");
            return;
        }
        startInstaller(call, file);
    }

    private void startInstaller(PluginCall call, File file) {
        Context context = getContext();
        try {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_TYPE);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            call.resolve();
        } catch (IllegalArgumentException e) {
            // outside the folders the FileProvider shares
            call.reject("package outside the shared folders");
        } catch (ActivityNotFoundException e) {
            call.reject("no package installer");
        }
    }

    /** The Filesystem plugin reports a file:// address; a plain path works too. */
    private static File packageFile(String path) {
        if (path == null || path.isEmpty()) return null;
        Uri uri = Uri.parse(path);
        if ("file".equals(uri.getScheme()) && uri.getPath() != null) return new File(uri.getPath());
        if (uri.getScheme() == null) return new File(path);
        return null;
    }
}
