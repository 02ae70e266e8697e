// `npm test`: type-checks, unit/widget/screen tests, server tests (SQLite, and PostgreSQL when PG_URL
// is set), then the browser journeys against the real server and the built web edition.
import { ensureInstall } from './ensure-install.mjs'
import { ensureBrowser } from './ensure-browser.mjs'
import { ensureAppBuilt } from './build-app.mjs'
import { mustRun } from './lib.mjs'

ensureInstall()
ensureBrowser()

const step = (title) => console.log(`\n━━ ${title}`)

step('Type-check')
mustRun('npm', ['run', 'typecheck'])

step('App: logic, widgets and screens')
mustRun('npm', ['test', '-w', 'app'])

step('Server on SQLite')
mustRun('npm', ['test', '-w', 'server'], { env: { ...process.env, PG_URL: '' } })

if (process.env.PG_URL) {
  step('Server on PostgreSQL')
  mustRun('npm', ['test', '-w', 'server'])
}

step('Browser journeys')
ensureAppBuilt()
mustRun('npm', ['test', '-w', 'e2e'])
