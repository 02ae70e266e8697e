// What a server process does to the database and the stored files before it serves: migrate, draw
// the chat's emoji pictures, add the demo data when asked. Processes starting together take turns.
import type { Settings } from './config.ts'
import type { DB } from './db/index.ts'
import { migrateToLatest } from './db/migrations/index.ts'
import { inStartupTurn } from './db/startup-lock.ts'
import { ensureEmojiPictures } from './modules/emoji/pictures.ts'
import { DatabaseInUse, seedDemoData } from './seed/index.ts'
import type { Storage } from './storage/index.ts'

export interface StartupDeps {
  db: DB
  settings: Settings
  storage: Storage
}

export function prepareDatabase({ db, settings, storage }: StartupDeps): Promise<void> {
  return inStartupTurn(db, async () => {
    await migrateToLatest(db)
    // The chat's emoji pictures are part of the product, not demo data: drawn when missing.
    await ensureEmojiPictures(storage)
    if (!settings.demoData) return
    await seedDemoData({ db, settings, storage }).catch((error) => {
      if (!(error instanceof DatabaseInUse)) throw error
      console.warn(`DEMO_DATA: ${error.message}; starting without it.`)
    })
  })
}
