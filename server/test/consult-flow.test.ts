// A consult from publishing to settlement: one expert takes it (also when two try at once), the
// lists by state, payment refused without a provider, the operator's moves and the expert's
// credit with its ledger row; the expert detail, follows and the ranking from real consults.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'
import { admin, people } from './consult-helpers.ts'

/**
 * Taken from what people() returns, so each person here is both a function that posts signed in
 * and an object carrying the member id.
 */
type People = Awaited<ReturnType<typeof people>>

describe('a consult from publishing to settlement', () => {
  // One app and one database serve the whole block, so consults published by one test are still
  // there for the next. The tests therefore look for their own consult id instead of expecting
  // exact list lengths.
  let t: TestApp
  let p: People
  let businessId: number
  beforeAll(async () => {
    t = await buildTestApp()
    p = await people(t)
    // The id is looked up by name because the database assigns it. If the category were absent,
    // the setup would throw here rather than let each publish fail later with a less telling
    // refusal.
    businessId = (await t.app.deps.db.selectFrom('business_categories').select('id').where('business_name', '=', '财税咨询').executeTakeFirstOrThrow()).id
  })
  afterAll(() => t.close())

  // Publishes through the endpoint as the asker and returns the new id, which the answer carries
  // directly as its data. Each call makes a fresh open consult, so a test can move its own through
  // the states without touching another's.
  const publish = async (title = '个税汇算怎么退税？') => {
    const res = await p.asker('/api/consult/addConsult', { businessId, consultTitle: title, consultContent: '去年换了工作，两处工资怎么汇算？' })
    expect(res.code).toBe(0)
    return res.data as number
  }
  // Runs the command in process on this app's database, so its effects show at once to the
  // endpoints. A refused command arrives as a rejected promise, not as an envelope with a code.
  const operator = (argv: string[]) => admin(t, argv)
  // Reads the two figures that must agree: the sum of a member's ledger rows and the balance
  // stored on the member. The sum over no rows is null in SQL, so coalesce turns a member without
  // movements into 0, and Number() brings both to plain numbers for comparison.
  const ledgerOf = async (memberId: number) => {
    const { db } = t.app.deps
    const sum = await db.selectFrom('account_flows').select(sql<number>`coalesce(sum(amt_cents), 0)`.as('s')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
    const member = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
    return { ledger: Number(sum.s), balance: Number(member.balance_cents) }
  }

  it('publishes for members only, with the fields checked', async () => {
    // Title, content and category are valid here, so the account's role is what causes the
    // refusal.
    expect(await p.expert('/api/consult/addConsult', { businessId, consultTitle: 't', consultContent: 'c' })).toEqual({ code: 500, msg: '专家账号不能发布咨询' })
    expect(await p.asker('/api/consult/addConsult', { businessId, consultTitle: '', consultContent: 'c' })).toEqual({ code: 500, msg: '咨询标题不能为空' })
    // Posted without a token: a missing sign-in has its own code, -3, distinct from the 500 of a
    // business refusal.
    expect((await postForm(t.app, '/api/consult/addConsult', { businessId, consultTitle: 't', consultContent: 'c' })).json().code).toBe(-3)
    const id = await publish()
    // The expert has no part in this consult yet may read it, because it is still open. Once
    // another expert takes it, the same request is refused, as a later test shows.
    const info = await p.expert('/api/consult/queryConsultInfo', { consultId: id })
    expect(info.data).toMatchObject({ id, consultStatus: 'common', memberId: p.asker.id, businessName: '财税咨询' })
    // Looking at index 0 relies on the member's own list putting the newest consult first.
    expect((await p.asker('/api/consult/queryMyConsultList', { pageNum: 1, pageSize: 10, consultStatus: 'common' })).data![0]!.id).toBe(id)
  })

  it('is taken by exactly one of two experts taking it at once; the other hears why, and nobody takes it twice', async () => {
    // One round could pass by luck of timing; five rounds, each on a new consult, give the two
    // requests more chances to overlap.
    for (let round = 0; round < 5; round++) {
      const id = await publish(`同时接单 ${round}`)
      const [a, b] = await Promise.all([
        p.expert('/api/consult/takeConsult', { consultId: id }),
        p.lawyer('/api/consult/takeConsult', { consultId: id }),
      ])
      // Either expert may win, so the codes are sorted first: [500, 0] and [0, 500] both become
      // [0, 500]. Two successes would give [0, 0] and fail.
      const answers = [a, b].map((r) => r.code).sort()
      expect(answers).toEqual([0, 500])
      const winner = a.code === 0 ? p.expert : p.lawyer
      const loser = a.code === 0 ? b : a
      expect(loser.msg).toBe('该咨询已被其他专家接单')
      const won = a.code === 0 ? a : b
      // The winner's answer is the conversation with the asker, already open and tied to this
      // consult, not the consult record itself.
      expect(won.data).toMatchObject({ memberId: p.asker.id, expertMemberId: winner.id, consultId: id, chatStatus: 'open' })
      // A repeat by the winner gets a message of its own, so the server must tell the holder of
      // the consult apart from a rival who came too late.
      expect(await winner('/api/consult/takeConsult', { consultId: id })).toEqual({ code: 500, msg: '您已接过该咨询' })
      // Reads the stored row as well, since two correct answers would not prove that the winner's
      // id is the one kept in the table.
      const row = await t.app.deps.db.selectFrom('consults').select(['consult_status', 'expert_member_id']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(row).toEqual({ consult_status: 'consulting', expert_member_id: winner.id })
    }
    const id = await publish()
    // The consult is new and still open, so the refusal can come from the asker's role alone and
    // not from its state.
    expect(await p.asker('/api/consult/takeConsult', { consultId: id })).toEqual({ code: 500, msg: '只有专家可以接单' })
    expect(await p.expert('/api/consult/takeConsult', { consultId: 999999 })).toEqual({ code: 500, msg: '咨询不存在' })
  })

  it('shows a taken consult only to its parties, and moves through the lists by state to a settlement that credits the expert', async () => {
    const id = await publish('结算流程')
    const taken = await p.expert('/api/consult/takeConsult', { consultId: id })
    // Taking opens the pair's conversation (the same one "问专家" opens).
    expect((await p.asker('/api/consult/directConsultChat', { expertId: p.expert.id })).data!.id).toBe(taken.data!.id)
    // Outsiders get the same words as for an id that does not exist, so the answer does not reveal
    // that the consult is there. That holds for another expert as well as for an ordinary member.
    expect(await p.third('/api/consult/queryConsultInfo', { consultId: id })).toEqual({ code: 500, msg: '咨询不存在' })
    expect(await p.lawyer('/api/consult/queryConsultInfo', { consultId: id })).toEqual({ code: 500, msg: '咨询不存在' })
    expect((await p.asker('/api/consult/queryConsultInfo', { consultId: id })).data!.consultStatus).toBe('consulting')

    // Asks both parties' lists for one state and tells whether this consult is in each. The page
    // size of 100 keeps it from being missed merely because other consults fill a shorter first
    // page.
    const listed = async (status: string) => ({
      mine: (await p.asker('/api/consult/queryMyConsultList', { pageNum: 1, pageSize: 100, consultStatus: status })).data!.map((c) => c.id).includes(id),
      served: (await p.expert('/api/consult/queryExpertConsultList', { pageNum: 1, pageSize: 100, consultStatus: status })).data!.map((c) => c.id).includes(id),
    })
    expect(await listed('consulting')).toEqual({ mine: true, served: true })
    // Neither payment nor settlement may skip a step: a consult in consulting has to reach waitPay
    // first, whether the request comes from the member or the operator.
    expect(await p.asker('/api/consult/payConsult', { payType: 'weixin', consultId: id })).toEqual({ code: 500, msg: '该咨询当前无需付款' })
    await expect(operator(['consult:state', '--id', String(id), '--to', 'finish'])).rejects.toThrow('只有「waitPay」状态')

    // The price is given in yuan and kept in cents: 88.50 becomes 8,850, the credit expected
    // below. It differs from the 5,000 cents the helper passes as consultPriceCents, so a credit
    // at that price would be noticed.
    await operator(['consult:state', '--id', String(id), '--to', 'waitPay', '--price', '88.50'])
    expect(await listed('waitPay')).toEqual({ mine: true, served: true })
    // Leaving the old list matters as much as entering the new one; a consult must not show under
    // two states.
    expect(await listed('consulting')).toEqual({ mine: false, served: false })
    // The state now allows payment, so this refusal is about the absent provider, while the next
    // one, for a stranger to the consult, is about ownership.
    expect(await p.asker('/api/consult/payConsult', { payType: 'weixin', consultId: id })).toEqual({ code: 500, msg: '暂未开通在线支付，请联系客服完成付款' })
    expect(await p.third('/api/consult/payConsult', { payType: 'weixin', consultId: id })).toEqual({ code: 500, msg: '咨询不存在' })

    // The demo expert may already hold a balance, so the credit is measured as a difference from
    // this reading. It must be taken before either settlement starts.
    const before = await ledgerOf(p.expert.id)
    expect(before.ledger).toBe(before.balance)
    // Two settlements at once: one credits, the other is refused.
    const settled = await Promise.allSettled([operator(['consult:state', '--id', String(id), '--to', 'finish']), operator(['consult:state', '--id', String(id), '--to', 'finish'])])
    // The statuses are sorted because either call may win. Both were awaited with allSettled,
    // since Promise.all would throw on the very rejection this test expects.
    expect(settled.map((s) => s.status).sort()).toEqual(['fulfilled', 'rejected'])
    const after = await ledgerOf(p.expert.id)
    // Ledger and balance must rise together and once: a double settlement would add 17,700, and a
    // credit written to one place alone would part the two figures.
    expect(after).toEqual({ ledger: before.ledger + 8_850, balance: before.balance + 8_850 })
    // The ledger row is found by what it refers to, the consult and its id. Matching against an
    // array of one also checks the length, so a second row for the same consult would fail.
    const flow = await t.app.deps.db.selectFrom('account_flows').selectAll().where('ref_type', '=', 'consult').where('ref_id', '=', id).execute()
    expect(flow).toMatchObject([{ member_id: p.expert.id, amt_type: 'balance', amt_cents: 8_850, water_source: 'consultIncome', water_source_name: '咨询收入', balance_after_cents: after.balance }])
    expect(await listed('finish')).toEqual({ mine: true, served: true })
    // The endpoint answers yuan where the table holds cents, hence the division by 100: 8,850
    // cents read as 88.5.
    expect((await p.expert('/api/member/getMemberInfo')).data!.balance).toBe(after.balance / 100)
  })

  // Runs after the settlement above in the same database, so it covers that credit along with the
  // seeded balances.
  it('keeps every demo balance equal to its ledger', async () => {
    const rows = await t.app.deps.db.selectFrom('members').select('id').execute()
    for (const { id } of rows) {
      const { ledger, balance } = await ledgerOf(id)
      // The id is part of the comparison so that a mismatch names the member concerned.
      expect([id, ledger]).toEqual([id, balance])
    }
  })
})

describe('the expert detail, follows and the ranking', () => {
  let t: TestApp
  let p: People
  beforeAll(async () => {
    t = await buildTestApp()
    p = await people(t)
  })
  afterAll(() => t.close())

  it('shows the detail to visitors and tells a member whether they follow; the toggle flips it', async () => {
    const visitor = (await postForm(t.app, '/api/member/queryExpertInfo', { expertId: p.lawyer.id })).json()
    expect(visitor).toMatchObject({ code: 0, data: { memberId: p.lawyer.id, nickname: '李婧律师', isFollow: 0 } })
    // Seeded followers are counted already, so later figures are compared with this starting
    // number.
    const followers = visitor.data.followNum
    expect(await p.asker('/api/news/followExpert', { expertId: p.lawyer.id })).toEqual({ code: 0, msg: '关注成功' })
    // isFollow depends on who asks, followNum does not: after one follow the asker sees 1, while
    // the third member below still sees 0.
    expect((await p.asker('/api/member/queryExpertInfo', { expertId: p.lawyer.id })).data).toMatchObject({ isFollow: 1, followNum: followers + 1 })
    expect((await p.third('/api/member/queryExpertInfo', { expertId: p.lawyer.id })).data!.isFollow).toBe(0)
    // The same request again undoes the follow; there is no separate call for it, so sending it
    // twice brings the member back to where they began.
    expect(await p.asker('/api/news/followExpert', { expertId: p.lawyer.id })).toEqual({ code: 0, msg: '取消成功' })
    expect((await p.asker('/api/member/queryExpertInfo', { expertId: p.lawyer.id })).data!.isFollow).toBe(0)
    expect(await p.lawyer('/api/news/followExpert', { expertId: p.lawyer.id })).toEqual({ code: 500, msg: '不能关注自己' })
    // The third person exists but is an ordinary member, and is refused as if no such expert were
    // there.
    expect(await p.asker('/api/news/followExpert', { expertId: p.third.id })).toEqual({ code: 500, msg: '专家不存在' })
    expect((await postForm(t.app, '/api/news/followExpert', { expertId: p.lawyer.id })).json().code).toBe(-3)
  })

  it('ranks experts by the consults they took, this month and ever, most first', async () => {
    const { db } = t.app.deps
    // A page size of 99 is meant to bring the ranking back on one page, so the order check and the
    // sums below work on more than the first few rows.
    const ranking = async (rankingType: string) => (await postForm(t.app, '/api/consult/queryGetConsultNumRankingList', { pageNum: 1, pageSize: 99, rankingType })).json().data as Array<{ memberId: number; num: number }>
    // Counts taken consults per expert straight from the table, as a second source for the
    // ranking's numbers. A null start means ever; a given start is inclusive.
    const counted = async (since: string | null) => {
      let q = db.selectFrom('consults').select(['expert_member_id', sql<number>`count(*)`.as('n')]).where('taken_at', 'is not', null)
      if (since) q = q.where('taken_at', '>=', since)
      const rows = await q.groupBy('expert_member_id').execute()
      return new Map(rows.map((r) => [r.expert_member_id!, Number(r.n)]))
    }
    const total = await ranking('total')
    const month = await ranking('month')
    expect(total.length).toBeGreaterThan(3)
    // Equal counts may stand in either order, because the numbers are compared and not the
    // experts. The comparison function is needed, as the default sort compares as text.
    for (const rows of [total, month]) expect(rows.map((r) => r.num)).toEqual([...rows.map((r) => r.num)].sort((a, b) => b - a))
    const totals = await counted(null)
    // Each ranked expert is looked up in the table's counts; one who never took a consult would
    // give undefined there and fail.
    expect(total.map((r) => [r.memberId, r.num])).toEqual(total.map((r) => [r.memberId, totals.get(r.memberId)]))
    // This month: China Standard Time's calendar month of the test clock (2026-12-23).
    const months = await counted('2026-11-30T16:00:00.000Z')
    // Midnight on 1 December in China, eight hours ahead of UTC, is 16:00 UTC on 30 November. A
    // start at UTC midnight would drop consults taken in the first eight hours of the local month.
    expect(month.map((r) => [r.memberId, r.num])).toEqual(month.map((r) => [r.memberId, months.get(r.memberId)]))
    // Strictly less, so the demo data must hold consults taken before this month; otherwise both
    // rankings could be the same list unnoticed.
    expect(month.reduce((s, r) => s + r.num, 0)).toBeLessThan(total.reduce((s, r) => s + r.num, 0))
    expect((await postForm(t.app, '/api/consult/queryGetConsultNumRankingList', { rankingType: 'week' })).json()).toEqual({ code: 500, msg: '榜单类型不正确' })
  })

  it('counts an expert\'s own consults for the personal centre', async () => {
    const counts = (await p.expert('/api/consult/queryExpertConsultNumStatistics')).data!
    // Today lies within this month and this month within the whole, so the counts can only grow in
    // that order. The last check keeps three zeros from passing.
    expect(counts.totalNum).toBeGreaterThanOrEqual(counts.monthNum)
    expect(counts.monthNum).toBeGreaterThanOrEqual(counts.dayNum)
    expect(counts.totalNum).toBeGreaterThan(0)
  })
})
