// `npm run admin -w server -- <command> …` (or `npm run admin -- …` at the root): opens the same
// database and upload folder as the server (settings from the environment), migrates, runs one
// operator command and prints what it did.
import { loadSettings } from '../config.ts'
import { openDatabase } from '../db/index.ts'
import { migrateToLatest } from '../db/migrations/index.ts'
import { inStartupTurn } from '../db/startup-lock.ts'
import { createStorage } from '../storage/create.ts'
import { pictureOriginsOf } from '../text/rich-text.ts'
import { runAdmin, UsageError } from './commands.ts'
import { costFrom } from '../modules/accounts/passwords.ts'
import { createSmsSender } from '../sms/index.ts'

async function main(): Promise<number> {
  const settings = loadSettings()
  const { db, close } = await openDatabase(settings)
  try {
    // In turn with server processes that may be starting on the same database.
    await inStartupTurn(db, () => migrateToLatest(db))
    // Relative file arguments are meant from where the operator typed the command (npm -w changes
    // the working folder to server/; INIT_CWD is the original one).
    await runAdmin(process.argv.slice(2), {
      db,
      storage: createStorage(settings),
      cwd: process.env.INIT_CWD || process.cwd(),
      consultPriceCents: settings.consultPriceCents,
      pictureOrigins: pictureOriginsOf(settings),
      sms: createSmsSender(settings.smsProvider, { outboxFile: settings.smsOutboxFile || undefined }),
      hashCost: costFrom(settings),
    })
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message)
      return 2
    }
    console.error(error)
    return 1
  } finally {
    await close()
  }
}

process.exitCode = await main()
