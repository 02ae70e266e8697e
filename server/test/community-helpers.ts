// Calls and fixtures the community tests share: signed-in callers, posts made straight in the
// database, and the envelope's data.
import type { EndpointData, EndpointPath } from '@kk/contract'
import { expect } from 'vitest'
import { isoTime } from '../src/db/time.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'
import { postsChanged } from '../src/modules/community/changes.ts'
import { postForm, type TestApp } from './helpers.ts'

export type Fields = Record<string, string | number>

/** Answers the envelope; `token` signs the call in. */
export async function call<P extends EndpointPath>(t: TestApp, url: P, fields: Fields = {}, token?: string, headers: Record<string, string> = {}) {
  const res = await postForm(t.app, url, fields, { ...(token ? { authorization: token } : {}), ...headers })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data?: EndpointData<P> }
}

/** The data of a successful answer. */
export async function data<P extends EndpointPath>(t: TestApp, url: P, fields: Fields = {}, token?: string): Promise<EndpointData<P>> {
  const body = await call(t, url, fields, token)
  expect(body.code, body.msg).toBe(0)
  return body.data as EndpointData<P>
}

let members = 0

/** A new member with a session (no password hashing: the session is made directly). */
export async function newMember(t: TestApp, nickname = `K友${members + 1}`): Promise<{ id: number; token: string; nickname: string; avatar: string }> {
  members += 1
  const avatar = `/profile/demo/avatar-${members}.png`
  const now = isoTime(t.clock())
  const row = await t.app.deps.db
    .insertInto('members')
    .values({
      mobile_no: `166${String(members).padStart(8, '0')}`,
      password_hash: '!',
      member_type: 'member',
      nickname,
      avatar,
      member_name: '',
      motto: '',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, nickname, avatar, token: await createSession(t.app.deps.db, row.id, 3600, t.clock) }
}

/** A listed post made in the database (the demo pictures are real stored files). */
export async function makePost(
  t: TestApp,
  memberId: number,
  fields: { post_type?: string; content?: string; is_anonymous?: number; type_id?: number; circle_id?: number; talk_id?: number; images?: string } = {},
): Promise<number> {
  const row = await t.app.deps.db
    .insertInto('posts')
    .values({ post_type: 'question', content: '测试帖子', images: '', remark: '', ip_city: '', ip_province: '', member_id: memberId, created_at: isoTime(t.clock()), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  postsChanged(t.app.deps.db)
  return row.id
}

/** The relation rows of a kind on a target. */
export async function relationRows(t: TestApp, kind: string, targetId: number): Promise<number> {
  const row = await t.app.deps.db
    .selectFrom('community_relations')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('kind', '=', kind as never)
    .where('target_id', '=', targetId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

let uploads = 0

/** Paths of uploads of a kind, as the file service records them (the files themselves are not needed here). */
export async function uploaded(t: TestApp, kind: 'picture' | 'video' | 'poster', count = 1, parent: string | null = null): Promise<string[]> {
  const paths = Array.from({ length: count }, () => `/profile/upload/20261223/t${++uploads}.${kind === 'video' ? 'mp4' : 'jpg'}`)
  await t.app.deps.db
    .insertInto('uploads')
    .values(paths.map((path) => ({ path, kind, extra_keys: '', parent, byte_size: 1, created_at: isoTime(t.clock()) })))
    .execute()
  return paths
}
