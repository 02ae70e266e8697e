import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import postgres from 'postgres'
import { api } from '../support/api'
import { startTestCluster, type TestCluster } from '../support/cluster'

// Two processes behind nginx: pinning, a sign-out seen by both, and comments written through nginx
// by many callers at once while one process is killed with SIGKILL: every write answered with
// success is in the database, and the other process serves on.
const WRITERS = 16
const BEFORE_KILL_MS = 1_500
const AFTER_KILL_MS = 2_500

let running: TestCluster
beforeAll(async () => {
  // Its own cluster: this one loses a process. The load comes from one address, so no per-address cap.
  running = await startTestCluster(2, { API_RATE_LIMIT: '0' })
})
afterAll(async () => {
  await running?.stop()
})

async function signInToken(origin: string, mobile: string) {
  const answer = await api<{ token: string }>(origin, '/api/login/login', { loginName: mobile, password: 'kk123456' })
  expect(answer.code, answer.msg).toBe(0)
  return answer.data!.token
}

describe('two processes behind nginx', () => {
  it('pins a caller to one process by its extra port or by the X-KK-Process header on the shared origin', async () => {
    for (const [i, origin] of running.pinned.entries()) {
      const byPort = await fetch(`${origin}/vadozivazuV5/`)
      expect(byPort.status).toBe(200)
      expect(byPort.headers.get('x-kk-process')).toBe(String(i))
      const byCookie = await fetch(`${running.cluster.origin}/vadozivazuV5/`, { headers: { 'x-kk-process': String(i) } })
      expect(byCookie.status).toBe(200)
      expect(byCookie.headers.get('x-kk-process')).toBe(String(i))
    }
    // without the header (or with one naming no process) the processes share the callers
    for (const pin of ['', '7']) {
      const res = await fetch(`${running.cluster.origin}/vadozivazuV5/`, { headers: pin ? { 'x-kk-process': pin } : {} })
      expect(res.status).toBe(200)
      expect(res.headers.get('x-kk-process')).toBeNull()
    }
  })

  it('a sign-out through one process refuses the token on the other at once', async () => {
    const token = await signInToken(running.pinned[0]!, '13800000002')
    const mine = (origin: string) => api(origin, '/api/member/queryMyPostsList', { pageNum: 1, pageSize: 10 }, token)
    expect((await mine(running.pinned[1]!)).code).toBe(0)
    expect((await api(running.pinned[1]!, '/api/login/getExit', {}, token)).code).toBe(0)
    const after = await mine(running.pinned[0]!)
    expect(after.code, after.msg).not.toBe(0)
    expect([-2, -3]).toContain(after.code)
  })

  it('kill -9 of one process during a write burst loses no acknowledged write; the other keeps serving', async () => {
    const { origin } = running.cluster
    const token = await signInToken(origin, '13800000001')
    const posts = await api<Array<{ postId: number }>>(origin, '/api/posts/queryPostsList', { postType: 'question', pageNum: 1, pageSize: 1 })
    const postId = posts.data![0]!.postId
    const run = `burst-${Date.now()}`

    const acknowledged: string[] = []
    const refused: string[] = []
    const reasons = new Set<string>()
    let afterKill = 0
    let killedAt = 0
    let stop = false
    let n = 0
    // One writer goes through the pinned port of the process that is killed: it was taking writes.
    const writer = async (via: string, pinnedToVictim: boolean) => {
      let victimAcks = 0
      while (!stop) {
        const content = `${run}-${n++}`
        try {
          const answer = await api(via, '/api/posts/publishPostComment', { postId, content }, token)
          if (answer.code === 0) {
            acknowledged.push(content)
            if (killedAt) afterKill++
            if (pinnedToVictim) victimAcks++
          } else {
            refused.push(content)
            reasons.add(`${answer.code} ${answer.msg}`)
          }
        } catch (error) {
          reasons.add(String(error))
          refused.push(content) // no answer (the connection broke, or nginx answered 502 with a page)
          if (pinnedToVictim && killedAt) return victimAcks
        }
      }
      return victimAcks
    }
    const writers = [writer(running.pinned[0]!, true), ...Array.from({ length: WRITERS - 1 }, () => writer(origin, false))]

    await new Promise((r) => setTimeout(r, BEFORE_KILL_MS))
    const victim = running.cluster.processes[0]!
    killedAt = Date.now()
    await victim.kill('SIGKILL')
    await new Promise((r) => setTimeout(r, AFTER_KILL_MS))
    stop = true
    const [victimAcks] = await Promise.all(writers)

    expect(victimAcks, `the killed process was taking writes (refusals: ${[...reasons].join('; ')})`).toBeGreaterThan(0)
    expect(afterKill, 'writes answered after the kill').toBeGreaterThan(WRITERS)
    const sql = postgres(running.databaseUrl, { max: 1, onnotice: () => {} })
    try {
      const rows = await sql<{ content: string }[]>`select content from post_comments where content like ${run + '-%'}`
      const stored = new Set(rows.map((r) => r.content))
      const lost = acknowledged.filter((c) => !stored.has(c))
      expect(lost).toEqual([])
      // anything beyond the acknowledged ones was written but its answer lost with the process
      expect(stored.size - acknowledged.length).toBeLessThanOrEqual(refused.length)
    } finally {
      await sql.end()
    }

    // the survivor answers through the shared origin and its own port; the killed one's port fails
    expect((await api(origin, '/api/posts/queryPostsList', { postType: 'question', pageNum: 1, pageSize: 1 })).code).toBe(0)
    expect((await fetch(`${running.pinned[1]}/vadozivazuV5/`)).status).toBe(200)
    expect((await fetch(`${running.pinned[0]}/vadozivazuV5/`)).status).toBe(502)
  })
})
