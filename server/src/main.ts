// Starts the server: settings, database (migrated), demo data when asked, then listen.
import { loadSettings } from './config.ts'
import { openDatabase } from './db/index.ts'
import { sweepTemporaryFiles } from './storage/index.ts'
import { createStorage } from './storage/create.ts'
import { createSmsSender } from './sms/index.ts'
import { prepareDatabase } from './startup.ts'
import { buildApp, WEB_ROOT } from './app.ts'
import { purgeExpiredSessions } from './modules/accounts/sessions.ts'
import { purgeEndedLimits } from './http/shared-limits.ts'
import { systemClock } from './db/time.ts'
import { sweepUploads } from './modules/files/uploads/sweep.ts'

/** Connections waiting to be accepted (the kernel caps it at net.core.somaxconn). */
const LISTEN_BACKLOG = 4096

async function main() {
  const settings = loadSettings()
  const { db, dialect, close } = await openDatabase(settings)
  const storage = createStorage(settings)
  // Half-written files of a crash in the upload folder (now and then, too); a write in flight
  // elsewhere is younger than the request deadline. An object store has no half-written objects.
  const sweep = () => sweepTemporaryFiles(settings.uploadDir, settings.requestTimeout * 1000).catch(() => 0)
  await sweep()
  setInterval(sweep, 3600_000).unref()
  await prepareDatabase({ db, settings, storage })
  const sms = createSmsSender(settings.smsProvider, { outboxFile: settings.smsOutboxFile || undefined })
  const app = buildApp({ settings, db, dialect, storage, sms })

  // Expired sessions are refused anyway; clear them out now and then so the table stays small.
  // Ended limit windows likewise (PostgreSQL keeps the counters in a table).
  const purge = () =>
    Promise.all([purgeExpiredSessions(db, systemClock), dialect === 'postgres' && purgeEndedLimits(db, systemClock)]).catch((error) =>
      app.log.warn({ err: error }, 'session purge failed'),
    )
  await purge()
  setInterval(purge, 3600_000).unref()

  // Uploads that no record took up within the set hours go (an upload needs no session, so unused
  // ones would otherwise pile up).
  if (settings.uploadUnclaimedHours > 0) {
    const sweep = () =>
      sweepUploads({ db, storage, clock: systemClock }, settings.uploadUnclaimedHours * 3600_000)
        .then((result) => result.uploads + result.strays > 0 && app.log.info(result, 'unclaimed uploads removed'))
        .catch((error) => app.log.warn({ err: error }, 'upload sweep failed'))
    void sweep()
    setInterval(sweep, 3600_000).unref()
  }

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: shutting down`)
    await app.close()
    await close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  // A backlog as deep as the proxy's own (nginx listens with 4096): when many phones connect at once, a
  // full queue drops their connections and the proxy takes the process for down.
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG })
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const origin = settings.publicOrigin || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  console.log(`KK 启衡企服 is running (${dialect}): ${origin}${WEB_ROOT}/`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
