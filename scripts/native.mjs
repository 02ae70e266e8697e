// The native shells (app/android, app/ios) through the Capacitor CLI. The CLI needs Node 22 while the
// project runs on Node 20, so it runs through npx with Node 22 from the npm registry, at a pinned
// version and outside the workspace's lock file.
//
//   node scripts/native.mjs sync         build the web edition, copy it into both shells, update their plugins
//   node scripts/native.mjs <cap args>   any other Capacitor command, e.g. "open android", "doctor"
//
// The installed app talks to the server fixed at build time: set VITE_BASE_DOMAIN (and, when the file
// service has an origin of its own, VITE_FILE_SERVICE_ORIGIN) for a build meant for phones.
import { join } from 'node:path'
import { root, mustRun } from './lib.mjs'
import { ensureInstall } from './ensure-install.mjs'
import { ensureAppBuilt } from './build-app.mjs'

export const NODE_FOR_CLI = 'node@22'
export const CAPACITOR_CLI = '@capacitor/cli@8.6.2'

export function cap(args) {
  mustRun('npx', ['--yes', '--loglevel=error', '-p', NODE_FOR_CLI, '-p', CAPACITOR_CLI, 'cap', ...args], { cwd: join(root, 'app') })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2)
  ensureInstall()
  if (args[0] === 'sync' || args.length === 0) {
    if (!process.env.VITE_BASE_DOMAIN) {
      console.warn('VITE_BASE_DOMAIN is not set: the shells get a build without a server address (fine for checks, not for phones).')
    }
    ensureAppBuilt({ force: true })
    cap(['sync', ...args.slice(1)])
  } else {
    cap(args)
  }
}
