// Demo data: each seed runs once per database (recorded in seed_runs), in this order. It goes only
// into a database that has no members yet (or one that already holds the demo): demo accounts have
// known passwords and balances, and must never appear in a platform that is in use.
import type { Settings } from '../config.ts'
import type { DB } from '../db/index.ts'
import { isoTime, systemClock, type Clock } from '../db/time.ts'
import type { Storage } from '../storage/index.ts'
import { seedAccounts } from './accounts.ts'
import { homeSeeds } from './content.ts'
import { seedConsulting } from './consulting.ts'
import { seedCommunity } from './community.ts'

export interface SeedDeps {
  db: DB
  settings: Settings
  storage: Storage
  clock: Clock
}

export interface Seed {
  name: string
  run(deps: SeedDeps): Promise<void>
}

export const seeds: Seed[] = [
  { name: 'accounts', run: seedAccounts },
  ...homeSeeds,
  { name: 'consulting', run: seedConsulting },
  { name: 'community', run: seedCommunity },
]

/** Refusal to put demo data into a database whose members are real. */
export class DatabaseInUse extends Error {
  constructor() {
    super('the database already has members, so no demo data was added (demo accounts have known passwords)')
    this.name = 'DatabaseInUse'
  }
}

export async function seedDemoData(input: Omit<SeedDeps, 'clock'> & { clock?: Clock }): Promise<string[]> {
  const deps: SeedDeps = { clock: systemClock, ...input }
  const done = new Set((await deps.db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  if (!done.has('accounts') && (await deps.db.selectFrom('members').select('id').limit(1).executeTakeFirst())) {
    throw new DatabaseInUse()
  }
  const ran: string[] = []
  for (const seed of seeds) {
    if (done.has(seed.name)) continue
    await seed.run(deps)
    await deps.db.insertInto('seed_runs').values({ name: seed.name, ran_at: isoTime(deps.clock()) }).execute()
    ran.push(seed.name)
  }
  return ran
}
