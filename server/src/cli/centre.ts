// Operator commands of the personal centre: cash-outs (pay out or refuse: a refusal returns the
// amount), enterprise verifications and expert profile edits (approve or refuse).
import { yuanText } from '@kk/contract/money'
import type { DB } from '../db/index.ts'
import { displayTime, type Clock } from '../db/time.ts'
import { BizError } from '../http/envelope.ts'
import { listCompanyApplications, reviewCompanyInfo } from '../modules/enterprise/verification.ts'
import { reviewExpertEdit } from '../modules/members/centre.ts'
import { listWithdrawals, reviewWithdrawal } from '../modules/wallet/service.ts'
import { parse, required, UsageError, type Options } from './args.ts'

/**
 * Parses the arguments of each centre command, hands the decision to the wallet, enterprise or
 * member module, and prints the result through `out`. The list commands only read and return their
 * rows. The review commands check all their input first and then run the domain call inside
 * `asUsage`, so a domain refusal reaches the operator as a usage error. Nothing is kept between
 * calls: database, clock and output all arrive in `Deps`, and the command table at the end is what
 * the dispatcher merges into its own.
 */
interface Deps {
  db: DB
  clock: Clock
  out: (line: string) => void
}

export const CENTRE_USAGE = `  withdrawal:list  [--all]                        待处理的提现（--all：全部）
  withdrawal:pay   --id <提现编号>                已打款
  withdrawal:refuse --id <提现编号> --reason <原因> 拒绝，金额退回余额
  company:list     [--all]                        待审核的企业认证（--all：全部）
  company:approve  --member <会员编号>            通过：会员成为已认证企业
  company:refuse   --member <会员编号> --reason <原因>
  expert-edit:list                                待审核的专家资料修改
  expert-edit:approve --member <专家编号>         通过：公开资料改为所提交的内容
  expert-edit:refuse  --member <专家编号>         拒绝：公开资料不变`

/**
 * Accepts one to ten digits without a leading zero, so "42" gives 42 while "0", "007" and "-3" are
 * refused. Ten digits stay well inside the exact integer range of a JavaScript number.
 */
function idOf(values: Options, name: string, label: string): number {
  const text = required(values, name, label)
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`--${name} 须为正整数`)
  return Number(text)
}

/**
 * Trims before checking, so a reason of blanks alone is refused. The spread counts code points,
 * which makes an emoji outside the basic plane one character instead of two.
 */
function reasonOf(values: Options): string {
  const reason = required(values, 'reason', '原因').trim()
  if (!reason || [...reason].length > 100) throw new UsageError('--reason 须为 1 到 100 个字符')
  return reason
}

/** Refusals of the domain (already decided, nothing waiting) are the operator's input errors here. */
async function asUsage<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed here: returning the bare promise would let its rejection leave the
    // function without passing through the catch below.
    return await work()
  } catch (error) {
    if (error instanceof BizError) throw new UsageError(error.message)
    throw error
  }
}

async function withdrawalList(args: string[], deps: Deps) {
  const all = args.includes('--all')
  // The flag is removed before parsing because the option table handed to `parse` is empty.
  parse(args.filter((a) => a !== '--all'), {})
  const rows = await listWithdrawals(deps.db, all)
  if (rows.length === 0) deps.out('没有待处理的提现')
  for (const r of rows) {
    // The fee is taken out of the requested amount, not added to it: 10000 cents with a fee of 100
    // shows 9900 cents arriving.
    deps.out(`#${r.id} [${r.status}] 会员 #${r.memberId} 提现 ${yuanText(r.amountCents)} 元 手续费 ${yuanText(r.feeCents)} 到账 ${yuanText(r.amountCents - r.feeCents)} ${r.bankName} 尾号 ${r.cardLast4} ${r.accountName} ${r.createdAt}${r.reason ? ` 原因：${r.reason}` : ''}`)
  }
  return rows
}

async function withdrawalPay(args: string[], deps: Deps) {
  const id = idOf(parse(args, { id: { type: 'string' } }), 'id', '提现编号')
  const result = await asUsage(() => reviewWithdrawal(deps.db, id, 'paid', '', deps.clock))
  deps.out(`提现 #${id} 已打款：${yuanText(result.amountCents)} 元（会员 #${result.memberId}）`)
  return result
}

async function withdrawalRefuse(args: string[], deps: Deps) {
  const values = parse(args, { id: { type: 'string' }, reason: { type: 'string' } })
  const id = idOf(values, 'id', '提现编号')
  // Both inputs are checked before the review call, so a missing or overlong reason leaves the
  // withdrawal untouched.
  const reason = reasonOf(values)
  const result = await asUsage(() => reviewWithdrawal(deps.db, id, 'refused', reason, deps.clock))
  deps.out(`提现 #${id} 已拒绝：${yuanText(result.amountCents)} 元已退回会员 #${result.memberId} 的余额（现 ${yuanText(result.balanceCents ?? 0)} 元）`)
  return result
}

async function companyList(args: string[], deps: Deps) {
  const all = args.includes('--all')
  parse(args.filter((a) => a !== '--all'), {})
  const rows = await listCompanyApplications(deps.db, all)
  if (rows.length === 0) deps.out('没有待审核的企业认证')
  for (const r of rows) deps.out(`会员 #${r.memberId} ${r.mobileNo} [${r.status}] ${r.companyName} 注册人 ${r.legalName} ${r.legalPhone} 提交于 ${r.submittedAt}${r.reason ? ` 原因：${r.reason}` : ''}`)
  return rows
}

async function companyApprove(args: string[], deps: Deps) {
  const memberId = idOf(parse(args, { member: { type: 'string' } }), 'member', '会员编号')
  await asUsage(() => reviewCompanyInfo(deps.db, memberId, true, '', deps.clock))
  deps.out(`会员 #${memberId} 的企业认证已通过`)
}

async function companyRefuse(args: string[], deps: Deps) {
  const values = parse(args, { member: { type: 'string' }, reason: { type: 'string' } })
  const memberId = idOf(values, 'member', '会员编号')
  // Read before the review starts, for the same reason as in `withdrawalRefuse`.
  const reason = reasonOf(values)
  await asUsage(() => reviewCompanyInfo(deps.db, memberId, false, reason, deps.clock))
  deps.out(`会员 #${memberId} 的企业认证已拒绝：${reason}`)
}

async function expertEditList(args: string[], deps: Deps) {
  parse(args, {})
  // Reads the table directly and without a filter, so every stored edit is listed, ordered by
  // submission time with the earliest first.
  const rows = await deps.db.selectFrom('expert_profile_edits').selectAll().orderBy('submitted_at').execute()
  if (rows.length === 0) deps.out('没有待审核的专家资料修改')
  for (const r of rows) {
    deps.out(`专家 #${r.member_id} ${r.expert_name} ${r.expert_type}/${r.skilled} ${r.province}${r.city}${r.area} 资质：${r.seniority} 提交于 ${displayTime(r.submitted_at)}`)
  }
  return rows
}

/**
 * Builds the handler for one fixed decision. The table below calls it twice, so approving and
 * refusing share the same parsing and differ only in the flag and the printed word.
 */
const expertEditReview = (approve: boolean) => async (args: string[], deps: Deps) => {
  const memberId = idOf(parse(args, { member: { type: 'string' } }), 'member', '专家编号')
  await asUsage(() => reviewExpertEdit(deps.db, memberId, approve, deps.clock))
  deps.out(`专家 #${memberId} 的资料修改已${approve ? '通过' : '拒绝'}`)
}

/**
 * Keys are matched exactly against the first command-line word. They share one namespace with the
 * other command groups, so a new key must not repeat one used there.
 */
export const CENTRE_COMMANDS: Record<string, (args: string[], deps: Deps) => Promise<unknown>> = {
  'withdrawal:list': withdrawalList,
  'withdrawal:pay': withdrawalPay,
  'withdrawal:refuse': withdrawalRefuse,
  'company:list': companyList,
  'company:approve': companyApprove,
  'company:refuse': companyRefuse,
  'expert-edit:list': expertEditList,
  'expert-edit:approve': expertEditReview(true),
  'expert-edit:refuse': expertEditReview(false),
}
