/*
 * Drives the profile and pay code endpoints over HTTP as two seeded accounts, and checks the exact
 * bodies they answer. Two body styles occur: code-style, where code 0 is success, and
 * status-style, where status 1 is success, 0 a refusal and 2 a sign-in problem. Each of the two
 * top-level blocks builds its own app, so the profile edits in the second cannot disturb the exact
 * profile expected in the first. Within a block the database and clock are shared, and the pay
 * code tests rely on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'

describe('member profile and member operations', () => {
  let t: TestApp
  let member: string
  let expert: string
  beforeAll(async () => {
    t = await buildTestApp()
    member = await loginAs(t.app, DEMO_MEMBER)
    expert = await loginAs(t.app, DEMO_EXPERT)
  })
  afterAll(() => t.close())

  // Every answer must be HTTP 200, refusals included; success or failure is told only in the body.
  const call = (url: string, fields: Record<string, string> = {}, token?: string) =>
    postForm(t.app, url, fields, token ? { authorization: token } : {}).then((r) => {
      expect(r.statusCode).toBe(200)
      return r.json()
    })

  it('answers the profile of the signed-in member (code-style), balance in yuan', async () => {
    const body = await call('/api/member/getMemberInfo', {}, member)
    // An exact match, so a column that slipped into the answer, such as the pay code hash, would
    // fail here and not only a missing field.
    expect(body).toEqual({
      code: 0,
      msg: '操作成功',
      data: {
        id: expect.any(Number),
        memberId: expect.any(Number),
        memberNo: expect.stringMatching(/^\d+$/),
        memberType: 'member',
        nickname: '启衡用户',
        avatar: '',
        mobileNo: DEMO_MEMBER,
        memberName: '',
        motto: '用心做好每一件事',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        isAuth: 0,
        balance: 128.5,
      },
    })
    expect(body.data.id).toBe(body.data.memberId)
    const other = await call('/api/member/getMemberInfo', {}, expert)
    expect(other.data).toMatchObject({ memberType: 'expert', mobileNo: DEMO_EXPERT, balance: 3778, isAuth: 1 })
  })

  it('takes identity from the token, never from a member id in the request', async () => {
    const mine = await call('/api/member/getMemberInfo', {}, member)
    // Both names under which a profile carries its id are sent with other values, and the answer
    // must still be the caller's own profile.
    const body = await call('/api/member/getMemberInfo', { memberId: String(mine.data.id + 1), id: '2' }, member)
    expect(body.data.mobileNo).toBe(DEMO_MEMBER)
  })

  describe('status-style endpoints', () => {
    // The style does not follow from the path prefix: two of these lie under /api/member, beside
    // the code-style getMemberInfo.
    const statusPaths = ['/api/memberInfo/getMemberInfo', '/api/member/memberStatistics', '/api/memberInfo/updateMemberInfo', '/api/member/checkPayCode']

    it.each(statusPaths)('%s answers status 2 with code -3 without a token and -2 with a dead one', async (path) => {
      // A pay code goes along on each path, so checkPayCode cannot refuse for a missing one before
      // the sign-in is looked at.
      expect(await call(path, { payCode: '123456' })).toEqual({ status: 2, code: -3, msg: '请先登录' })
      expect(await call(path, { payCode: '123456' }, 'b'.repeat(64))).toEqual({ status: 2, code: -2, msg: '登录已失效' })
      expect(await call(path, { payCode: '123456', token: 'b'.repeat(64) })).toEqual({ status: 2, code: -2, msg: '登录已失效' })
    })

    it('accepts the body token when no header is sent, and prefers the header when both are', async () => {
      const byBody = await call('/api/memberInfo/getMemberInfo', { token: expert })
      expect(byBody).toMatchObject({ status: 1, data: { mobileNo: DEMO_EXPERT } })
      const both = await call('/api/memberInfo/getMemberInfo', { token: expert }, member)
      // The two tokens belong to different accounts, so the mobile number in the answer shows
      // which of them was used.
      expect(both).toMatchObject({ status: 1, data: { mobileNo: DEMO_MEMBER } })
      // A dead header is not rescued by a good body token.
      const deadHeader = await call('/api/memberInfo/getMemberInfo', { token: expert }, 'c'.repeat(64))
      expect(deadHeader).toEqual({ status: 2, code: -2, msg: '登录已失效' })
    })

    it('code-style routes ignore a body token', async () => {
      // The body token is a valid one, yet the answer is the same -3 as for sending none.
      expect(await call('/api/member/getMemberInfo', { token: member })).toEqual({ code: -3, msg: '请先登录' })
    })

    it('answers the same profile as the code-style endpoint', async () => {
      const a = await call('/api/memberInfo/getMemberInfo', { token: member })
      const b = await call('/api/member/getMemberInfo', {}, member)
      // Only the wrapping differs between the two endpoints; the data must match field by field.
      expect(a.data).toEqual(b.data)
      expect(a.status).toBe(1)
    })

    it('answers account statistics', async () => {
      const body = await call('/api/member/memberStatistics', { token: expert })
      expect(body).toEqual({ status: 1, msg: '操作成功', data: { memberId: expect.any(Number), balance: 3778, isAuth: 1 } })
    })
  })

  describe('pay code', () => {
    it('accepts the right pay code and refuses a wrong one', async () => {
      expect(await call('/api/member/checkPayCode', { payCode: '123456' }, member)).toEqual({ status: 1, msg: '验证成功', data: {} })
      // A refused pay code carries no code field, unlike the sign-in refusals above.
      expect(await call('/api/member/checkPayCode', { payCode: '654321' }, member)).toEqual({ status: 0, msg: '支付密码错误' })
      expect(await call('/api/member/checkPayCode', { payCode: '' }, member)).toMatchObject({ status: 0, msg: '支付密码不能为空' })
      expect(await call('/api/member/checkPayCode', {}, member)).toMatchObject({ status: 0, msg: '支付密码不能为空' })
    })

    it('stops guessing after five wrong codes', async () => {
      // Five different wrong codes, 000000 to 000004. The expert is used because the member
      // already has a wrong attempt from the test above.
      for (let i = 0; i < 5; i++) {
        expect((await call('/api/member/checkPayCode', { payCode: `00000${i}` }, expert)).status).toBe(0)
      }
      // Once the limit is reached even the right code is refused; otherwise the answer would still
      // tell a guesser when a guess was right.
      const refused = await call('/api/member/checkPayCode', { payCode: '123456' }, expert)
      expect(refused).toMatchObject({ status: 0, msg: '支付密码错误次数过多，请15分钟后再试' })
      // Moves the test clock by exactly 900,000 ms, after which the right code passes again. The
      // next test uses the same account and needs this block lifted to get its own message.
      t.clock.advance(15 * 60_000)
      expect((await call('/api/member/checkPayCode', { payCode: '123456' }, expert)).status).toBe(1)
    })

    it('says so when no pay code was ever set', async () => {
      const { db } = t.app.deps
      // Leaves the expert without a pay code for the rest of this app's life, so this has to stay
      // after the tests that check that account's code.
      await db.updateTable('members').set({ pay_code_hash: null }).where('mobile_no', '=', DEMO_EXPERT).execute()
      expect(await call('/api/member/checkPayCode', { payCode: '123456' }, expert)).toMatchObject({ status: 0, msg: '尚未设置支付密码' })
    })
  })
})

describe('profile changes', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await loginAs(t.app, DEMO_MEMBER)
  })
  afterAll(() => t.close())

  const update = (path: string, fields: Record<string, string>) =>
    postForm(t.app, path, fields, { authorization: token }).then((r) => r.json())
  // Reads the stored profile back through the API, so the checks do not rest on what the update
  // call claims.
  const profile = () => postForm(t.app, '/api/member/getMemberInfo', {}, { authorization: token }).then((r) => r.json().data)

  it('changes the editable fields and ignores the rest of the copied profile', async () => {
    const before = await profile()
    // Sends the whole profile back, as a client that edits a copy would. Form fields are text,
    // hence String(v), and the entries after the spread override the copied ones.
    const body = await update('/api/member/updateMemberInfo', {
      ...Object.fromEntries(Object.entries(before).map(([k, v]) => [k, String(v)])),
      nickname: '  新昵称 ',
      avatar: '/profile/upload/2026/12/23/abc.png',
      province: '江苏省',
      city: '南京市',
      area: '玄武区',
      // Not the member's to change:
      mobileNo: '13900000000',
      balance: '99999',
      isAuth: '1',
      memberType: 'expert',
      id: '99',
    })
    expect(body).toMatchObject({ code: 0, msg: '修改成功' })
    const after = await profile()
    // Spreading the old profile first means that each field not named here must be unchanged, the
    // balance and member type included. The nickname has lost its outer blanks.
    expect(after).toEqual({
      ...before,
      nickname: '新昵称',
      avatar: '/profile/upload/2026/12/23/abc.png',
      province: '江苏省',
      city: '南京市',
      area: '玄武区',
    })
    expect(body.data).toEqual(after)
  })

  it('changes the motto through the status-style endpoint', async () => {
    // Only the motto is sent: the other fields may be left out of an update.
    const body = await update('/api/memberInfo/updateMemberInfo', { motto: '稳中求进' })
    expect(body).toMatchObject({ status: 1, msg: '修改成功', data: { motto: '稳中求进' } })
    expect((await profile()).motto).toBe('稳中求进')
  })

  // The lengths are one past their limits, 21 for 20 and 101 for 100. The last avatar starts with
  // the accepted /profile/ but climbs out of it, so checking the prefix alone would let it
  // through.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '长'.repeat(21) }, '昵称不能超过20个字符'],
    [{ avatar: '../../etc/passwd' }, '头像地址不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: '/profile/../secret.png' }, '头像地址不正确'],
    [{ motto: 'x'.repeat(101) }, '个性签名不能超过100个字符'],
  ])('refuses %j with "%s" and changes nothing', async (fields, msg) => {
    const before = await profile()
    // Both endpoints must apply the same rules with the same message. Here the status-style
    // refusal does carry a code.
    expect(await update('/api/member/updateMemberInfo', fields)).toEqual({ code: 500, msg })
    expect(await update('/api/memberInfo/updateMemberInfo', fields)).toEqual({ status: 0, code: 500, msg })
    expect(await profile()).toEqual(before)
  })
})
