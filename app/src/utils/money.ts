// The cash-out preview: the same money rules the server charges by (whole cents, the fee rounded
// half a cent up), so the amount shown as arriving is the amount that arrives.
import { feeRatio, parseAmount, withdrawalFeeCents, yuanText } from '@kk/contract/money'

export { feeRatio, isBankCardNo } from '@kk/contract/money'

/** The fee in percent as shown ("6"), from the ratio in hundredths of a percent (600). */
export function ratePercent(ratio: number): string {
  return String(ratio / 100)
}

/** What arrives of the typed amount, "" while the amount is not one the server would take. */
export function arrivePreview(price: string, configValue: string | number | undefined): string {
  const amount = parseAmount(price)
  if (!amount.ok) return ''
  return yuanText(amount.cents - withdrawalFeeCents(amount.cents, feeRatio(configValue)))
}

/** A movement's amount as listed: "+12.50" for money in, "-3.00" / "0" as sent otherwise. */
export function movementText(amt: number): string {
  return amt > 0 ? `+${amt}` : String(amt)
}
