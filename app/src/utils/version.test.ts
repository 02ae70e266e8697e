/*
 * Pins the version and download-progress helpers with tables of inputs and expected results, so a
 * change in how version parts are joined, compared or rounded fails on the row that shows it.
 */
import { describe, expect, it } from 'vitest'
import { downloadPercent, getVersionNum, isNewerVersion } from './version'

describe('getVersionNum', () => {
  it.each([
    ['2.0.0', 200],
    ['2.1', 210],
    ['2', 200],
    ['10.0.0', 1000],
    ['2.0.10', 2010],
    ['1.9.9', 199],
    ['2.0.1.7', 201],
    ['', 0],
  ])('%s → %i', (text, num) => {
    expect(getVersionNum(text)).toBe(num)
  })
})

describe('update offer against the app version 2.0.0', () => {
  it.each([
    ['2.0.1', true],
    ['2.0.0', false],
    ['1.9.9', false],
    ['2.0.10', true],
    ['2.1', true],
    ['', false],
    [undefined, false],
  ])('server %s → offer %s', (server, offer) => {
    expect(isNewerVersion(server, '2.0.0')).toBe(offer)
  })

  it('counts 2.0.10 as newer than 2.1', () => {
    expect(getVersionNum('2.0.10')).toBeGreaterThan(getVersionNum('2.1'))
  })
})

describe('downloadPercent', () => {
  // 999 of 1000 gives 100 because 0.999 is rounded to 1.00 before scaling; a zero total gives 0,
  // and 120 of 100 is capped.
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [2, 3, 67],
    [999, 1000, 100],
    [50, 0, 0],
    [120, 100, 100],
  ])('%i of %i → %i%%', (loaded, total, percent) => {
    expect(downloadPercent(loaded, total)).toBe(percent)
  })
})
