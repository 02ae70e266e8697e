// Tables of the operators' content: banners, notices, app versions, the about record, agreements
// and configuration data. Times are ISO-8601 UTC text; rich text is stored as written.
import type { Generated } from 'kysely'

export interface BannerTable {
  id: Generated<number>
  /** "b_index_logo" (top carousel) or "b_index_between" (second strip). */
  image_type: string
  /** Relative path under the context path ("/profile/…") or a full address. */
  image_url: string
  /** Higher first. */
  sort: number
  status: Generated<number>
  created_at: string
}

export interface NoticeTable {
  id: Generated<number>
  notice_title: string
  notice_content: string
  create_by: string
  status: Generated<number>
  created_at: string
}

export interface AppVersionTable {
  id: Generated<number>
  /** "android" or "ios". */
  version_type: string
  version_code: string
  /** Comparable form of version_code (getVersionNum of the app), so "newest" is a plain ORDER BY. */
  version_num: number
  version_info: string
  file_url: string
  sha256: string
  file_size: number
  created_at: string
}

/** One row (id 1). */
export interface AboutTable {
  id: number
  banner: string
  text1_name: string
  text1_content: string
  text2_name: string
  text2_content: string
  text3_name: string
  text3_content: string
  contact_name: string
  contact_phone: string
  address: string
  updated_at: string
}

export interface AgreementTable {
  agreement_type: string
  name: string
  content: string
  updated_at: string
}

/** Options of pickers and tabs, chosen by config_type ("b_expert_type", "b_expert_skills"). */
export interface ConfigOptionTable {
  id: Generated<number>
  config_type: string
  config_label: string
  config_value: string
  /** "" ordinary; "isLike" / "isReco" for special feed tabs. */
  type: string
  /** Lower first. */
  sort: number
}

/** Single settings by key (e.g. WITHDRAWAL_SERVER_RATIO). */
export interface ConfigValueTable {
  config_key: string
  config_value: string
  config_name: string
  updated_at: string
}

export interface ContentTables {
  banners: BannerTable
  notices: NoticeTable
  app_versions: AppVersionTable
  about_info: AboutTable
  agreements: AgreementTable
  config_options: ConfigOptionTable
  config_values: ConfigValueTable
}
