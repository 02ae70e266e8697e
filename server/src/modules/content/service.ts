// Banners, notices, app versions, the about record, agreements and configuration data.
import type {
  AboutRecord, AgreementRecord, AppVersionRecord, BannerRecord, ConfigOption, ConfigValueRecord, NoticeDetail,
  NoticeRecord, VersionType,
} from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, systemClock, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { cleanRichText } from '../../text/rich-text.ts'

// ---- banners

export async function listBanners(db: DB, imageType: string): Promise<BannerRecord[]> {
  // Only rows with status 1 are read. Ties in `sort` are settled by `id`, so the order is stable,
  // and the cap of 20 cuts after ordering. An image type without such rows gives an empty array,
  // not an error.
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'image_type', 'image_url', 'sort'])
    .where('image_type', '=', imageType)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(20)
    .execute()
  return rows.map((r) => ({ id: r.id, imageType: r.image_type, imageUrl: r.image_url, sort: r.sort }))
}

export async function addBanner(
  db: DB,
  input: { imageType: string; imageUrl: string; sort?: number },
  clock: Clock = systemClock,
): Promise<BannerRecord> {
  // `status` is left to the database default. `returning` brings the generated id back with the
  // row, so no second query is needed.
  const row = await db
    .insertInto('banners')
    .values({ image_type: input.imageType, image_url: input.imageUrl, sort: input.sort ?? 0, created_at: isoTime(clock()) })
    .returning(['id', 'image_type', 'image_url', 'sort'])
    .executeTakeFirstOrThrow()
  return { id: row.id, imageType: row.image_type, imageUrl: row.image_url, sort: row.sort }
}

// ---- notices

/** The ticker shows the newest notices; older ones stay reachable by id. */
const NOTICE_LIST_LIMIT = 20

export async function listNotices(db: DB): Promise<NoticeRecord[]> {
  // Descending id stands in for newest first. The content is not selected; a reader fetches it
  // through `getNotice`.
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'notice_title', 'created_at'])
    .where('status', '=', 1)
    .orderBy('id', 'desc')
    .limit(NOTICE_LIST_LIMIT)
    .execute()
  return rows.map((r) => ({ noticeId: r.id, noticeTitle: r.notice_title, createTime: displayTime(r.created_at) }))
}

export async function getNotice(db: DB, noticeId: number): Promise<NoticeDetail> {
  // The status filter sits beside the id, so a notice that was switched off gets the same error as
  // an id that never existed.
  const r = await db
    .selectFrom('notices')
    .select(['id', 'notice_title', 'notice_content', 'create_by', 'created_at'])
    .where('id', '=', noticeId)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!r) throw new BizError('公告不存在')
  return {
    noticeId: r.id,
    noticeTitle: r.notice_title,
    noticeContent: r.notice_content,
    createBy: r.create_by,
    createTime: displayTime(r.created_at),
  }
}

/**
 * Content is cleaned once, on writing, so `getNotice` can return the stored text unchanged.
 * `pictureOrigins` goes straight to `cleanRichText` and is an empty list unless the caller
 * supplies one.
 */
export async function addNotice(
  db: DB,
  input: { title: string; content: string; createBy?: string },
  clock: Clock = systemClock,
  pictureOrigins: readonly string[] = [],
): Promise<NoticeDetail> {
  const row = await db
    .insertInto('notices')
    .values({
      notice_title: input.title,
      notice_content: cleanRichText(input.content, pictureOrigins),
      create_by: input.createBy ?? '启衡企服',
      created_at: isoTime(clock()),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Reading back gives the same shape and time format as the public detail. It depends on the
  // default status being 1: with another default this would throw after the row had been stored.
  return getNotice(db, row.id)
}

// ---- app versions

export const VERSION_PATTERN = /^\d{1,3}(\.\d{1,3}){0,2}$/

/**
 * The app's own version number rule: the first three dotted parts (missing ones are 0) joined as
 * text and read as a number ("2.0.0" → 200, "2.1" → 210, "2.0.10" → 2010). Stored with each
 * version so "newest" means what the app will compare.
 */
export function versionNumber(code: string): number {
  // For "2.1" the third part falls back to 0 and the text "210" is read as 210; for "0.9.1" the
  // text "091" becomes 91. A fourth part would be ignored and a non-digit would give NaN, so
  // callers must check `VERSION_PATTERN` first.
  const parts = code.split('.')
  return Number(`${parts[0] ?? 0}${parts[1] ?? 0}${parts[2] ?? 0}`)
}

/**
 * What `versionRecord` needs from a row. `version_num` is absent because it serves only for
 * ordering and is not part of the record.
 */
type VersionRow = {
  id: number
  version_type: string
  version_code: string
  version_info: string
  file_url: string
  sha256: string
  file_size: number
  created_at: string
}

/**
 * Shared by the version functions, which must therefore select `VERSION_COLUMNS`. `Number` keeps
 * `fileSize` numeric even if the database driver delivers the column as text.
 */
function versionRecord(r: VersionRow): AppVersionRecord {
  return {
    id: r.id,
    versionType: r.version_type,
    versionCode: r.version_code,
    versionInfo: r.version_info,
    fileUrl: r.file_url,
    sha256: r.sha256,
    fileSize: Number(r.file_size),
    createTime: displayTime(r.created_at),
  }
}

const VERSION_COLUMNS = ['id', 'version_type', 'version_code', 'version_info', 'file_url', 'sha256', 'file_size', 'created_at'] as const

/** The newest version of a platform (highest version number; of equal numbers the latest published). */
export async function latestVersion(db: DB, versionType: VersionType): Promise<AppVersionRecord | undefined> {
  // "2.0" and "2.0.0" both have the number 200; between them the higher id wins. Without the
  // second ordering the choice would be left to the database.
  const r = await db
    .selectFrom('app_versions')
    .select(VERSION_COLUMNS)
    .where('version_type', '=', versionType)
    .orderBy('version_num', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return r ? versionRecord(r) : undefined
}

/**
 * Covers every platform in order of publication, latest first. The first entry can therefore
 * differ from what `latestVersion` returns, which goes by version number.
 */
export async function listVersions(db: DB): Promise<AppVersionRecord[]> {
  const rows = await db.selectFrom('app_versions').select(VERSION_COLUMNS).orderBy('id', 'desc').execute()
  return rows.map(versionRecord)
}

/**
 * Input of `publishVersion`. `sha256` is optional in the type but demanded at run time for
 * "android"; a missing `fileSize` is stored as 0.
 */
export interface NewVersion {
  versionType: VersionType
  versionCode: string
  versionInfo: string
  fileUrl: string
  sha256?: string
  fileSize?: number
}

export async function publishVersion(db: DB, input: NewVersion, clock: Clock = systemClock): Promise<AppVersionRecord> {
  if (!VERSION_PATTERN.test(input.versionCode)) throw new BizError('版本号格式不正确，例如 2.1.0')
  // Exactly 64 lowercase hex digits are accepted, so a digest in capitals is refused, and a
  // missing one fails the same test. Other platforms skip this check.
  if (input.versionType === 'android' && !/^[0-9a-f]{64}$/.test(input.sha256 ?? '')) {
    throw new BizError('安卓安装包必须带有SHA-256校验值')
  }
  const row = await db
    .insertInto('app_versions')
    .values({
      version_type: input.versionType,
      version_code: input.versionCode,
      version_num: versionNumber(input.versionCode),
      version_info: input.versionInfo,
      file_url: input.fileUrl,
      sha256: input.sha256 ?? '',
      file_size: input.fileSize ?? 0,
      created_at: isoTime(clock()),
    })
    .returning(VERSION_COLUMNS)
    .executeTakeFirstOrThrow()
  return versionRecord(row)
}

// ---- about and agreements

export async function getAbout(db: DB): Promise<AboutRecord | undefined> {
  // The text lives in the row with id 1. Until that row exists the result is undefined, not an
  // error as in `getAgreement`.
  const r = await db.selectFrom('about_info').selectAll().where('id', '=', 1).executeTakeFirst()
  if (!r) return undefined
  return {
    banner: r.banner,
    text1Name: r.text1_name,
    text1Content: r.text1_content,
    text2Name: r.text2_name,
    text2Content: r.text2_content,
    text3Name: r.text3_name,
    text3Content: r.text3_content,
    contactName: r.contact_name,
    contactPhone: r.contact_phone,
    address: r.address,
  }
}

export async function getAgreement(db: DB, agreementType: string): Promise<AgreementRecord> {
  // No ordering is given, so the lookup counts on there being one row per agreement type.
  const r = await db
    .selectFrom('agreements')
    .select(['agreement_type', 'name', 'content', 'updated_at'])
    .where('agreement_type', '=', agreementType)
    .executeTakeFirst()
  if (!r) throw new BizError('协议不存在')
  return { agreementType: r.agreement_type, name: r.name, content: r.content, updateTime: displayTime(r.updated_at) }
}

// ---- configuration data

export async function listConfigOptions(db: DB, configType: string): Promise<ConfigOption[]> {
  // The table has no status column and the query no limit, so all options of the type come back.
  // An unknown type yields an empty array.
  const rows = await db
    .selectFrom('config_options')
    .select(['id', 'config_type', 'config_label', 'config_value', 'type', 'sort'])
    .where('config_type', '=', configType)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    configType: r.config_type,
    configLabel: r.config_label,
    configValue: r.config_value,
    type: r.type,
    sort: r.sort,
  }))
}

/**
 * The value is returned as text, and interpreting it is left to the caller. An unknown key throws,
 * unlike an unknown type in `listConfigOptions`.
 */
export async function getConfigValue(db: DB, key: string): Promise<ConfigValueRecord> {
  const r = await db
    .selectFrom('config_values')
    .select(['config_key', 'config_value', 'config_name'])
    .where('config_key', '=', key)
    .executeTakeFirst()
  if (!r) throw new BizError('配置项不存在')
  return { configKey: r.config_key, configValue: r.config_value, configName: r.config_name }
}
