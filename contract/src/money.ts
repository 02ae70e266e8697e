// Money rules both sides apply: an amount typed in yuan becomes whole cents, and the cash-out fee is
// computed from the ratio in hundredths of a percent. The app's preview and the server's charge run
// this same code, so what the member is shown is what is charged.

/** The largest cash-out accepted in one go, in cents (10 million yuan). */
export const MAX_WITHDRAWAL_CENTS = 1_000_000_000

export type AmountCheck = { ok: true; cents: number } | { ok: false; msg: string }

/** Reads an amount in yuan as typed ("12", "12.5", "12.50"): whole cents, or the reason it is refused. */
export function parseAmount(text: string): AmountCheck {
  const value = text.trim()
  if (value === '') return { ok: false, msg: '请输入提现金额' }
  if (/^-/.test(value)) return { ok: false, msg: '提现金额不能为负数' }
  if (!/^\d+(\.\d*)?$/.test(value)) return { ok: false, msg: '请输入正确的提现金额' }
  const [whole, fraction = ''] = value.split('.')
  if (fraction.length > 2) return { ok: false, msg: '提现金额最多两位小数' }
  if (Number(whole) === 0) return { ok: false, msg: '提现金额需要大于0' }
  if (whole!.replace(/^0+/, '').length > 8) return { ok: false, msg: '提现金额过大' }
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents > MAX_WITHDRAWAL_CENTS) return { ok: false, msg: '提现金额过大' }
  return { ok: true, cents }
}

/** The ratio setting as a whole number of hundredths of a percent, 0 to 10000 (anything else: 0). */
export function feeRatio(configValue: string | number | undefined | null): number {
  const n = Number(configValue)
  return Number.isInteger(n) && n >= 0 && n <= 10_000 ? n : 0
}

/** The fee of a cash-out in cents: amount × ratio / 10000, half a cent and more rounded up. */
export function withdrawalFeeCents(amountCents: number, ratio: number): number {
  return Math.floor((amountCents * ratio + 5_000) / 10_000)
}

/** Cents as yuan text with two decimals ("0.95"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A bank card number: 16, 17 or 19 digits, the first not 0. */
export function isBankCardNo(text: string): boolean {
  return /^[1-9](\d{15}|\d{16}|\d{18})$/.test(text)
}
