// Circles and topics: one circle or topic, memberships and follows that stay exact when the taps
// arrive at once, the recommendations each caller asks for, the topic search; and the video files
// the player streams with range requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { call, data, makePost, newMember, relationRows } from './community-helpers.ts'

/**
 * One app and one database serve every test below, and nothing is reset between them, so members,
 * posts and follows made by an earlier test are still there. That is why counts are compared with
 * a value read beforehand rather than with fixed numbers.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Leaving the token out asks as a visitor, whose isCare is 0 on a record; the same holds for
 * `topic`.
 */
const circle = (circleId: number, token?: string) => data(t, '/api/posts/queryPostCircleInfo', { circleId }, token)
const topic = (talkId: number, token?: string) => data(t, '/api/posts/queryPostTalkInfo', { talkId }, token)
/**
 * The same request joins and leaves: it flips whatever the member's state is, so sending it twice
 * puts things back. It returns the whole answer, so callers can check `code` and `msg`.
 */
const care = (careType: string, dataId: number, token: string) => call(t, '/api/posts/care', { careType, dataId }, token)

describe('one circle, one topic', () => {
  it('answers the record with the viewer\'s flag; an unknown one is refused', async () => {
    const [first] = await data(t, '/api/posts/queryPostCircleList', {})
    expect(await circle(first!.circleId)).toMatchObject({ circleId: first!.circleId, circleName: first!.circleName, isCare: 0, typeName: first!.typeName })
    expect(await call(t, '/api/posts/queryPostCircleInfo', { circleId: 999_999 })).toEqual({ code: 500, msg: '圈子不存在' })
    const [someTopic] = await data(t, '/api/posts/queryPostTalkList', {})
    expect(await topic(someTopic!.talkId)).toMatchObject({ talkId: someTopic!.talkId, talkName: someTopic!.talkName })
    expect(await call(t, '/api/posts/queryPostTalkInfo', { talkId: 999_999 })).toEqual({ code: 500, msg: '话题不存在' })
    expect((await call(t, '/api/posts/queryPostCircleInfo', {})).code).toBe(500)
  })
})

describe('memberships and follows at once', () => {
  // The table is built while tests are being collected, before `beforeAll` has made the app, so
  // each row holds functions that fetch an id later. The picks need at least three circles and two
  // topics to exist.
  it.each([
    ['circle', (id: number, token?: string) => circle(id, token), async () => (await data(t, '/api/posts/queryPostCircleList', {}))[2]!.circleId, 'circle_care'],
    ['talk', (id: number, token?: string) => topic(id, token), async () => (await data(t, '/api/posts/queryPostTalkList', {}))[1]!.talkId, 'talk_care'],
  ] as const)('"%s": 40 members joining at once and 21 taps of one member leave exact counts', async (careType, read, pick, kind) => {
    const id = await pick()
    const before = (await read(id)).joinNum
    // The shown joinNum and the stored relation rows get separate baselines, as the two need not
    // be equal at the start; only their growth has to agree.
    const rowsAtStart = await relationRows(t, kind, id)
    const fans = await Promise.all(Array.from({ length: 40 }, () => newMember(t)))
    const answers = await Promise.all(fans.map((f) => care(careType, id, f.token)))
    expect(answers.map((a) => a.code)).toEqual(Array(40).fill(0))
    expect((await read(id)).joinNum).toBe(before + 40)

    // One member tapping 21 times at once: each tap sees the one before, so the last one joins.
    const eager = fans[0]!
    const taps = await Promise.all(Array.from({ length: 21 }, () => care(careType, id, eager.token)))
    // `eager` is already one of the 40, so taps 1, 3, … 21 leave (11 of them) and taps 2, 4, … 20
    // join (10). The member ends up outside, which makes the count 40 - 1 = 39 above the start. A
    // lost or doubled tap would break one of these numbers.
    expect(taps.filter((a) => a.msg === '关注成功')).toHaveLength(10)
    expect(await read(id, eager.token)).toMatchObject({ isCare: 0, joinNum: before + 39 })
    expect((await relationRows(t, kind, id)) - rowsAtStart).toBe(39)
  })
})

describe('recommended topics, every way they are asked for', () => {
  it('recommendNum caps the list, hottest (newest post) first', async () => {
    const two = await data(t, '/api/posts/queryRecommendTalkList', { recommendNum: 2 })
    expect(two).toHaveLength(2)
    const six = await data(t, '/api/posts/queryRecommendTalkList', { recommendNum: 6 })
    // The short list must be the beginning of the longer one: the cap cuts the order and does not
    // change it.
    expect(six.slice(0, 2).map((r) => r.talkId)).toEqual(two.map((r) => r.talkId))
    // A topic that just got a post moves to the front.
    const last = six[six.length - 1]!
    const author = await newMember(t)
    await makePost(t, author.id, { post_type: 'talk', talk_id: last.talkId })
    expect((await data(t, '/api/posts/queryRecommendTalkList', { recommendNum: 6 }))[0]!.talkId).toBe(last.talkId)
  })

  it("with postId, the post's own topic comes first", async () => {
    // The last entry is the coldest topic in the list, so it could not lead without the post made
    // next.
    const all = await data(t, '/api/posts/queryRecommendTalkList', { recommendNum: 20 })
    const own = all[all.length - 1]!
    const author = await newMember(t)
    const postId = await makePost(t, author.id, { post_type: 'talk', talk_id: own.talkId })
    // (The new post made it the hottest too; push another topic ahead of it.)
    await makePost(t, author.id, { post_type: 'talk', talk_id: all[0]!.talkId === own.talkId ? all[1]!.talkId : all[0]!.talkId })
    // There is room for one topic only. By hotness it would go to the topic that has just been
    // pushed ahead, so getting `own` shows that postId is applied before the cap.
    const [first] = await data(t, '/api/posts/queryRecommendTalkList', { postId, recommendNum: 1 })
    expect(first!.talkId).toBe(own.talkId)
  })

  // The expected result is worked out again here from the full list. The empty name matches
  // everything, and the last name must be taken as plain text: its % is no wildcard and its quote
  // ends nothing.
  it.each([
    ['社保', (name: string) => name.includes('社保')],
    ['', () => true],
    ['没有这样的话题', () => false],
    ["%' or 1=1 --", () => false],
  ])('talkName "%s" alone searches every topic', async (talkName, matches) => {
    const all = await data(t, '/api/posts/queryPostTalkList', {})
    const found = await data(t, '/api/posts/queryRecommendTalkList', { talkName })
    // Both sides are sorted because only membership matters here, not order. The default sort
    // compares ids as strings, which is harmless as both sides get the same treatment.
    expect(found.map((r) => r.talkId).sort()).toEqual(all.filter((r) => matches(r.talkName)).map((r) => r.talkId).sort())
  })

  it('the followed topics: a member\'s own, narrowed by talkName; a visitor is asked to sign in', async () => {
    const me = await newMember(t)
    const topics = await data(t, '/api/posts/queryPostTalkList', {})
    // Needs one topic with the word in its name and one without; following both lets the narrowed
    // list below differ from the full one.
    const social = topics.find((r) => r.talkName.includes('社保'))!
    const other = topics.find((r) => !r.talkName.includes('社保'))!
    await care('talk', social.talkId, me.token)
    await care('talk', other.talkId, me.token)
    const mine = await data(t, '/api/posts/queryMyCareTalkList', {}, me.token)
    expect(mine.map((r) => r.talkId).sort()).toEqual([social.talkId, other.talkId].sort())
    expect(mine.every((r) => r.isCare === 1)).toBe(true)
    expect((await data(t, '/api/posts/queryMyCareTalkList', { talkName: '社保' }, me.token)).map((r) => r.talkId)).toEqual([social.talkId])
    expect((await call(t, '/api/posts/queryMyCareTalkList', {})).code).toBe(-3)
  })

  it('the topic feed pages carry each topic\'s hot posts, most liked first', async () => {
    const [page] = await data(t, '/api/posts/queryPostTalkList', { pageNum: 1, pageSize: 10 })
    expect(Array.isArray(page!.postsList)).toBe(true)
    const author = await newMember(t)
    const liked = await makePost(t, author.id, { post_type: 'talk', talk_id: page!.talkId, content: '最热的一帖' })
    // Thirty likes from thirty members, since a second like from the same member would take the
    // first one back.
    const fans = await Promise.all(Array.from({ length: 30 }, () => newMember(t)))
    await Promise.all(fans.map((f) => call(t, '/api/posts/postPraise', { postId: liked }, f.token)))
    const [again] = await data(t, '/api/posts/queryPostTalkList', { pageNum: 1, pageSize: 10 })
    // An exact match: a hot post carries these three fields and no others.
    expect(again!.postsList![0]).toEqual({ postId: liked, postType: 'talk', content: '最热的一帖' })
    expect(again!.postsList!.length).toBeLessThanOrEqual(2)
  })
})

describe('the player: a visitor reads, only members react', () => {
  it('video feed public; like and favourite without a session are refused with -3', async () => {
    const [video] = await data(t, '/api/posts/queryPostsList', { postType: 'video', pageNum: 1, pageSize: 10 })
    expect(video!.images).toMatch(/\.mp4$/)
    expect(video!.remark).not.toBe('')
    expect((await call(t, '/api/posts/postPraise', { postId: video!.postId })).code).toBe(-3)
    expect((await call(t, '/api/posts/care', { careType: 'video', dataId: video!.postId })).code).toBe(-3)
  })
})

describe('video files with range requests', () => {
  // Filled in by `beforeAll`, so the range table below must read them through functions; read
  // directly, `size` would still be 0.
  let url = ''
  let size = 0
  beforeAll(async () => {
    const [video] = await data(t, '/api/posts/queryPostsList', { postType: 'video', pageNum: 1, pageSize: 10 })
    url = `/veravevedi${video!.images}`
    const whole = await t.app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    size = whole.rawPayload.length
    expect(size).toBeGreaterThan(1000)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // The max-age is 365 days, and `immutable` tells clients not to ask again meanwhile, so the
    // content behind such an address must not change.
    expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(whole.headers['last-modified']).toBeTruthy()
  })

  const get = (range: string) => t.app.inject({ method: 'GET', url, headers: { range } })

  // With a size of 5000 the spans would be 0-99, 2500-3011, 4700-4999 and 4990-4999.
  it.each([
    ['the first bytes', () => 'bytes=0-99', () => [0, 99]],
    ['the middle', () => `bytes=${Math.floor(size / 2)}-${Math.floor(size / 2) + 511}`, () => [Math.floor(size / 2), Math.floor(size / 2) + 511]],
    ['a suffix', () => 'bytes=-300', () => [size - 300, size - 1]],
    ['an open end', () => `bytes=${size - 10}-`, () => [size - 10, size - 1]],
  ])('%s: 206 with exactly those bytes', async (_name, range, span) => {
    const whole = (await t.app.inject({ method: 'GET', url })).rawPayload
    const [from, to] = span()
    const res = await get(range())
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`)
    expect(res.headers['content-type']).toBe('video/mp4')
    // Both ends of an HTTP range are included, while `subarray` leaves its end out, hence `to +
    // 1`: bytes 0-99 are 100 bytes.
    expect(Buffer.compare(res.rawPayload, whole.subarray(from!, to! + 1))).toBe(0)
  })

  it('a range past the end is refused with 416', async () => {
    // The start itself lies beyond the last byte, `size - 1`, so no part of the range can be
    // served.
    const res = await get(`bytes=${size + 10}-${size + 20}`)
    expect(res.statusCode).toBe(416)
  })
})
