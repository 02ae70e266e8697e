// Renders the native shells' launcher icons and launch screens from the app's logo
// (app/static-src/app-icons.mjs), over the placeholders the Capacitor templates come with.
// Usage: node scripts/render-native-icons.mjs
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './lib.mjs';
import { groundedLogoSvg, logoSvg } from '../app/static-src/app-icons.mjs';

const android = join(root, 'app/android/app/src/main/res');
const ios = join(root, 'app/ios/App/App/Assets.xcassets');

async function render(file, source, width, height = width, { opaque = false, circle = false } = {}) {
  let image = sharp(Buffer.from(source), { density: 300 }).resize(width, height, { fit: 'fill' });
  if (circle) {
    const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`);
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  if (opaque) image = image.flatten({ background: '#ffffff' });
  await writeFile(file, await image.png({ compressionLevel: 9 }).toBuffer());
  console.log(`${file.slice(root.length + 1)}  ${width}×${height}`);
}

// Launcher icons: legacy square and round ones, and the adaptive icon's foreground (108 dp, the mark
// inside the 66 dp safe zone) over a ground of the logo's blue (values/ic_launcher_background.xml).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(android, `mipmap-${density}`);
  await render(join(dir, 'ic_launcher.png'), logoSvg(48), 48 * scale);
  await render(join(dir, 'ic_launcher_round.png'), groundedLogoSvg(48, 0.78), 48 * scale, 48 * scale, { circle: true });
  await render(join(dir, 'ic_launcher_foreground.png'), logoSvg(108, 108, 58), 108 * scale);
}
await writeFile(
  join(android, 'values/ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#FFFFFF</color>\n</resources>\n',
);

// Launch screens: the logo in the middle of white, at the sizes of the template's pictures.
const splashes = [
  ['drawable/splash.png', 480, 320],
  ...Object.entries({ mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }).flatMap(
    ([density, [w, h]]) => [
      [`drawable-port-${density}/splash.png`, w, h],
      [`drawable-land-${density}/splash.png`, h, w],
    ],
  ),
];
for (const [path, w, h] of splashes) {
  await render(join(android, path), logoSvg(w, h, Math.round(Math.min(w, h) * 0.28), '#ffffff'), w, h, { opaque: true });
}
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await render(join(ios, 'Splash.imageset', name), logoSvg(2732, 2732, 560, '#ffffff'), 2732, 2732, { opaque: true });
}

// iOS draws the rounded corners itself and wants an icon without transparency.
await render(join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), groundedLogoSvg(1024, 0.8), 1024, 1024, { opaque: true });
