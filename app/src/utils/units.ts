/** One layout unit in CSS: 750 units are the column's width. */
export const rpx = (n: number) => `calc(var(--rpx) * ${n})`

/**
 * A widget size given in layout units: a number or a numeric text ("88", "88.5") becomes layout units;
 * any other text ("50%", "auto", "20px") is used unchanged.
 */
export function toUnit(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'number') return Number.isFinite(value) ? rpx(value) : ''
  const text = value.trim()
  if (/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return rpx(Number(text))
  const rpxText = /^(-?(?:\d+\.?\d*|\.\d+))rpx$/.exec(text)
  if (rpxText) return rpx(Number(rpxText[1]))
  return value
}
