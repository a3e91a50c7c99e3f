/*
 * Pins three money conversions: fen to yuan text for display, typed yuan text to whole fen, and
 * the product of two decimal texts. Unreadable input shows as 0.00, while the typed amount and the
 * product give undefined, so bad input stays distinct from zero.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanTextToFen, yuanTimes } from '../../../src/core/money'

describe('money', () => {
  it.each([
    [5, '0.05'],
    [1250, '12.50'],
    [999900, '9999.00'],
    [0, '0.00'],
    ['1250', '12.50'],
    [null, '0.00'],
    ['abc', '0.00'],
    [-5, '-0.05'],
  ])('%j fen show as ￥%s', (fen, shown) => {
    expect(fenToYuan(fen)).toBe(shown)
  })

  it.each([
    ['0.01', 1],
    ['12.5', 1250],
    ['19.99', 1999],
    ['99999.99', 9999999],
    ['1.005', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('typed %j is %j fen, without float drift', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })
})

describe('yuanTimes', () => {
  // Two rows are exact ties and go to the even digit: 2.485 gives 2.48, 0.015 gives 0.02.
  it.each([
    ['12.345', '0.994', '12.27'],
    ['2.50', '0.994', '2.48'],
    ['2.50', '0.006', '0.02'],
    ['-12.345', '0.994', '-12.27'],
    ['-0.001', '0.994', '0.00'],
    ['  7 ', '0.5', '3.50'],
    ['1E2', '0.006', '0.60'],
    ['+1', '0.994', '0.99'],
  ])('%j × %s = %s', (amount, factor, product) => {
    expect(yuanTimes(amount, factor)).toBe(product)
  })

  it.each(['', ' ', 'abc', '.', '1.2.3', '0x10', 'Infinity', '1e999', '12,5'])('%j is no number', amount => {
    expect(yuanTimes(amount, '0.994')).toBeUndefined()
  })
})
