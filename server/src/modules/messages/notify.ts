// The community's events as notices for the member they happened to: a like of their post, a reply
// to their post or comment, a new follower. Each event is told once (the unique index): a like, an
// unlike and a like again leave one notice. Nobody is told about what they did themselves.
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { noticesChanged } from './lists.ts'

export type CommunityEvent =
  | { kind: 'praise'; actorId: number; postId: number }
  | { kind: 'reply'; actorId: number; commentId: number }
  | { kind: 'fans'; actorId: number; memberId: number }

interface Notice {
  recipient_id: number
  actor_hidden?: number
  post_id?: number
  subject_id: number
  reply_content?: string
  post_content?: string
}

async function noticeOf(db: DB, event: CommunityEvent): Promise<Notice | null> {
  if (event.kind === 'fans') return { recipient_id: event.memberId, subject_id: event.actorId }
  if (event.kind === 'praise') {
    const post = await db.selectFrom('posts').select(['member_id']).where('id', '=', event.postId).executeTakeFirst()
    return post ? { recipient_id: post.member_id, post_id: event.postId, subject_id: event.postId } : null
  }
  const reply = await db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .leftJoin('post_comments as a', 'a.id', 'c.pid')
    .select(['c.post_id', 'c.content', 'c.member_id', 'c.pid', 'p.member_id as author_id', 'p.is_anonymous', 'p.content as post_text',
      'a.member_id as answered_id', 'a.content as answered_text'])
    .where('c.id', '=', event.commentId)
    .executeTakeFirst()
  if (!reply) return null
  const answersComment = reply.pid !== 0 && reply.answered_id !== null
  return {
    recipient_id: answersComment ? reply.answered_id! : reply.author_id,
    // The anonymous author of a tree-hole post stays unnamed under it, in notices too.
    actor_hidden: reply.is_anonymous === 1 && reply.member_id === reply.author_id ? 1 : 0,
    post_id: reply.post_id,
    subject_id: event.commentId,
    reply_content: reply.content,
    post_content: answersComment ? reply.answered_text! : reply.post_text,
  }
}

/** Records the event for the member it happened to (once; never for the actor themselves). */
export async function notify(db: DB, event: CommunityEvent, clock: Clock): Promise<void> {
  const notice = await noticeOf(db, event)
  if (!notice || notice.recipient_id === event.actorId) return
  await db
    .insertInto('member_notices')
    .values({ ...notice, kind: event.kind, actor_id: event.actorId, created_at: isoTime(clock()) })
    .onConflict((oc) => oc.columns(['recipient_id', 'kind', 'actor_id', 'subject_id']).doNothing())
    .execute()
  noticesChanged(db)
}

/** A follow or unfollow of a member: a new fan is told once; the fans list drops one who left. */
export async function followChanged(db: DB, actorId: number, memberId: number, on: boolean, clock: Clock): Promise<void> {
  if (on) await notify(db, { kind: 'fans', actorId, memberId }, clock)
  else noticesChanged(db)
}
