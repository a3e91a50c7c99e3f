/*
 * Checks both directions between whole fen and yuan text: display falls back to 0.00, typed text
 * to undefined.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanTextToFen } from '../../../src/core/money'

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
    // In floating point 19.99 * 100 is just below 1999, so cutting off the product would give
    // 1998.
    expect(yuanTextToFen(text)).toBe(fen)
  })
})
