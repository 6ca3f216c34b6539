/*
 * Pins formatMoney down with two tables: input that reads as a plain decimal comes out rounded to
 * two places, and the rest yields the caller's placeholder, or the empty string when none is
 * passed.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney } from './money'

describe('formatMoney', () => {
  it.each<[unknown, string]>([
    [80, '80.00'],
    [0, '0.00'],
    [80.7, '80.70'],
    [12.34, '12.34'],
    ['80.7', '80.70'],
    [' 120 ', '120.00'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['007.1', '7.10'],
    [-12.5, '-12.50'],
    ['-3', '-3.00'],
    // half up as written, where toFixed would give 1.00 and 2.67
    [0.005, '0.01'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.004, '0.00'],
    [-0.005, '-0.01'],
    [-0.001, '0.00'],
    [19.999, '20.00'],
    [0.1 + 0.2, '0.30'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
  ])('shows %j as %s', (value, shown) => {
    expect(formatMoney(value, '暂无')).toBe(shown)
  })

  // '1e3' fails because the pattern takes no exponent; 1e22 fails because String writes it only in
  // exponent form.
  it.each<[unknown]>([
    [null],
    [undefined],
    [''],
    ['  '],
    [Number.NaN],
    [Infinity],
    ['abc'],
    ['12元'],
    ['1e3'],
    ['.'],
    ['-'],
    [true],
    [{}],
    [1e22],
  ])('shows the placeholder for %j', (value) => {
    expect(formatMoney(value, '暂无')).toBe('暂无')
    expect(formatMoney(value)).toBe('')
  })
})
