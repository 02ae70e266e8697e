// Friends: the members the signed-in member follows and who follow them back, optionally those
// whose nickname contains the search text.
import type { FriendListBody, FriendRecord } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { containsText, paging } from '../../db/paged.ts'

/**
 * Mutual follows come from joining community_relations to itself: `mine` is the member's own
 * follow, and `theirs` must point back from its target. Accounts whose status is not 1 drop out.
 * The latest follow by the caller comes first, with the member id breaking ties.
 */
export async function listFriends(db: DB, memberId: number, body: FriendListBody): Promise<FriendRecord[]> {
  const { pageNum, pageSize } = paging(body)
  let q = db
    .selectFrom('community_relations as mine')
    .innerJoin('community_relations as theirs', (join) =>
      join.onRef('theirs.member_id', '=', 'mine.target_id').on('theirs.kind', '=', 'member_care').on('theirs.target_id', '=', memberId),
    )
    .innerJoin('members as m', 'm.id', 'mine.target_id')
    .select(['m.id', 'm.avatar', 'm.nickname'])
    .where('mine.kind', '=', 'member_care')
    .where('mine.member_id', '=', memberId)
    .where('m.status', '=', 1)
  const keyword = body.keyword?.trim()
  // A search of spaces only trims to an empty string, which is falsy, so it filters nothing.
  if (keyword) q = q.where(containsText(db, 'm.nickname', keyword))
  // Page 3 of 10 skips 20 rows.
  const rows = await q.orderBy('mine.created_at', 'desc').orderBy('m.id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  return rows.map((r) => ({ memberId: r.id, avatar: r.avatar, nickname: r.nickname }))
}
