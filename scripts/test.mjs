// `npm test`: type-checks, unit/widget/screen tests, server tests (SQLite, and PostgreSQL when PG_URL
// is set), then the browser journeys against the real server and the built web edition.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstall } from './ensure-install.mjs'
import { ensureBrowser } from './ensure-browser.mjs'
import { ensureAppBuilt } from './build-app.mjs'
import { ensureNginx } from './ensure-nginx.mjs'
import { mustRun } from './lib.mjs'

ensureInstall()
ensureBrowser()
// The journeys behind nginx run on PostgreSQL only; without nginx (and no root to install it) they are skipped.
const clusterJourneys = Boolean(process.env.PG_URL) && ensureNginx({ optional: true })

const reports = mkdtempSync(join(tmpdir(), 'kk-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
const step = (title) => console.log(`\n━━ ${title}`)

/** Runs one workspace's Vitest suite and adds its counts to the totals. */
function vitest(workspace, name, env = process.env, script = 'test') {
  const report = join(reports, `${name}.json`)
  mustRun('npm', ['run', script, '-w', workspace, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { env })
  const result = JSON.parse(readFileSync(report, 'utf8'))
  totals.passed += result.numPassedTests
  totals.failed += result.numFailedTests
  totals.skipped += result.numPendingTests + (result.numTodoTests ?? 0)
}

step('Type-check')
mustRun('npm', ['run', 'typecheck'])

step('Lint')
mustRun('npm', ['run', 'lint'])

step('App: logic, widgets and screens')
vitest('app', 'app')

step('Server on SQLite')
vitest('server', 'server-sqlite', { ...process.env, PG_URL: '' })

if (process.env.PG_URL) {
  step('Server on PostgreSQL')
  vitest('server', 'server-postgres')
}

step('Browser journeys')
ensureAppBuilt()
vitest('e2e', 'e2e')

if (clusterJourneys) {
  step('Browser journeys: two server processes behind nginx on PostgreSQL')
  vitest('e2e', 'e2e-cluster', process.env, 'test:cluster')
}

rmSync(reports, { recursive: true, force: true })
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(totals.failed ? 1 : 0)
