// Two server processes on one PostgreSQL: what one of them is told is known to the other at once
// (sign-out, chat messages, list pages, a member's relations), and neither keeps what the other cannot see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, loginAs, PG_URL, postForm, type TestApp } from './helpers.ts'
import { eventually, secondProcess } from './process-pair.ts'
import { DEMO_MEMBER } from '../src/seed/accounts.ts'
import { DEMO_VERIFIED_MEMBER } from '../src/seed/consulting.ts'
import { isoTime } from '../src/db/time.ts'
import { listChannelOf } from '../src/db/list-changes.ts'
import { openDatabase } from '../src/db/index.ts'
import { runAdmin } from '../src/cli/commands.ts'
import { makePost, newMember } from './community-helpers.ts'
import { ownRelations } from '../src/modules/community/own-relations.ts'
import { text } from './consult-helpers.ts'

const call = async (t: TestApp, path: string, fields: Record<string, string | number>, token?: string) =>
  (await postForm(t.app, path, fields, token ? { authorization: token } : {})).json() as { code: number; msg: string; data?: unknown }

type Message = { id: number; content: string }

describe.skipIf(!PG_URL)('two processes on one PostgreSQL', () => {
  let a: TestApp
  let b: TestApp
  beforeAll(async () => {
    // Pages kept far longer than any wait below: only an announcement can clear them.
    a = await buildTestApp({ env: { LIST_PAGE_CACHE_MS: '600000' } })
    b = await secondProcess(a)
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  it('refuse a session on the other process as soon as it was signed out on one', async () => {
    const token = await loginAs(a.app, DEMO_MEMBER)
    const fans = (t: TestApp) => call(t, '/api/member/queryFansList', { pageNum: 1, pageSize: 10 }, token)
    expect((await fans(b)).code).toBe(0)
    expect((await call(a, '/api/login/getExit', {}, token)).code).toBe(0)
    const refused = await fans(b)
    expect(refused.code, refused.msg).toBe(-2)
  })

  it('bring a message sent through one process to the next poll on the other', async () => {
    const asker = await loginAs(a.app, DEMO_VERIFIED_MEMBER)
    const expertNo = '13900000103'
    const expert = await loginAs(b.app, expertNo)
    const expertId = (await a.app.deps.db.selectFrom('members').select('id').where('mobile_no', '=', expertNo).executeTakeFirstOrThrow()).id
    const askerId = (await a.app.deps.db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_VERIFIED_MEMBER).executeTakeFirstOrThrow()).id
    const opened = await call(a, '/api/consult/directConsultChat', { expertId }, asker)
    expect(opened.code, opened.msg).toBe(0)
    const chatId = (opened.data as { id: number }).id
    const poll = (lastId?: number) =>
      call(b, '/api/consult/queryChatMessageList', { chatId, receiveId: askerId, sortBy: 1, pageNum: 1, pageSize: 15, ...(lastId ? { lastId } : {}) }, expert)
    const before = await poll()
    expect(before.code, before.msg).toBe(0)
    const seen = before.data as Message[]
    const lastId = seen.length ? Math.max(...seen.map((m) => m.id)) : 0
    for (const words of ['第一条', '第二条']) {
      const sent = await call(a, '/api/consult/sendChatMessage', { chatId, receiveId: expertId, recordType: 'text', content: text(words) }, asker)
      expect(sent.code, sent.msg).toBe(0)
    }
    const next = await poll(lastId || undefined)
    expect((next.data as Message[]).map((m) => JSON.parse(m.content).text).join()).toMatch(/第一条.*第二条|第二条.*第一条/)
  })

  it("show a like through one process in the other's flags and counts, read there before", async () => {
    const author = await newMember(a)
    const viewer = await newMember(a)
    const postId = await makePost(a, author.id)
    const seen = async () => {
      const post = (await call(b, '/api/posts/queryPostsInfo', { postId }, viewer.token)).data as { isPraise: number; praiseNum: number }
      return `${post.isPraise}/${post.praiseNum}`
    }
    expect(await eventually(async () => listChannelOf(b.app.deps.db)!.listening)).toBe(true)
    // B now keeps the viewer's relations and the post's row.
    expect(await seen()).toBe('0/0')
    expect(await seen()).toBe('0/0')
    expect((await call(a, '/api/posts/postPraise', { postId }, viewer.token)).code).toBe(0)
    expect(await eventually(async () => (await seen()) === '1/1', 1_000)).toBe(true)
    expect((await call(a, '/api/posts/postPraise', { postId }, viewer.token)).code).toBe(0)
    expect(await eventually(async () => (await seen()) === '0/0', 1_000)).toBe(true)
  })

  it('mark a like read on the other process when its first page is read there again', async () => {
    const author = await newMember(a)
    const fan = await newMember(a)
    const postId = await makePost(a, author.id)
    const likes = () => call(b, '/api/posts/queryPraiseList', {}, author.token)
    const unread = async () => ((await call(b, '/api/message/queryMessageCounts', {}, author.token)).data as { praise: number }).praise
    expect(await eventually(async () => listChannelOf(b.app.deps.db)!.listening)).toBe(true)
    // B has looked: nothing to mark.
    expect((await likes()).data).toEqual([])
    expect((await call(a, '/api/posts/postPraise', { postId }, fan.token)).code).toBe(0)
    expect(await eventually(async () => ((await likes()).data as unknown[]).length === 1, 1_000)).toBe(true)
    expect(await unread()).toBe(0)
  })

  describe('list pages', () => {
    const holes = async (t: TestApp) =>
      ((await call(t, '/api/posts/queryPostsList', { postType: 'hole', pageNum: 1, pageSize: 10 })).data as Array<{ postId: number }>).map((p) => p.postId)
    /** A post written straight into the table: no process is told. */
    const silentPost = async (t: TestApp, memberId: number) =>
      (
        await t.app.deps.db
          .insertInto('posts')
          .values({ post_type: 'hole', content: '无人知晓', images: '', remark: '', ip_city: '', ip_province: '', member_id: memberId, created_at: isoTime(t.clock()) })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id

    it('are cleared on the other process by a write on one', async () => {
      const author = await newMember(a)
      await holes(b)
      expect(await eventually(async () => listChannelOf(b.app.deps.db)!.listening)).toBe(true)
      await holes(b)
      // B keeps its page: a write nobody announced does not show there yet.
      const unseen = await silentPost(a, author.id)
      expect(await holes(b)).not.toContain(unseen)
      // A write through A's services clears B's pages.
      const announced = await makePost(a, author.id, { post_type: 'hole' })
      expect(await eventually(async () => (await holes(b)).includes(announced), 1_000)).toBe(true)
      expect(await holes(b)).toContain(unseen)
    })

    it('are cleared by an operator command, a process that writes and closes at once', async () => {
      const token = await loginAs(b.app, DEMO_MEMBER)
      const memberId = (await b.app.deps.db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_MEMBER).executeTakeFirstOrThrow()).id
      const titles = async () =>
        ((await call(b, '/api/message/queryMyMessageList', { pageNum: 1, pageSize: 10 }, token)).data as Array<{ messageTitle: string }>).map((m) => m.messageTitle)
      await titles()
      expect(await eventually(async () => listChannelOf(b.app.deps.db)!.listening)).toBe(true)
      await titles()
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(a.app.deps.db)
      const operator = await openDatabase({ ...a.settings, pgSchema: rows[0]!.schema, poolSize: 1 })
      await runAdmin(['message:send', '--to', String(memberId), '--title', '维护通知', '--content', '今晚维护'], {
        db: operator.db,
        storage: a.app.deps.storage,
        clock: a.clock,
        out: () => {},
      })
      await operator.close()
      expect(await eventually(async () => (await titles()).includes('维护通知'), 1_000)).toBe(true)
    })

    it('are not kept while the listening connection is down, and are kept and cleared again once it is back', async () => {
      const author = await newMember(a)
      const channel = listChannelOf(b.app.deps.db)!
      await holes(b)
      expect(await eventually(async () => channel.listening)).toBe(true)
      const pid = await channel.listenerPid()
      expect(pid).toBeGreaterThan(0)
      await sql`select pg_terminate_backend(${pid})`.execute(a.app.deps.db)
      expect(await eventually(async () => !channel.listening)).toBe(true)
      // Not listening: every page is read afresh, so even an unannounced write shows; no member's relations are kept.
      const unseen = await silentPost(a, author.id)
      expect(await holes(b)).toContain(unseen)
      expect(await ownRelations(b.app.deps.db, author.id)).toBeUndefined()
      expect(await eventually(async () => channel.listening, 8_000)).toBe(true)
      expect(await channel.listenerPid()).not.toBe(pid)
      await holes(b)
      const unseenAgain = await silentPost(a, author.id)
      expect(await holes(b)).not.toContain(unseenAgain)
      const announced = await makePost(a, author.id, { post_type: 'hole' })
      expect(await eventually(async () => (await holes(b)).includes(announced), 1_000)).toBe(true)
    })
  })
})
