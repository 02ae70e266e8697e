// The whole database schema: one interface per domain, in src/db/tables/.
import type { AccountTables } from './tables/accounts.ts'
import type { HomeTables } from './tables/content.ts'
import type { UploadTables } from './tables/uploads.ts'

export interface Database extends AccountTables, HomeTables, UploadTables {}
