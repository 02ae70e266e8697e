// Poster templates of the promotion screen.
import type { Generated } from 'kysely'

export interface SpreadTemplateTable {
  id: Generated<number>
  spread_name: string
  spread_image: string
  sort: Generated<number>
}

export interface PromotionTables {
  spread_templates: SpreadTemplateTable
}
