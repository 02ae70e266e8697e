// Request fields and row shaping of the home page's expert feed (consults per business category).

export interface BusinessTab {
  id?: number | string
  businessName?: string
  businessImage?: string
  type?: string | null
}

export interface ConsultRow {
  id: number | string
  consultTitle?: string
  consultContent?: string
  businessName?: string
  createTime?: string
  images: string[]
  isExist: boolean
  [key: string]: unknown
}

export const CONSULT_PAGE_SIZE = 10

/**
 * Fields of one consult page of a category tab: the tab's `businessName`; the search text as
 * `consultTitle` only when it is not empty (blanks are sent as typed); `isLike` 1 for the "isLike"
 * tab and `remark2` 1 for the "isReco" tab.
 */
export function consultPageFields(tab: BusinessTab | undefined, pageNum: number, searchVal: string): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    pageNum,
    pageSize: CONSULT_PAGE_SIZE,
    businessName: tab?.businessName ?? '',
  }
  if (searchVal !== '' && searchVal !== undefined && searchVal !== null) fields.consultTitle = searchVal
  if (tab?.type === 'isLike') fields.isLike = 1
  if (tab?.type === 'isReco') fields.remark2 = 1
  return fields
}

/** The two special categories ("isLike", "isReco") filter the experts' feed; they are not businesses. */
export function isFeedFilter(tab: BusinessTab): boolean {
  return tab.type === 'isLike' || tab.type === 'isReco'
}

/** Every consult row is marked as present and gets its `images` text split into a list of paths. */
export function toConsultRows(data: unknown): ConsultRow[] {
  if (!Array.isArray(data)) return []
  return data.map((row: Record<string, unknown>) => {
    const images = typeof row.images === 'string' && row.images !== ''
      ? row.images.split(',').filter((p) => p !== '')
      : Array.isArray(row.images) ? (row.images as string[]) : []
    return { ...row, isExist: true, images } as ConsultRow
  })
}

/** The recommended experts of member mode: the first three rows. */
export function firstExperts<T>(data: T[] | null | undefined, count = 3): T[] {
  return Array.isArray(data) ? data.slice(0, count) : []
}

/** The notice screen's `id` query read as an integer; 0 when missing or not a number. */
export function noticeIdOf(query: string | undefined | null): number {
  const num = Number.parseInt(String(query ?? ''), 10)
  return Number.isNaN(num) ? 0 : num
}
