// The message centre: likes, replies, fans and friends of the signed-in member, system messages
// and their answers, the hub's unread counters. The lists' pages are memoised (db/paged.ts), so
// each page's answer is written once.
import { ok } from '../../http/envelope.ts'
import { pageAnswer, serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { listFriends } from './friends.ts'
import { listNotices, listSystemMessages, messageCounts } from './lists.ts'
import { answerSystemMessage, readSystemMessage } from './system.ts'

export default async function messageRoutes(app: AppInstance) {
  const { db, clock, settings } = app.deps

  serve(app, '/api/posts/queryPraiseList', async ({ body, member }) => pageAnswer(await listNotices(db, 'praise', member!.id, body)))
  serve(app, '/api/posts/queryMyReplyList', async ({ body, member }) => pageAnswer(await listNotices(db, 'reply', member!.id, body)))
  serve(app, '/api/posts/queryMyFansList', async ({ body, member }) => pageAnswer(await listNotices(db, 'fans', member!.id, body)))
  serve(app, '/api/posts/queryFriendList', async ({ body, member }) => ok(await listFriends(db, member!.id, body)))
  serve(app, '/api/message/queryMessageCounts', async ({ member }) => ok(await messageCounts(db, member!.id)))
  serve(app, '/api/message/queryMyMessageList', async ({ body, member }) => pageAnswer(await listSystemMessages(db, member!.id, body)))
  serve(app, '/api/message/queryMyMessageDetail', async ({ body, member }) => ok(await readSystemMessage(db, member!.id, body.messageId)))
  serve(app, '/api/message/submitMessageResult', async ({ body, member }) => {
    await answerSystemMessage({ db, clock, consultPriceCents: settings.consultPriceCents }, member!.id, body.messageId, body.result)
    return ok(undefined, body.result === 'pass' ? '通过成功' : '拒绝成功')
  })
}
