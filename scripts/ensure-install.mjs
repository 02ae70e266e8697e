// Installs the workspace's packages when they are missing or older than the lock file.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { root, mustRun } from './lib.mjs'

export function ensureInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs
  if (stale) {
    console.log('Installing packages (first run takes a few minutes: better-sqlite3 compiles from source)…')
    mustRun('npm', ['ci', '--no-audit', '--no-fund'])
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureInstall()
