// Request fields and row shaping of the home page's expert feed (consults per business category).
import type { BusinessRecord, ConsultListBody, ConsultRecord } from '@kk/contract'

/** What a category tab of the feed is read for. */
export type BusinessTab = Partial<Pick<BusinessRecord, 'id' | 'businessName' | 'businessImage' | 'type'>>

/** A consult row as the feed shows it: its pictures as a list of paths. */
export type ConsultRow = Partial<Omit<ConsultRecord, 'images'>> & {
  id: ConsultRecord['id']
  images: string[]
  isExist: boolean
}

export const CONSULT_PAGE_SIZE = 10

/**
 * Fields of one consult page of a category tab: the tab's `businessName`; the search text as
 * `consultTitle` only when it is not empty (blanks are sent as typed); `isLike` 1 for the "isLike"
 * tab and `remark2` 1 for the "isReco" tab.
 */
export function consultPageFields(tab: BusinessTab | undefined, pageNum: number, searchVal: string): ConsultListBody {
  const fields: ConsultListBody = {
    pageNum,
    pageSize: CONSULT_PAGE_SIZE,
    businessName: tab?.businessName ?? '',
  }
  if (searchVal !== '') fields.consultTitle = searchVal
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
  return data.map((row: Record<string, unknown>): ConsultRow => {
    const images = typeof row.images === 'string' && row.images !== ''
      ? row.images.split(',').filter((p) => p !== '')
      : Array.isArray(row.images) ? (row.images as string[]) : []
    return { ...row, id: row.id as ConsultRecord['id'], isExist: true, images }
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
