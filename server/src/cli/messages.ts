// Operator command of the message centre: system messages, plain or "confirm", to one member or all.
import type { DB } from '../db/index.ts'
import type { Clock } from '../db/time.ts'
import { sendSystemMessage } from '../modules/messages/system.ts'
import { parse, required, UsageError } from './args.ts'

/**
 * Checks the recipient and the optional consult number, then has the messages module send one
 * system message to a member or to everyone. The ids that come back are returned and used for the
 * printed confirmation.
 */
interface Deps {
  db: DB
  clock: Clock
  out: (line: string) => void
}

export const MESSAGE_USAGE = `  message:send     --to <用户编号>|all --title <标题> --content <内容> [--confirm-consult <咨询编号>]
                   系统消息；--confirm-consult：请用户确认咨询已完成（通过后咨询中 → 待付款）`

async function messageSend(args: string[], deps: Deps) {
  const values = parse(args, {
    to: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    'confirm-consult': { type: 'string' },
  })
  const toText = required(values, 'to', '用户编号或 all')
  // The word "all" must match exactly; otherwise only a positive number without leading zeros
  // passes, so a mistyped "ALL" is refused.
  if (toText !== 'all' && !/^[1-9]\d{0,9}$/.test(toText)) throw new UsageError('--to 须为用户编号或 all')
  const consultText = values['confirm-consult']
  if (consultText !== undefined && (typeof consultText !== 'string' || !/^[1-9]\d{0,9}$/.test(consultText))) {
    throw new UsageError('--confirm-consult 须为咨询编号')
  }
  // Title and content are fetched while the arguments are built, so a missing one throws before
  // anything is sent. The consult field is left out entirely when not requested.
  const ids = await sendSystemMessage(
    deps.db,
    toText === 'all' ? 'all' : Number(toText),
    {
      title: required(values, 'title', '标题'),
      content: required(values, 'content', '内容'),
      ...(consultText !== undefined ? { confirmConsultId: Number(consultText) } : {}),
    },
    deps.clock,
  )
  // A broadcast reports how many ids came back; a single message prints its own id.
  deps.out(toText === 'all' ? `已向 ${ids.length} 位用户发送系统消息` : `已发送系统消息 #${ids[0]}`)
  return ids
}

export const MESSAGE_COMMANDS: Record<string, (args: string[], deps: Deps) => Promise<unknown>> = {
  'message:send': messageSend,
}
