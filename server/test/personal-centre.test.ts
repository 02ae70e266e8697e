// The personal centre's server side: the hub's counters, enterprise verification under review,
// the expert profile edit as an application, the service-project application, sign-out and
// account cancellation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, callerOf, PEOPLE } from './consult-helpers.ts'
import { buildTestApp, loginAs, type TestApp } from './helpers.ts'

/**
 * One app and database serve the whole file, so changes last from block to block. The counter test
 * therefore compares with a first reading, and cancellation works on PEOPLE.asker, whom no other
 * block here uses.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

describe('hub counters', () => {
  it('count follows, fans, likes received and things viewed, and move when they do', async () => {
    const member = await callerOf(t, PEOPLE.third)
    const expert = await callerOf(t, PEOPLE.expert)
    const { db } = t.app.deps
    // no relation between the two to begin with
    await db.deleteFrom('expert_follows').where('member_id', '=', member.id).where('expert_member_id', '=', expert.id).execute()
    // A follow can sit in either table. Both are cleared before base is read, or a leftover row
    // would already be counted and careNum would not rise by one.
    await db.deleteFrom('community_relations').where('kind', '=', 'member_care').where('member_id', '=', member.id).where('target_id', '=', expert.id).execute()
    const base = (await member('/api/posts/queryPostStatistics')).data!
    const expertBase = (await expert('/api/posts/queryPostStatistics')).data!
    expect(Object.keys(base).sort()).toEqual(['careNum', 'fansNum', 'praiseNum', 'recentlyNum'])
    const at = new Date().toISOString()
    await db.insertInto('expert_follows').values({ member_id: member.id, expert_member_id: expert.id, created_at: at }).execute()
    // following the same person in the community too is still one account followed
    await db.insertInto('community_relations').values({ kind: 'member_care', member_id: member.id, target_id: expert.id, created_at: at }).execute()
    // The expert may be among the recent views already, in which case the insert does nothing.
    // That is why recentlyNum is only required not to fall.
    await db.insertInto('recent_views').values({ member_id: member.id, kind: 'expert', target_id: expert.id, viewed_at: at })
      .onConflict((oc) => oc.doNothing()).execute()
    const after = (await member('/api/posts/queryPostStatistics')).data!
    // Two rows were inserted, one in each table, but for one person, so the count rises by one and
    // not two. The expert's fansNum below obeys the same rule.
    expect(after.careNum).toBe(base.careNum + 1)
    expect(after.recentlyNum).toBeGreaterThanOrEqual(base.recentlyNum)
    expect((await expert('/api/posts/queryPostStatistics')).data!.fansNum).toBe(expertBase.fansNum + 1)
    // The praise check needs a post by the expert and is skipped when there is none. Adding three
    // to one post's praise_num must raise the expert's praiseNum by exactly three.
    const post = await db.selectFrom('posts').select(['id', 'praise_num']).where('member_id', '=', expert.id).executeTakeFirst()
    if (post) {
      await db.updateTable('posts').set({ praise_num: post.praise_num + 3 }).where('id', '=', post.id).execute()
      expect((await expert('/api/posts/queryPostStatistics')).data!.praiseNum).toBe(expertBase.praiseNum + 3)
    }
  })
})

describe('enterprise verification', () => {
  it('checks the three fields, waits for the operator, and isAuth follows the review', async () => {
    const member = await callerOf(t, PEOPLE.third)
    // Each row spoils one field and leaves the others valid, so the message belongs to that field.
    // A company name of one space counts as empty, and a phone number of ten digits is malformed,
    // not missing.
    const refusals: [Record<string, string>, string][] = [
      [{ companyName: ' ', legalName: '张三', legalPhone: '13900001111' }, '公司名称不能为空'],
      [{ companyName: '启衡', legalName: '', legalPhone: '13900001111' }, '注册人姓名不能为空'],
      [{ companyName: '启衡', legalName: '张三', legalPhone: '' }, '注册人联系电话不能为空'],
      [{ companyName: '启衡', legalName: '张三', legalPhone: '1390000111' }, '请输入正确的手机号'],
      [{ companyName: '启衡', legalName: '张三', legalPhone: '13900001111', license: '../etc/passwd' }, '图片地址不正确'],
    ]
    for (const [fields, msg] of refusals) expect(await member('/api/member/addMyCompanyInfoApply', fields)).toMatchObject({ code: 500, msg })
    // The last five fields are optional: sent empty, they are accepted and read back as they were
    // sent.
    const form = { companyName: '启衡科技有限公司', legalName: '张三', legalPhone: '13900001111', companyCode: '', companyAddress: '', license: '', companyLogo: '', spaceImg: '' }
    expect((await member('/api/member/addMyCompanyInfoApply', form)).code).toBe(0)
    expect((await member('/api/member/queryMyCompanyInfo')).data).toMatchObject({ ...form, auditStatus: 'pending' })
    // Applying does not verify the member: isAuth stays 0 while the application is pending, and
    // also after a refusal.
    expect((await member('/api/member/getMemberInfo')).data!.isAuth).toBe(0)

    await admin(t, ['company:refuse', '--member', String(member.id), '--reason', '信息不全'])
    expect((await member('/api/member/queryMyCompanyInfo')).data).toMatchObject({ auditStatus: 'refused', auditReason: '信息不全' })
    expect((await member('/api/member/getMemberInfo')).data!.isAuth).toBe(0)

    // A refusal does not shut the member out: the same form can be sent again and becomes the
    // application that the operator approves below.
    expect((await member('/api/member/addMyCompanyInfoApply', form)).code).toBe(0)
    const listed = await admin(t, ['company:list'])
    expect(listed.lines.join('\n')).toContain('启衡科技有限公司')
    await admin(t, ['company:approve', '--member', String(member.id)])
    expect((await member('/api/member/getMemberInfo')).data).toMatchObject({ isAuth: 1, memberName: '启衡科技有限公司' })
    // The first approval uses the application up, so a second one finds nothing waiting and fails.
    await expect(admin(t, ['company:approve', '--member', String(member.id)])).rejects.toThrow('没有待审核')
  })
})

describe('expert profile', () => {
  it('an edit waits for the operator: the expert sees the edit, the public profile stays until approved', async () => {
    const expert = await callerOf(t, PEOPLE.expert)
    const mine = (await expert('/api/member/queryMyExpertInfo', { expertId: expert.id })).data!
    // An empty auditStatus means no edit is waiting. It reads pending once an edit is sent and is
    // empty again after approval.
    expect(mine.auditStatus).toBe('')
    // Even the expert's own view must not return the card as a complete number of 17 digits
    // followed by a digit or X.
    expect(mine.card).not.toMatch(/^\d{17}[\dX]$/)
    const publicBefore = (await expert('/api/member/queryExpertInfo', { expertId: expert.id })) as { data?: { nickname: string; expertIntroduce: string } }
    // The edit starts from the profile as read, so every field but the two changed goes back with
    // the value the server gave, the card included.
    const edit = { ...mine, expertName: '王新名', expertIntroduce: '二十年企业税务经验' }
    expect(await expert('/api/member/updateExpertInfo', edit)).toMatchObject({ code: 0, msg: '申请成功' })
    expect((await expert('/api/member/queryMyExpertInfo')).data).toMatchObject({ expertName: '王新名', expertIntroduce: '二十年企业税务经验', auditStatus: 'pending' })
    const publicWaiting = (await expert('/api/member/queryExpertInfo', { expertId: expert.id })) as { data?: { nickname: string; expertIntroduce: string } }
    expect(publicWaiting.data?.nickname).toBe(publicBefore.data?.nickname)
    expect(publicWaiting.data?.expertIntroduce).toBe(publicBefore.data?.expertIntroduce)

    // This refused attempt must leave the waiting edit in place: the approval after it still
    // succeeds and publishes the new name and introduction.
    expect(await expert('/api/member/updateExpertInfo', { ...edit, expertType: '不存在的类型' })).toMatchObject({ code: 500, msg: '请选择专家类型' })
    await admin(t, ['expert-edit:approve', '--member', String(expert.id)])
    const mineAfter = (await expert('/api/member/queryMyExpertInfo')).data!
    expect(mineAfter).toMatchObject({ expertName: '王新名', auditStatus: '' })
    const publicAfter = (await expert('/api/member/queryExpertInfo', { expertId: expert.id })) as { data?: { nickname: string; expertIntroduce: string } }
    expect(publicAfter.data).toMatchObject({ nickname: '王新名', expertIntroduce: '二十年企业税务经验' })
  })

  it('is refused to a member who is not an expert', async () => {
    const member = await callerOf(t, PEOPLE.third)
    expect(await member('/api/member/updateExpertInfo', { expertName: 'x' })).toMatchObject({ code: 500, msg: '您还不是专家' })
  })
})

describe('service-project application', () => {
  it('takes the one JSON body and refuses an empty list', async () => {
    const token = await loginAs(t.app, PEOPLE.third)
    // Sends a JSON body through inject, with the token alone as the authorization header. The path
    // is written with the /veravevedi prefix, which the paths given to callerOf's callers leave
    // out.
    const post = (payload: unknown) =>
      t.app.inject({ method: 'POST', url: '/veravevedi/api/member/applyOpposite', headers: { authorization: token, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
    const ok = await post({ projectApplyReqList: [{ parentId: '1', parentName: '财税', projectId: '11', projectName: '代理记账' }] })
    expect(ok.json()).toMatchObject({ code: 0, msg: '申请发送成功' })
    expect((await post({ projectApplyReqList: [] })).json().code).not.toBe(0)
  })
})

describe('sign-out and cancellation', () => {
  it('sign-out ends the session at once', async () => {
    const token = await loginAs(t.app, PEOPLE.lawyer)
    const call = (path: string) => t.app.inject({ method: 'POST', url: `/veravevedi${path}`, headers: { authorization: token } })
    // The token is shown to work first, so that the -2 after getExit marks the end of the session
    // and not a login that never held.
    expect((await call('/api/member/getMemberInfo')).json().code).toBe(0)
    expect((await call('/api/login/getExit')).json().code).toBe(0)
    expect((await call('/api/member/getMemberInfo')).json().code).toBe(-2)
  })

  it('is refused while money is held; then ends every session, removes the personal data and frees the number', async () => {
    const { db } = t.app.deps
    const mobile = PEOPLE.asker
    const first = await callerOf(t, mobile)
    // Two logins of one member: the first cancels the account, and the second shows that the other
    // session ends with it.
    const second = await callerOf(t, mobile)
    const held = await db.selectFrom('members').select('balance_cents').where('id', '=', first.id).executeTakeFirstOrThrow()
    // The refusal is checked only if the member starts with money. The balance is then set to zero
    // directly in the table, so that the next cancellation can go through.
    if (Number(held.balance_cents) > 0) {
      expect((await first('/api/login/cancellation')).msg).toBe('账户还有余额，请先提现再注销')
      await db.updateTable('members').set({ balance_cents: 0 }).where('id', '=', first.id).execute()
    }
    // Gives the account a bank card, so that finding none after cancellation shows a deletion.
    await first('/api/member/addMemberBank', { bankCode: '6222021234567890', bankName: '工行', bankBranchName: '支行', accountName: '某' })
    expect(await first('/api/login/cancellation')).toMatchObject({ code: 0 })
    expect((await second('/api/member/getMemberInfo')).code).toBe(-2)
    // The member row is kept, not deleted: its status becomes 0 and the personal fields are
    // blanked or replaced.
    const row = await db.selectFrom('members').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 0, nickname: '已注销用户', avatar: '', member_name: '', is_auth: 0, province: null })
    // The kept row gets another value in mobile_no, which leaves no member holding the number, and
    // loginAs with it throws at the end. Both callers therefore had to log in before the
    // cancellation.
    expect(row.mobile_no).not.toBe(mobile)
    expect(await db.selectFrom('members').select('id').where('mobile_no', '=', mobile).executeTakeFirst()).toBeUndefined()
    expect(await db.selectFrom('bank_cards').select('member_id').where('member_id', '=', first.id).executeTakeFirst()).toBeUndefined()
    expect(await db.selectFrom('sessions').select('id').where('member_id', '=', first.id).executeTakeFirst()).toBeUndefined()
    await expect(loginAs(t.app, mobile)).rejects.toThrow()
  })
})
