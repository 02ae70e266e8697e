// Builds the web edition when app/dist is missing or older than the app's sources.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { root, mustRun, newestMtime } from './lib.mjs'

export function ensureAppBuilt({ force = false } = {}) {
  const index = join(root, 'app', 'dist', 'index.html')
  const sourcesChanged =
    !existsSync(index) ||
    statSync(index).mtimeMs < Math.max(newestMtime(join(root, 'app')), newestMtime(join(root, 'contract')))
  if (force || sourcesChanged) {
    console.log('Building the web edition…')
    mustRun('npm', ['run', 'build', '-w', 'app'])
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureAppBuilt({ force: true })
