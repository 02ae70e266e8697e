// The wallet: amounts and fees as a table, refusals, the operator's pay-out and refusal, the 200-way
// cash-out race, the card at rest, and nobody reading another member's money or card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { sql } from 'kysely'
import { withdrawalFeeCents } from '@kk/contract/money'
import { loadCardKey } from '../src/modules/wallet/cards.ts'
import { moveBalance } from '../src/modules/wallet/ledger.ts'
import { admin, callerOf, PEOPLE } from './consult-helpers.ts'
import { buildTestApp, type TestApp } from './helpers.ts'

const CARD = { bankCode: '6222021234567890123', bankName: '工商银行', bankBranchName: '北京海淀支行', accountName: '王专家' }

/**
 * One app and its database serve every test here, so order matters: the expert's card bound in the
 * first test is what later cash-outs and the last test's card update rely on.
 */
let t: TestApp
/**
 * Collects what the app logs from start-up on; the encryption test reads it after earlier tests
 * have sent card numbers through the API.
 */
const logLines: string[] = []
let fixtureRef = 0

beforeAll(async () => {
  t = await buildTestApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => logLines.push(line) } })
})
afterAll(() => t.close())

/**
 * Reads the stored balance and the sum of the ledger rows side by side, so a test can check that
 * they agree. Without rows SUM gives null, hence the coalesce to 0; Number() covers drivers that
 * return big integers as strings.
 */
async function balanceAndLedger(memberId: number) {
  const { db } = t.app.deps
  const m = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
  const f = await db.selectFrom('account_flows').select(sql<number>`coalesce(sum(amt_cents), 0)`.as('s')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return { balance: Number(m.balance_cents), ledger: Number(f.s) }
}

/** Sets a member's balance to `cents` through the ledger (a fixture movement), so the two still agree. */
async function setBalance(memberId: number, cents: number) {
  // The movement posted is the difference, not the target: from 340 to 356,000 cents it adds
  // 355,660. An equal balance returns early and leaves no zero-amount row.
  const { balance } = await balanceAndLedger(memberId)
  if (balance === cents) return
  await t.app.deps.db.transaction().execute((trx) =>
    moveBalance(trx, { memberId, amtCents: cents - balance, waterSource: 'fixture', waterSourceName: '测试', refType: 'fixture', refId: ++fixtureRef, at: t.clock() }),
  )
}

async function setRatio(ratio: number) {
  // The ratio counts ten-thousandths, so 600 is 6%. It is stored as text and stays in force for
  // later tests until set again.
  await t.app.deps.db.updateTable('config_values').set({ config_value: String(ratio) }).where('config_key', '=', 'WITHDRAWAL_SERVER_RATIO').execute()
}

describe('cash-out', () => {
  it('charges the fee the money rules compute, rounded at the edges, and takes the whole amount from the balance', async () => {
    const expert = await callerOf(t, PEOPLE.expert)
    expect((await expert('/api/member/addMemberBank', CARD)).code).toBe(0)
    // The fee is cents × ratio / 10,000, rounded to the nearest cent with halves going up. At 600,
    // 101 cents give 6.06, so 6, and 109 give 6.54, so 7; at 5,000, 125 give 62.5, so 63.
    const cases = [
      { price: '1.00', ratio: 600, fee: 6 }, { price: '1.01', ratio: 600, fee: 6 }, { price: '1.03', ratio: 600, fee: 6 },
      { price: '1.09', ratio: 600, fee: 7 }, { price: '99999.99', ratio: 600, fee: 600_000 }, { price: '100', ratio: 600, fee: 600 },
      { price: '1.01', ratio: 0, fee: 0 }, { price: '99999.99', ratio: 0, fee: 0 }, { price: '1.03', ratio: 10_000, fee: 103 },
      { price: '99999.99', ratio: 10_000, fee: 9_999_999 }, { price: '1.25', ratio: 5_000, fee: 63 },
    ]
    for (const c of cases) {
      await setRatio(c.ratio)
      // Multiplying a decimal price by 100 can land just beside a whole number in floating point,
      // so the cents are rounded.
      const cents = Math.round(Number(c.price) * 100)
      await setBalance(expert.id, cents)
      const answer = await expert('/api/member/addWithdrawal', { price: c.price })
      // The API answers in yuan while the table holds cents. The fee comes out of the amount
      // rather than on top: 1.09 at 600 takes 1.09 from the balance, keeps 0.07 and pays out 1.02.
      expect(answer, JSON.stringify(c)).toMatchObject({ code: 0, data: { amount: cents / 100, fee: c.fee / 100, arrive: (cents - c.fee) / 100, balance: 0 } })
      // the app previews with the same rule
      expect(withdrawalFeeCents(cents, c.ratio)).toBe(c.fee)
      const row = await t.app.deps.db.selectFrom('withdrawals').selectAll().where('id', '=', answer.data!.id).executeTakeFirstOrThrow()
      expect([Number(row.amount_cents), Number(row.fee_cents), row.ratio, row.status]).toEqual([cents, c.fee, c.ratio, 'pending'])
      expect(await balanceAndLedger(expert.id)).toEqual({ balance: 0, ledger: 0 })
    }
    await setRatio(600)
  })

  it('refuses bad amounts, amounts above the balance and cash-out without a card, each with its reason', async () => {
    const member = await callerOf(t, PEOPLE.third)
    // Must run before the card is bound on the next line, since the refusal depends on this member
    // having none.
    expect((await member('/api/member/addWithdrawal', { price: '1' })).msg).toBe('请先绑定银行卡')
    expect((await member('/api/member/addMemberBank', { ...CARD, accountName: '会员' })).code).toBe(0)
    await setBalance(member.id, 100)
    // The messages also pin the order of the checks: 0.001 is refused for its decimals, not its
    // size, and 123456789 for being too large, not for exceeding the balance. 0.99 is refused
    // while 1 passes below.
    const refusals: [string, string][] = [
      ['0.5', '提现金额需要大于0'], ['0.99', '提现金额需要大于0'], ['0.001', '提现金额最多两位小数'], ['1.001', '提现金额最多两位小数'],
      ['-1', '提现金额不能为负数'], ['abc', '请输入正确的提现金额'], ['1e3', '请输入正确的提现金额'], ['', '请输入提现金额'],
      ['1.01', '余额不足'], ['123456789', '提现金额过大'],
    ]
    for (const [price, msg] of refusals) {
      expect(await member('/api/member/addWithdrawal', { price }), price).toMatchObject({ code: 500, msg })
    }
    // None of the refusals may have moved money or written a ledger row.
    expect(await balanceAndLedger(member.id)).toEqual({ balance: 100, ledger: 100 })
    // a balance of 1 yuan and an amount of 1 passes
    expect((await member('/api/member/addWithdrawal', { price: '1' })).code).toBe(0)
  })

  it('waits for the operator: paid stays paid; a refusal returns exactly what was taken, once', async () => {
    const expert = await callerOf(t, PEOPLE.expert)
    await setBalance(expert.id, 12_345)
    const taken = await expert('/api/member/addWithdrawal', { price: '100.05' })
    const paid = await expert('/api/member/addWithdrawal', { price: '20' })
    // Both amounts leave the balance at request time, before the operator acts, which leaves 340
    // cents.
    expect((await balanceAndLedger(expert.id)).balance).toBe(12_345 - 10_005 - 2_000)

    const listed = await admin(t, ['withdrawal:list'])
    expect(listed.lines.join('\n')).toContain(`#${taken.data!.id} [pending]`)
    expect(listed.lines.join('\n')).not.toContain(CARD.bankCode)

    // Paying moves no balance, as the money was taken at the request. Refusing credits 10,005
    // back, so 340 becomes 10,345, which is 12,345 less the paid 2,000.
    await admin(t, ['withdrawal:pay', '--id', String(paid.data!.id)])
    await admin(t, ['withdrawal:refuse', '--id', String(taken.data!.id), '--reason', '户名不符'])
    expect(await balanceAndLedger(expert.id)).toEqual({ balance: 12_345 - 2_000, ledger: 12_345 - 2_000 })
    // Either outcome is final: a second refusal, or a refusal after payment, would otherwise
    // credit the member again.
    await expect(admin(t, ['withdrawal:refuse', '--id', String(taken.data!.id), '--reason', '再次'])).rejects.toThrow('已处理')
    await expect(admin(t, ['withdrawal:refuse', '--id', String(paid.data!.id), '--reason', '晚了'])).rejects.toThrow('已处理')
    expect((await balanceAndLedger(expert.id)).balance).toBe(12_345 - 2_000)

    const record = await expert('/api/member/queryMemberWaterList', { pageNum: 1, pageSize: 10, amtType: 'balance', waterSources: 'withdrawal,withdrawalReject' })
    // Records come newest first, with cash-outs negative and the refund positive. Only the top
    // three are compared because the fee cases left older withdrawals for the same expert.
    expect(record.data!.slice(0, 3).map((r) => [r.waterSource, r.amt])).toEqual([['withdrawalReject', 100.05], ['withdrawal', -20], ['withdrawal', -100.05]])
    expect(record.data!.every((r) => ['withdrawal', 'withdrawalReject'].includes(r.waterSource))).toBe(true)
    // Without the source filter the fixture movements show up, which proves that the filter kept
    // them out above.
    const all = await expert('/api/member/queryMemberWaterList', { pageNum: 1, pageSize: 100, amtType: 'balance' })
    expect(all.data!.some((r) => r.waterSource === 'fixture')).toBe(true)
  })

  it('of 200 cash-outs of the whole balance sent at once, exactly one succeeds; the balance never goes below zero', async () => {
    const expert = await callerOf(t, PEOPLE.expert)
    await setBalance(expert.id, 356_000)
    // All requests start before any is awaited, and each asks for the full 3,560 yuan, so after
    // one success nothing is left for another.
    const answers = await Promise.all(Array.from({ length: 200 }, () => expert('/api/member/addWithdrawal', { price: '3560' })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // The losers must all fail for lack of balance; a lock error or timeout surfacing as another
    // message would fail here.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['余额不足']))
    expect(await balanceAndLedger(expert.id)).toEqual({ balance: 0, ledger: 0 })
    // No other test here withdraws this amount for the expert, so the count covers this race
    // alone.
    const pending = await t.app.deps.db.selectFrom('withdrawals').select(sql<number>`count(*)`.as('n'))
      .where('member_id', '=', expert.id).where('amount_cents', '=', 356_000).executeTakeFirstOrThrow()
    expect(Number(pending.n)).toBe(1)
  })
})

describe('bank card', () => {
  it('checks the number and the fields in the order of the form; binding twice is a change', async () => {
    const asker = await callerOf(t, PEOPLE.asker)
    // Each case spoils one field of a valid card. The refused numbers have 15, 18 and 20 digits,
    // or 16 with a leading zero; 16, 17 and 19 digits are accepted below.
    const cases: [Partial<typeof CARD>, string][] = [
      [{ bankCode: ' ' }, '银行卡号不能为空'], [{ bankCode: '622202123456789' }, '请输入正确的银行卡号'],
      [{ bankCode: '622202123456789012' }, '请输入正确的银行卡号'], [{ bankCode: '62220212345678901234' }, '请输入正确的银行卡号'],
      [{ bankCode: '0222021234567890' }, '请输入正确的银行卡号'], [{ bankName: '  ' }, '开户银行不能为空'],
      [{ bankBranchName: '' }, '支行名称不能为空'], [{ accountName: ' ' }, '开户人不能为空'],
    ]
    for (const [change, msg] of cases) expect(await asker('/api/member/addMemberBank', { ...CARD, ...change })).toMatchObject({ code: 500, msg })
    // None of the refused cards was stored, so the query has no data and an update has nothing to
    // change.
    expect((await asker('/api/member/queryMemberBank')).data).toBeUndefined()
    expect((await asker('/api/member/updateMemberBank', CARD)).msg).toBe('尚未绑定银行卡')
    expect((await asker('/api/member/addMemberBank', { ...CARD, bankCode: ' 6222021234567890 ' })).code).toBe(0)
    expect((await asker('/api/member/queryMemberBank')).data!.bankCode).toBe('6222021234567890')
    for (const bankCode of ['62220212345678901', '6222021234567890123']) {
      expect((await asker('/api/member/updateMemberBank', { ...CARD, bankCode })).code).toBe(0)
      expect((await asker('/api/member/queryMemberBank')).data).toEqual({ ...CARD, bankCode })
    }
    expect((await asker('/api/member/addMemberBank', CARD)).msg).toBe('已绑定银行卡，请修改银行卡')
  })

  it('keeps the number encrypted at rest and out of the log', async () => {
    // Reads every card bound by the earlier tests; the length check keeps the loop from passing
    // over an empty table.
    const rows = await t.app.deps.db.selectFrom('bank_cards').select(['bank_code_enc', 'bank_code_last4']).execute()
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.bank_code_enc).toMatch(/^v1\./)
      expect(r.bank_code_enc).not.toContain(r.bank_code_last4.repeat(1) + '0123')
      expect(r.bank_code_enc).not.toMatch(/\d{16}/)
    }
    const log = logLines.join('')
    // An empty log would satisfy the next check without proving anything.
    expect(log.length).toBeGreaterThan(0)
    expect(log).not.toContain(CARD.bankCode)
  })

  it('generates a key into the data folder on first start and reads the same one after', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kk-card-key-'))
    try {
      // The data subfolder does not exist yet, so the loader has to create it along with the key.
      const file = join(dir, 'data', 'card.key')
      const first = loadCardKey({ cardKey: '', cardKeyFile: file })
      expect(first).toHaveLength(32)
      // The mask drops the file type bits and leaves the permissions: read and write for the owner
      // alone.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(loadCardKey({ cardKey: '', cardKeyFile: file }).equals(first)).toBe(true)
      expect(readFileSync(file, 'utf8').trim()).toBe(first.toString('base64'))
      // A key given directly is checked even though the file holds a good one, so the setting
      // takes precedence over the file.
      expect(() => loadCardKey({ cardKey: 'c2hvcnQ=', cardKeyFile: file })).toThrow('32 bytes')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe("another member's money, card, company and expert profile", () => {
  it('are never answered: every call reads the caller from the session only', async () => {
    const expert = await callerOf(t, PEOPLE.expert)
    const stranger = await callerOf(t, PEOPLE.asker)
    const secret = '6228480000000000017'
    expect((await expert('/api/member/updateMemberBank', { ...CARD, bankCode: secret })).code).toBe(0)
    // Gives the stranger company details of their own, so the expert's query further down has
    // something it could wrongly return.
    await stranger('/api/member/addMyCompanyInfoApply', { companyName: '陌生公司', legalName: '陌生人', legalPhone: '13911112222' })
    const theirs = await stranger('/api/member/queryMemberBank', { memberId: expert.id })
    expect(JSON.stringify(theirs)).not.toContain(secret)
    const flows = await stranger('/api/member/queryMemberWaterList', { pageNum: 1, pageSize: 100, amtType: 'balance', memberId: expert.id })
    // Compares row ids rather than amounts, since two members may have movements of equal size.
    const expertFlowIds = new Set((await t.app.deps.db.selectFrom('account_flows').select('id').where('member_id', '=', expert.id).execute()).map((r) => r.id))
    expect(flows.data!.some((r) => expertFlowIds.has(r.id))).toBe(false)
    expect((await expert('/api/member/queryMyCompanyInfo', { memberId: stranger.id })).data).toBeUndefined()
    // the stranger is no expert: the expert's profile is not theirs to read, whatever id they send
    expect(await stranger('/api/member/queryMyExpertInfo', { expertId: expert.id })).toMatchObject({ code: 500, msg: '您还不是专家' })
  })
})
