// The whole database schema: one interface per domain, in src/db/tables/.
import type { AccountTables } from './tables/accounts.ts'

export interface Database extends AccountTables {}
