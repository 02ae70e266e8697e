// The viewer's flags read over a whole answer at once (ranges of close ids, lists of far ones, the
// visitor's copy shared with viewers who have no flags), each member's own relations kept in memory,
// and views counted in batches.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isoTime } from '../src/db/time.ts'
import { ownRelations, relationsChanged } from '../src/modules/community/own-relations.ts'
import { viewerFlags } from '../src/modules/community/viewer.ts'
import { flushViews } from '../src/modules/community/views.ts'
import { buildTestApp, PG_URL, type TestApp } from './helpers.ts'
import { eventually } from './process-pair.ts'
import { call, data, makePost, newMember } from './community-helpers.ts'

/**
 * Shared by the tests below, apart from the two that build an app of their own. Nothing is deleted
 * between tests, so each test makes new members and looks only at ids it chose or was given.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Writes the rows straight into the table and does not call relationsChanged, so a copy of the
 * member's relations already in memory is not told of them. Call it before the first read for that
 * member, as the tests here do, unless the missing notice is itself the point.
 */
async function relate(kind: 'post_praise' | 'post_care' | 'member_care' | 'comment_praise', memberId: number, targets: number[]) {
  // An insert needs at least one row, and the "nothing related" case passes an empty list.
  if (targets.length === 0) return
  await t.app.deps.db
    .insertInto('community_relations')
    .values(targets.map((target_id) => ({ kind, target_id, member_id: memberId, created_at: isoTime(t.clock()) })))
    .execute()
}

describe('viewer flags over one answer', () => {
  // Targets 1000+: clear of the demo data's rows.
  const close = [1001, 1002, 1003, 1005, 1008]
  // One range over these would run from 2000 to 700,000 for the sake of four ids.
  const far = [2000, 9000, 40_000, 700_000]
  const cases = [
    { name: 'close ids (one range)', asked: close, related: [1001, 1005, 1008] },
    { name: 'far ids (a list)', asked: far, related: [2000, 700_000] },
    { name: 'a list of 3 (padded to 4)', asked: [3000, 60_000, 900_000], related: [900_000] },
    { name: 'nothing related', asked: close, related: [] },
  ]
  // The cases reuse the same target ids in one database, so the new members made for each case are
  // what keeps its rows apart from those of the case before.
  it.each(cases)('$name: exactly the related targets are flagged', async ({ asked, related }) => {
    const viewer = await newMember(t)
    const other = await newMember(t)
    await relate('post_praise', viewer.id, related)
    // Relations between the ids asked (inside a range) and of another viewer or kind change nothing.
    await relate('post_praise', viewer.id, [1004, 1006])
    // Covers every id asked, under another kind. If the kind were ignored, all of them would come
    // back as praised, and as followed in the member_care check too.
    await relate('post_care', viewer.id, asked)
    // The same ids and the same kind for a second member: if the member were ignored, every id
    // would be flagged.
    await relate('post_praise', other.id, asked)
    const flags = await viewerFlags(t.app.deps.db, viewer.id, { post_praise: asked, member_care: asked })
    // The filter keeps the order of `asked`, so `related` has to be written in that order as well.
    // For the close ids, 1001, 1002, 1003, 1005, 1008 must reduce to 1001, 1005, 1008.
    expect(asked.filter((id) => flags.has('post_praise', id) === 1)).toEqual(related)
    expect(asked.filter((id) => flags.has('member_care', id) === 1)).toEqual([])
  })

  it('several kinds in one answer, each among its own targets', async () => {
    const viewer = await newMember(t)
    // The number 5001 is used both as a post (praised) and as a member (followed), and 5002 only
    // as a favourite post, so a flag stored by number alone, without its kind, would turn up in
    // the wrong place.
    await relate('post_praise', viewer.id, [5001])
    await relate('post_care', viewer.id, [5002])
    await relate('member_care', viewer.id, [5001])
    await relate('comment_praise', viewer.id, [88_000])
    const flags = await viewerFlags(t.app.deps.db, viewer.id, {
      post_praise: [5001, 5002],
      post_care: [5001, 5002],
      member_care: [5002, 5003],
      comment_praise: [77_000, 88_000],
    })
    expect([flags.has('post_praise', 5001), flags.has('post_praise', 5002)]).toEqual([1, 0])
    expect([flags.has('post_care', 5001), flags.has('post_care', 5002)]).toEqual([0, 1])
    // The follow of member 5001 is no follow asked for here.
    expect([flags.has('member_care', 5002), flags.has('member_care', 5003)]).toEqual([0, 0])
    expect([flags.has('comment_praise', 77_000), flags.has('comment_praise', 88_000)]).toEqual([0, 1])
  })
})

describe('the single post', () => {
  it.each([
    { kind: 'post_praise' as const, shows: { isPraise: 1, isCare: 0, isCareMember: 0 } },
    { kind: 'post_care' as const, shows: { isPraise: 0, isCare: 1, isCareMember: 0 } },
    { kind: 'member_care' as const, shows: { isPraise: 0, isCare: 0, isCareMember: 1 } },
  ])('$kind alone shows as its own flag, to that viewer only', async ({ kind, shows }) => {
    const author = await newMember(t)
    const viewer = await newMember(t)
    const other = await newMember(t)
    const postId = await makePost(t, author.id)
    // A follow targets the author, the other two kinds target the post. The row is written before
    // the viewer's first request, so that request already has to find it.
    await relate(kind, viewer.id, [kind === 'member_care' ? author.id : postId])
    expect(await data(t, '/api/posts/queryPostsInfo', { postId }, viewer.token)).toMatchObject(shows)
    expect(await data(t, '/api/posts/queryPostsInfo', { postId }, other.token)).toMatchObject({ isPraise: 0, isCare: 0, isCareMember: 0 })
    // Without a token there is no viewer to have relations, and the flags are still present as
    // zeros, not left out.
    expect(await data(t, '/api/posts/queryPostsInfo', { postId })).toMatchObject({ isPraise: 0, isCare: 0, isCareMember: 0 })
  })
})

describe("the viewer's own relations kept in memory", () => {
  type Flags = { isPraise: number; isCare: number; isCareMember: number }
  // The order matters: the `on` values of the cases are written as like, favourite, follow, so [0,
  // 1, 0] means a favourite alone.
  const shown = (p: Flags) => [p.isPraise, p.isCare, p.isCareMember]

  it.each([
    { name: 'a like', tap: { url: '/api/posts/postPraise' as const, fields: (postId: number) => ({ postId }) }, on: [1, 0, 0] },
    { name: 'a favourite', tap: { url: '/api/posts/care' as const, fields: (postId: number) => ({ careType: 'post', dataId: postId }) }, on: [0, 1, 0] },
  ])('$name shows at once in the list and the detail already read, and goes with the second tap', async ({ tap, on }) => {
    const author = await newMember(t)
    const viewer = await newMember(t)
    const postId = await makePost(t, author.id, { post_type: 'hole' })
    // Reads the same post through both endpoints with the viewer's token, so one comparison
    // catches a list and a detail that disagree. The post must be on the first page of ten, or
    // `row` is undefined and the read throws.
    const seen = async () => {
      const list = await data(t, '/api/posts/queryPostsList', { postType: 'hole', pageNum: 1, pageSize: 10 }, viewer.token)
      const row = list.find((p) => p.postId === postId)!
      return [shown(row), shown(await data(t, '/api/posts/queryPostsInfo', { postId }, viewer.token))]
    }
    // This read comes before the tap on purpose. It gives the server the chance to keep the
    // viewer's empty relations, and the next read then fails if the tap does not replace them.
    expect(await seen()).toEqual([[0, 0, 0], [0, 0, 0]])
    await data(t, tap.url, tap.fields(postId), viewer.token)
    expect(await seen()).toEqual([on, on])
    // The identical request as the first tap: the endpoint toggles, so the second one removes the
    // relation.
    await data(t, tap.url, tap.fields(postId), viewer.token)
    expect(await seen()).toEqual([[0, 0, 0], [0, 0, 0]])
  })

  it("a follow shows on the author's posts and a comment's like on the comment, for that viewer only", async () => {
    const author = await newMember(t)
    const viewer = await newMember(t)
    const other = await newMember(t)
    const postId = await makePost(t, author.id)
    await data(t, '/api/posts/publishPostComment', { postId, content: '第一条' }, author.token)
    // Takes the first row of the list, which is the one comment this test publishes on its own new
    // post.
    const comments = async (token: string) => (await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 }, token))[0]!
    const commentId = (await comments(viewer.token)).commentId
    // Asked before the follow, so that the 1 expected afterwards has to replace an answer the
    // viewer was already given.
    expect((await data(t, '/api/posts/queryPostsInfo', { postId }, viewer.token)).isCareMember).toBe(0)
    await data(t, '/api/posts/care', { careType: 'user', dataId: author.id }, viewer.token)
    await data(t, '/api/posts/commentPraise', { commentId }, viewer.token)
    expect((await data(t, '/api/posts/queryPostsInfo', { postId }, viewer.token)).isCareMember).toBe(1)
    expect((await comments(viewer.token)).isPraise).toBe(1)
    expect((await data(t, '/api/posts/queryPostsInfo', { postId }, other.token)).isCareMember).toBe(0)
    expect((await comments(other.token)).isPraise).toBe(0)
  })

  it("a cancelled account's followers no longer follow it", async () => {
    const gone = await newMember(t)
    const fan = await newMember(t)
    await data(t, '/api/posts/care', { careType: 'user', dataId: gone.id }, fan.token)
    // Besides proving the follow, this reads the fan's relations once before the cancellation. The
    // change is then made by the other account, yet it has to reach what is held for the fan.
    expect((await viewerFlags(t.app.deps.db, fan.id, { member_care: [gone.id] })).has('member_care', gone.id)).toBe(1)
    await data(t, '/api/login/cancellation', {}, gone.token)
    expect((await viewerFlags(t.app.deps.db, fan.id, { member_care: [gone.id] })).has('member_care', gone.id)).toBe(0)
  })

  it('keeps nothing from a read that a change overlapped', async () => {
    const viewer = await newMember(t)
    // Deliberately not awaited: the promise is still pending when relationsChanged runs on the
    // next statement, which is what makes the change overlap the read.
    const reading = ownRelations(t.app.deps.db, viewer.id)
    // A change is told while the read is under way: what it read may predate the change.
    relationsChanged(t.app.deps.db, viewer.id)
    // The first read has to finish before the row is written. Otherwise it might pick up the row
    // itself, and the last check would no longer tell a kept copy from a fresh read.
    await reading
    // Written on the same connection and not told: only a fresh read can see it.
    await relate('post_praise', viewer.id, [6001])
    // A copy kept from the first read would lack 6001. The optional chaining gives undefined when
    // there is no copy or no set for the kind, and that fails the check too.
    expect((await ownRelations(t.app.deps.db, viewer.id))?.get('post_praise')?.has(6001)).toBe(true)
  })

  // Needs a database file that two connections can open, so it is skipped when the suite runs
  // against PostgreSQL.
  it.skipIf(Boolean(PG_URL))('see what another connection to the SQLite file commits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kk-relations-file-'))
    const f = await buildTestApp({ env: { SQLITE_PATH: join(dir, 'kk.sqlite') }, seed: false })
    const other = await f.connectAgain()
    try {
      const viewer = await newMember(f)
      const liked = async () => (await viewerFlags(f.app.deps.db, viewer.id, { post_praise: [7001] })).has('post_praise', 7001)
      // Reads the viewer's relations while there are none, so the later 1 can only come from
      // noticing the other connection's commit.
      expect(await liked()).toBe(0)
      // Goes through the second connection and calls no relationsChanged, so the first app gets no
      // notice from its own code.
      await other.db.insertInto('community_relations').values({ kind: 'post_praise', target_id: 7001, member_id: viewer.id, created_at: isoTime(f.clock()) }).execute()
      // Polled, not checked once: the commit may take a moment to show, but has to do so within
      // the limit given here.
      expect(await eventually(async () => (await liked()) === 1, 1_000)).toBe(true)
    } finally {
      // Both connections are closed before the directory is removed, since they hold the database
      // file in it. The finally block does this after a failed check as well.
      await other.close()
      await f.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a member with more relations than are copied gets exact flags all the same', async () => {
    const viewer = await newMember(t)
    // Makes the even ids from 100,000 to 100,000 + 2 × 2,099 = 104,198, leaving a gap after each
    // one.
    await relate('post_praise', viewer.id, Array.from({ length: 2_100 }, (_, i) => 100_000 + 2 * i))
    // Undefined means that no copy is held for this member, which is different from an empty one.
    // viewerFlags must still answer correctly in that case.
    expect(await ownRelations(t.app.deps.db, viewer.id)).toBeUndefined()
    // The first related id, the gap right after it, the last related id, and the even number one
    // step past the end: hence 1, 0, 1, 0.
    const flags = await viewerFlags(t.app.deps.db, viewer.id, { post_praise: [100_000, 100_001, 104_198, 104_200] })
    expect([100_000, 100_001, 104_198, 104_200].map((id) => flags.has('post_praise', id))).toEqual([1, 0, 1, 0])
  })
})

describe('the shared copy of a page', () => {
  it('serves viewers without flags, never one with flags, and not the anonymous author of a shown comment', async () => {
    const author = await newMember(t)
    const fan = await newMember(t)
    const stranger = await newMember(t)
    const postId = await makePost(t, author.id, { post_type: 'hole', is_anonymous: 1 })
    // The anonymous author answers under their own post: the feed's newest comment.
    await call(t, '/api/posts/publishPostComment', { postId, content: '楼主补充一句' }, author.token)
    // Raises praiseNum to 1 for everybody but gives a flag to the fan only, so the shared part and
    // the personal part of the row can be told apart.
    await call(t, '/api/posts/postPraise', { postId }, fan.token)
    const page = { postType: 'hole', pageNum: 1, pageSize: 10 }
    const row = async (token?: string) => (await data(t, '/api/posts/queryPostsList', page, token)).find((p) => p.postId === postId)!

    const seenByVisitor = await row()
    const seenByStranger = await row(stranger.token)
    // Compares the whole row, so a personal field added to a signed-in viewer's answer would fail
    // here even if no other check names it.
    expect(seenByStranger).toEqual(seenByVisitor)
    expect(seenByStranger).toMatchObject({ isPraise: 0, praiseNum: 1 })
    expect(seenByStranger.commentList?.[0]).not.toHaveProperty('memberId')
    expect(await row(fan.token)).toMatchObject({ isPraise: 1 })
    // The author sees their own id on their comment, still no id on the post.
    const seenByAuthor = await row(author.token)
    // Only the id is added for the author; the nickname stays the anonymous one in their own view
    // too.
    expect(seenByAuthor.commentList?.[0]).toMatchObject({ memberId: author.id, nickname: '匿名用户' })
    expect(seenByAuthor).not.toHaveProperty('memberId')
    // And the visitor's copy was not touched by anyone's answer.
    expect(await row()).toEqual(seenByVisitor)
  })

  it('comments: a viewer without flags sees what a visitor sees; the anonymous author sees their id on their reply', async () => {
    const author = await newMember(t)
    const commenter = await newMember(t)
    const stranger = await newMember(t)
    const postId = await makePost(t, author.id, { post_type: 'hole', is_anonymous: 1 })
    await call(t, '/api/posts/publishPostComment', { postId, content: '路过' }, commenter.token)
    const [top] = await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 })
    // Passing commentId makes this a reply, so it is read below from the commentList inside the
    // top comment, not as a row of its own.
    await call(t, '/api/posts/publishPostComment', { postId, commentId: top!.commentId, content: '谢谢' }, author.token)
    const list = (token?: string) => data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 }, token)

    const seenByVisitor = await list()
    expect(await list(stranger.token)).toEqual(seenByVisitor)
    expect(seenByVisitor[0]!.commentList[0]).not.toHaveProperty('memberId')
    expect((await list(author.token))[0]!.commentList[0]).toMatchObject({ memberId: author.id, nickname: '匿名用户' })
    // From here on the stranger has a flag, so their answer must part from the visitor's in
    // isPraise, while praiseNum stays the same for both.
    await call(t, '/api/posts/commentPraise', { commentId: top!.commentId }, stranger.token)
    expect((await list(stranger.token))[0]).toMatchObject({ isPraise: 1, praiseNum: 1 })
    expect((await list())[0]).toMatchObject({ isPraise: 0, praiseNum: 1 })
  })
})

describe('views', () => {
  // Reads the column itself, because an answer's viewNum also includes openings that are not
  // written yet.
  const stored = async (postId: number) =>
    (await t.app.deps.db.selectFrom('posts').select('view_num').where('id', '=', postId).executeTakeFirstOrThrow()).view_num

  it('every opening counts at once in the answer and reaches the database with the next write', async () => {
    const author = await newMember(t)
    const postId = await makePost(t, author.id)
    const openings = await Promise.all(Array.from({ length: 20 }, () => data(t, '/api/posts/queryPostsInfo', { postId })))
    // The answers may carry their numbers in any order, so they are sorted first, with a numeric
    // comparison because the default one would put 10 before 2. The result must be 1 to 20 with no
    // number missing or given twice.
    expect(openings.map((p) => p.viewNum).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    await flushViews(t.app.deps.db)
    expect(await stored(postId)).toBe(20)
    // This request is an opening too: 20 stored plus this one makes 21.
    expect((await data(t, '/api/posts/queryPostsInfo', { postId })).viewNum).toBe(21)
  })

  it('views counted while a write is under way are kept for the next one', async () => {
    const author = await newMember(t)
    const postId = await makePost(t, author.id)
    await data(t, '/api/posts/queryPostsInfo', { postId })
    // Not awaited, so the next opening is requested while this write is pending.
    const writing = flushViews(t.app.deps.db)
    await data(t, '/api/posts/queryPostsInfo', { postId })
    await writing
    // Writes what the first flush did not take. One opening before it and one during it give 2; a
    // lost opening would leave 1, and one written twice would give 3.
    await flushViews(t.app.deps.db)
    expect(await stored(postId)).toBe(2)
  })

  it('closing the app writes the views not yet written', async () => {
    // Needs its own app, because closing the shared one would break the other tests.
    const other = await buildTestApp({ seed: false })
    const member = await newMember(other)
    const postId = await makePost(other, member.id)
    await data(other, '/api/posts/queryPostsInfo', { postId })
    await data(other, '/api/posts/queryPostsInfo', { postId })
    // The handle is taken before the close and used after it: `other.app.close()` has to write the
    // views, and the database stays readable until `other.close()`.
    const db = other.app.deps.db
    await other.app.close()
    expect((await db.selectFrom('posts').select('view_num').where('id', '=', postId).executeTakeFirstOrThrow()).view_num).toBe(2)
    await other.close()
  })
})
