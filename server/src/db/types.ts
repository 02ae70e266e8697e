// The whole database schema: each domain module declares its own tables.
import type { AccountTables } from '../modules/accounts/tables.ts'
import type { ChatTables } from '../modules/chat/tables.ts'
import type { ConsultingTables } from '../modules/consulting/tables.ts'
import type { ContentTables } from '../modules/content/tables.ts'
import type { ExpertTables } from '../modules/experts/tables.ts'
import type { FeedbackTables } from '../modules/feedback/tables.ts'
import type { FileTables } from '../modules/files/tables.ts'
import type { NewsTables } from '../modules/news/tables.ts'
import type { RegionTables } from '../modules/regions/tables.ts'
import type { CommunityTables } from '../modules/community/tables.ts'
import type { WalletTables } from '../modules/wallet/tables.ts'

/**
 * Merges the table maps of eleven domain modules into one type by interface extension, adding no
 * member of its own. A property name declared by two modules with different types is a compile
 * error here, while identical declarations merge silently. The imports are type-only, so this
 * creates no tables and loads no module at run time.
 */
export interface Database
  extends AccountTables, ContentTables, RegionTables, ExpertTables, ConsultingTables, NewsTables, FileTables, CommunityTables, ChatTables,
    FeedbackTables, WalletTables {}
