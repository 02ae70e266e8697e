// `npm start`: install what is missing, build the web edition, start the server with demo data.
import { ensureInstall } from './ensure-install.mjs'
import { ensureAppBuilt } from './build-app.mjs'
import { root, spawn } from './lib.mjs'

ensureInstall()
ensureAppBuilt()

const env = { ...process.env, DEMO_DATA: process.env.DEMO_DATA ?? '1' }
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
