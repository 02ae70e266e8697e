// Enterprise real-name verification: a member's application and an operator's review. `is_auth`
// (and the company name shown as `memberName`) follows the review.
import type { CompanyInfoBody, CompanyInfoRecord } from '@kk/contract'
import { MOBILE_PATTERN } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'

/**
 * Keeps one verification application per member and carries the review's outcome over to the
 * member's row. `applyCompanyInfo` stores an application as pending, `listCompanyApplications`
 * shows it to operators, and `reviewCompanyInfo` settles it, the only step here that writes to
 * `members`. Applying again overwrites the row and returns it to pending. `PICTURE` admits an
 * empty string or a "/profile/…" path with one extension; full web addresses fail.
 */
const PICTURE = /^(\/profile\/[A-Za-z0-9_/-]+\.[A-Za-z0-9]{1,8})?$/

/**
 * Undefined means the member has never applied; a refused application still comes back, with its
 * reason.
 */
export async function myCompanyInfo(db: DB, memberId: number): Promise<CompanyInfoRecord | undefined> {
  const r = await db.selectFrom('company_infos').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  if (!r) return undefined
  return {
    companyName: r.company_name, legalName: r.legal_name, legalPhone: r.legal_phone, companyCode: r.company_code,
    companyAddress: r.company_address, license: r.license, companyLogo: r.company_logo, spaceImg: r.space_img,
    auditStatus: r.status, auditReason: r.reason,
  }
}

export async function applyCompanyInfo(db: DB, memberId: number, body: CompanyInfoBody, clock: Clock): Promise<void> {
  // Missing fields become empty strings, so a name made only of spaces fails the required checks
  // below.
  const t = (v: string | undefined) => (v ?? '').trim()
  const row = {
    company_name: t(body.companyName), legal_name: t(body.legalName), legal_phone: t(body.legalPhone), company_code: t(body.companyCode),
    company_address: t(body.companyAddress), license: t(body.license), company_logo: t(body.companyLogo), space_img: t(body.spaceImg),
  }
  if (!row.company_name) throw new BizError('公司名称不能为空')
  if (!row.legal_name) throw new BizError('注册人姓名不能为空')
  if (!row.legal_phone) throw new BizError('注册人联系电话不能为空')
  if (!new RegExp(MOBILE_PATTERN).test(row.legal_phone)) throw new BizError('请输入正确的手机号')
  // Pictures are optional, since the pattern also matches an empty string, but one bad path
  // rejects the whole application.
  if (![row.license, row.company_logo, row.space_img].every((p) => PICTURE.test(p))) throw new BizError('图片地址不正确')
  const at = isoTime(clock())
  // Clearing `reason` and `reviewed_at` keeps an earlier verdict from clinging to the new
  // application. Insert and update share this object, so both store the same columns.
  const values = { ...row, status: 'pending' as const, reason: '', submitted_at: at, reviewed_at: null }
  await db.insertInto('company_infos').values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values)).execute()
}

export interface CompanyApplicationRow {
  memberId: number
  mobileNo: string
  companyName: string
  legalName: string
  legalPhone: string
  status: string
  reason: string
  submittedAt: string
}

/**
 * Oldest submission first, and only pending ones unless `all` is set. The inner join leaves out an
 * application whose member row does not exist.
 */
export async function listCompanyApplications(db: DB, all: boolean): Promise<CompanyApplicationRow[]> {
  let q = db.selectFrom('company_infos as c').innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.member_id', 'm.mobile_no', 'c.company_name', 'c.legal_name', 'c.legal_phone', 'c.status', 'c.reason', 'c.submitted_at'])
    .orderBy('c.submitted_at')
  if (!all) q = q.where('c.status', '=', 'pending')
  return (await q.execute()).map((r) => ({
    memberId: r.member_id, mobileNo: r.mobile_no, companyName: r.company_name, legalName: r.legal_name, legalPhone: r.legal_phone,
    status: r.status, reason: r.reason, submittedAt: displayTime(r.submitted_at),
  }))
}

/** Approve: the member is verified under the company's name. Refuse (with a reason): not verified. */
export async function reviewCompanyInfo(db: DB, memberId: number, approve: boolean, reason: string, clock: Clock): Promise<void> {
  const at = isoTime(clock())
  await db.transaction().execute(async (trx) => {
    // Requiring "pending" in the update itself means that of two operators reviewing at once only
    // one succeeds; the other finds no row and gets the error below.
    const moved = await trx.updateTable('company_infos')
      .set({ status: approve ? 'approved' : 'refused', reason: approve ? '' : reason, reviewed_at: at })
      .where('member_id', '=', memberId).where('status', '=', 'pending')
      .returning('company_name').executeTakeFirst()
    if (!moved) throw new BizError(`会员 #${memberId} 没有待审核的企业认证`)
    // Shares the transaction with the status change, so verdict and `is_auth` cannot drift apart
    // if one write fails. A refusal also clears `member_name`.
    await trx.updateTable('members')
      .set(approve ? { is_auth: 1, member_name: moved.company_name, updated_at: at } : { is_auth: 0, member_name: '', updated_at: at })
      .where('id', '=', memberId).execute()
  })
}
