// The enterprise directory: a short, curated list (no paging), searched by name.
import type { EnterpriseProjectRecord, EnterpriseRecord } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { BizError } from '../../http/envelope.ts'

/** LIKE with the person's text taken literally (% and _ are not wildcards). */
const literalLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * An undefined or blank name lists everything with status 1; otherwise the name must contain the
 * trimmed text. `enterpriseDetail` is deliberately empty here, and the full text comes from
 * `enterpriseInfo`.
 */
export async function listEnterprises(db: DB, name: string | undefined): Promise<EnterpriseRecord[]> {
  const text = name?.trim()
  let query = db
    .selectFrom('enterprises')
    .select(['id', 'enterprise_name', 'enterprise_logo', 'enterprise_introduce'])
    .where('status', '=', 1)
  // The escape clause must name the same backslash that `literalLike` inserts. A search for "50%"
  // becomes the pattern `%50\%%`, which finds names containing "50%" and not every name with "50"
  // in it.
  if (text) query = query.where(sql<boolean>`enterprise_name like ${literalLike(text)} escape '\\'`)
  const rows = await query.orderBy('sort').orderBy('id').limit(200).execute()
  return rows.map((r) => ({
    id: r.id,
    enterpriseName: r.enterprise_name,
    enterpriseLogo: r.enterprise_logo,
    enterpriseIntroduce: r.enterprise_introduce,
    enterpriseDetail: '',
  }))
}

/**
 * A hidden enterprise is reported as missing, exactly like an unknown id.
 */
export async function enterpriseInfo(db: DB, id: number): Promise<EnterpriseRecord> {
  const r = await db.selectFrom('enterprises').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!r) throw new BizError('企业不存在')
  return {
    id: r.id,
    enterpriseName: r.enterprise_name,
    enterpriseLogo: r.enterprise_logo,
    enterpriseIntroduce: r.enterprise_introduce,
    enterpriseDetail: r.enterprise_detail,
  }
}

export async function enterpriseProjects(db: DB, id: number): Promise<EnterpriseProjectRecord[]> {
  // Called only for its check: it throws for an unknown or hidden enterprise. Without it the
  // projects of a hidden one would still be listed by id.
  await enterpriseInfo(db, id)
  const rows = await db.selectFrom('enterprise_projects').selectAll().where('enterprise_id', '=', id).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, projectName: r.project_name, projectLogo: r.project_logo, projectUrl: r.project_url }))
}
