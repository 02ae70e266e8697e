// Run once before the server processes start: migrate, draw the emoji pictures, fill demo data when
// asked, make the card key. The processes then find all of it done and never race each other for it.
import { loadSettings } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { createLocalStorage } from '../src/storage/index.ts'
import { ensureEmojiPictures } from '../src/modules/emoji/pictures.ts'
import { DatabaseInUse, seedDemoData } from '../src/seed/index.ts'
import { loadCardKey } from '../src/modules/wallet/cards.ts'

async function prepare() {
  const settings = loadSettings()
  if (!settings.databaseUrl) throw new Error('several processes share one PostgreSQL: set DATABASE_URL')
  const { db, close } = await openDatabase(settings)
  try {
    await migrateToLatest(db)
    const storage = createLocalStorage(settings.uploadDir)
    await ensureEmojiPictures(storage)
    loadCardKey(settings)
    if (settings.demoData) {
      await seedDemoData({ db, settings, storage }).catch((error) => {
        if (!(error instanceof DatabaseInUse)) throw error
        console.warn(`DEMO_DATA: ${error.message}; starting without it.`)
      })
    }
  } finally {
    await close()
  }
}

prepare().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
