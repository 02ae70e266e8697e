// Operator commands of the expert applications: list, approve (the account becomes an expert; a new
// account's first password goes to the applicant by SMS, never to this terminal) and refuse.
import type { DB } from '../db/index.ts'
import { displayTime, type Clock } from '../db/time.ts'
import type { HashCost } from '../modules/accounts/passwords.ts'
import { approveApplication, refuseApplication } from '../modules/accounts/signup.ts'
import type { SmsSender } from '../sms/index.ts'
import { parse, required, UsageError, type Options } from './args.ts'

/**
 * Each handler parses its own arguments first, so malformed input ends in a UsageError before the
 * database is touched. Listing queries the table directly, while approving and refusing hand the
 * change to the signup module along with the SMS sender and clock. Results go out as lines through
 * `out`, and the handlers are reached by command name through the table at the end.
 */
interface Deps {
  db: DB
  clock: Clock
  out: (line: string) => void
  sms: SmsSender
  hashCost: HashCost
}

export const APPLICATION_USAGE = `  expert:list      [--all]                        待审核的专家申请（--all：全部）
  expert:approve   --id <申请编号>                通过：成为专家账号（新账号的初始密码以短信发给申请人）
  expert:refuse    --id <申请编号> --reason <原因>  拒绝，原因以短信告知申请人`

/**
 * The pattern runs on the text because Number alone would also take "1e3", "0x10" or " 7 "; "0"
 * and "007" are refused too. Ten digits at most keeps the result an exact integer.
 */
function applicationId(values: Options): number {
  const text = required(values, 'id', '申请编号')
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new UsageError('--id 须为正整数')
  return Number(text)
}

async function expertList(args: string[], deps: Deps) {
  const all = args.includes('--all')
  // `--all` is taken out beforehand because parse knows string options only; with none declared,
  // any other argument is a UsageError.
  parse(args.filter((a) => a !== '--all'), {})
  let query = deps.db.selectFrom('expert_applications').selectAll().orderBy('id')
  // Kysely builders are immutable: without the reassignment the filter would be lost.
  if (!all) query = query.where('status', '=', 'pending')
  const rows = await query.execute()
  if (rows.length === 0) deps.out('没有待审核的专家申请')
  for (const r of rows) {
    deps.out(
      `#${r.id} [${r.status}] ${r.expert_name} ${r.mobile_no} ${r.expert_type}/${r.skilled} ${r.province}${r.city}${r.area} 资质：${r.seniority} 提交于 ${displayTime(r.created_at)}${r.reason ? ` 原因：${r.reason}` : ''}`,
    )
  }
  return rows
}

async function expertApprove(args: string[], deps: Deps) {
  const id = applicationId(parse(args, { id: { type: 'string' } }))
  const result = await approveApplication(deps.db, id, { sms: deps.sms, cost: deps.hashCost, clock: deps.clock })
  deps.out(`申请 #${id} 已通过：专家账号 #${result.memberId}${result.created ? '（新账号，初始密码已短信发送给申请人）' : '（原账号已升级为专家）'}`)
  return result
}

async function expertRefuse(args: string[], deps: Deps) {
  const values = parse(args, { id: { type: 'string' }, reason: { type: 'string' } })
  const id = applicationId(values)
  const reason = required(values, 'reason', '拒绝原因').trim()
  // Spreading counts code points, not UTF-16 units: 100 emoji of two units each have length 200
  // and still pass.
  if (!reason || [...reason].length > 100) throw new UsageError('--reason 须为 1 到 100 个字符')
  await refuseApplication(deps.db, id, reason, { sms: deps.sms, clock: deps.clock })
  // Reached only once the refusal has resolved; a failure rejects the command without this line.
  deps.out(`申请 #${id} 已拒绝：${reason}`)
}

export const APPLICATION_COMMANDS: Record<string, (args: string[], deps: Deps) => Promise<unknown>> = {
  'expert:list': expertList,
  'expert:approve': expertApprove,
  'expert:refuse': expertRefuse,
}
