// The browser journeys need Debian's Chromium and a CJK font (Chinese text renders as boxes without one).
import { spawnSync } from 'node:child_process'
import { commandExists, mustRun } from './lib.mjs'

/**
 * The pipeline's status is grep's: 0 on a match. Without fc-list grep reads nothing, so the answer
 * is false.
 */
function hasCjkFont() {
  const res = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "CJK"'])
  return res.status === 0
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (res.status === 0) return res.stdout.trim()
  }
  // An empty string rather than an error lets ensureBrowser test the result as a condition.
  return ''
}

export function ensureBrowser() {
  if (chromiumPath() && hasCjkFont()) return
  // getuid does not exist on Windows; the optional call then yields undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0
  if (!isRoot || !commandExists('apt-get')) {
    console.error('The browser journeys need Chromium and a CJK font: apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH).')
    process.exit(1)
  }
  console.log('Installing Chromium and fonts-noto-cjk from Debian…')
  // mustRun exits on failure, so the install starts only after a successful update.
  mustRun('apt-get', ['update', '-qq'])
  mustRun('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) ensureBrowser()
