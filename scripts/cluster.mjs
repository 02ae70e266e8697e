// `npm run cluster -- --processes 4`: install what is missing (packages, the web edition, nginx),
// then start N server processes on one PostgreSQL behind nginx (server/cluster/main.ts).
import { ensureInstall } from './ensure-install.mjs'
import { ensureAppBuilt } from './build-app.mjs'
import { ensureNginx } from './ensure-nginx.mjs'
import { root, spawn } from './lib.mjs'

ensureInstall()
ensureAppBuilt()
ensureNginx()

const cluster = spawn(process.execPath, ['--import', 'tsx', 'server/cluster/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
// Ctrl-C reaches every process of the terminal's group; a signal sent to this one alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cluster.kill(signal))
cluster.on('exit', (code) => process.exit(code ?? 0))
