/*
 * Checks the money texts the app shows: the cash-out preview, the fee percentage, card number
 * acceptance and signed movement amounts.
 */
import { describe, expect, it } from 'vitest'
import { arrivePreview, isBankCardNo, movementText, ratePercent } from './money'

describe('cash-out preview', () => {
  // The ratio is in hundredths of a percent and the fee is rounded to whole cents, half up. For
  // 1.25 at 5000 the fee is 62.5 cents, charged as 63, which leaves 0.62. A missing ratio means no
  // fee.
  it.each([
    ['100', 600, '94.00'], ['1', 600, '0.94'], ['1.00', 600, '0.94'], ['1.01', 600, '0.95'], ['1.03', 600, '0.97'],
    ['1.09', 600, '1.02'], ['99999.99', 600, '93999.99'], ['1.01', 0, '1.01'], ['99999.99', 10000, '0.00'], ['1.25', 5000, '0.62'],
    ['1.01', '600', '0.95'], ['1.01', undefined, '1.01'],
  ])('%s at ratio %s arrives as %s', (price, ratio, arrive) => {
    expect(arrivePreview(price, ratio)).toBe(arrive)
  })

  it.each(['0.5', '0.001', '-1', 'abc', '', '1e3'])('shows nothing for %j, which the server refuses', (price) => {
    expect(arrivePreview(price, 600)).toBe('')
  })

  it('shows the ratio in percent', () => {
    expect([ratePercent(600), ratePercent(0), ratePercent(10000), ratePercent(25)]).toEqual(['6', '0', '100', '0.25'])
  })
})

describe('bank card number', () => {
  // The accepted rows have 16, 17 or 19 digits; 15, 18 and 20 digits, a leading 0 and blanks are
  // refused.
  it.each([
    ['6222021234567890', true], ['62220212345678901', true], ['6222021234567890123', true],
    ['622202123456789', false], ['622202123456789012', false], ['62220212345678901234', false], ['0222021234567890', false], ['6222 0212 3456 7890', false],
  ])('%s → %s', (code, ok) => {
    expect(isBankCardNo(code)).toBe(ok)
  })
})

describe('movement amounts', () => {
  it('puts "+" before money in only', () => {
    expect([movementText(99), movementText(0), movementText(-100.05)]).toEqual(['+99', '0', '-100.05'])
  })
})
