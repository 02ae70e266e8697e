/*
 * Pins how rpx lengths become multiples of the --rpx custom property in two places: stylesheet
 * values, through convertRpx and the PostCSS plugin around it, and sizes passed at run time,
 * through toUnit. Both must yield the same calc() form.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { convertRpx, rpxToCssVar } from './rpx'
import { toUnit } from '../src/utils/units'

describe('rpx in styles', () => {
  it.each([
    ['690rpx', 'calc(var(--rpx) * 690)'],
    ['0 30rpx', '0 calc(var(--rpx) * 30)'],
    ['-12.5rpx', 'calc(var(--rpx) * -12.5)'],
    ['.5rpx solid #eee', 'calc(var(--rpx) * .5) solid #eee'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['12px', '12px'],
    ['url(/static/20rpx.png)', 'url(/static/20rpx.png)'],
    ['"10rpx"', '"10rpx"'],
  ])('%s → %s', (input, output) => {
    // Quoted text and url(...) are matched first and returned untouched, while a minus sign stays
    // with its number.
    expect(convertRpx(input)).toBe(output)
  })

  it('rewrites declarations through PostCSS and leaves other rules alone', async () => {
    const out = await postcss([rpxToCssVar()]).process('.a{width:750rpx;height:10px}', { from: undefined })
    expect(out.css).toBe('.a{width:calc(var(--rpx) * 750);height:10px}')
  })
})

// Bare numbers and numeric strings count as rpx; other units and keywords pass through, and
// undefined gives an empty string.
describe('toUnit', () => {
  it.each([
    [88, 'calc(var(--rpx) * 88)'],
    ['88', 'calc(var(--rpx) * 88)'],
    ['88rpx', 'calc(var(--rpx) * 88)'],
    ['50%', '50%'],
    ['auto', 'auto'],
    ['20px', '20px'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (input, output) => {
    expect(toUnit(input)).toBe(output)
  })
})
