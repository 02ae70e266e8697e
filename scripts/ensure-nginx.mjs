// The several-process commands and journeys put Debian's nginx in front of the server processes.
import { commandExists, mustRun } from './lib.mjs'

export function hasNginx() {
  return Boolean(process.env.NGINX_PATH) || commandExists('nginx') || commandExists('/usr/sbin/nginx')
}

/** Installs nginx with apt when missing and run as root; otherwise says how (or returns false when optional). */
export function ensureNginx({ optional = false } = {}) {
  if (hasNginx()) return true
  if (process.getuid?.() === 0 && commandExists('apt-get')) {
    console.log('Installing nginx from Debian…')
    mustRun('apt-get', ['update', '-qq'])
    mustRun('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'nginx'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    return true
  }
  const message = "Several server processes run behind Debian's nginx: apt-get install nginx (or set NGINX_PATH)."
  if (optional) {
    console.warn(`${message} Skipping the journeys behind nginx.`)
    return false
  }
  console.error(message)
  process.exit(1)
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNginx()
