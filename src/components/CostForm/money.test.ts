/*
 * Checks how a money field is read, in three groups: usable amounts, refused values and empty
 * ones. Each compares the parsed reading with a helper built on it, so that parse and helper
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { moneyOrNull, moneyProblem, readMoney } from './money'

describe('money fields', () => {
  // The sum 0.1 + 0.2 is accepted because it is a number; the same digits as text would be refused
  // for having more than two decimals.
  it.each<[unknown, string]>([
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['12.34', '12.34'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['007', '7.00'],
    [' 8 ', '8.00'],
    ['0', '0.00'],
    // numbers come from the server and are rounded to cents
    [12.5, '12.50'],
    [12.345, '12.35'],
    [0.1 + 0.2, '0.30'],
    [0, '0.00'],
  ])('%j is sent as %s', (value, sent) => {
    expect(readMoney(value)).toEqual({ kind: 'amount', text: sent })
    expect(moneyOrNull(value)).toBe(sent)
  })

  // '１２' is written in full-width digits, which \d does not match.
  it.each<[unknown]>([
    ['abc'],
    ['-5'],
    ['12元'],
    ['12.345'],
    ['1e3'],
    ['.'],
    ['１２'],
    ['1,000'],
    [-1],
    [Number.NaN],
    [true],
  ])('%j is refused', (value) => {
    expect(readMoney(value)).toEqual({ kind: 'invalid' })
    expect(moneyOrNull(value)).toBeNull()
    expect(moneyProblem('停车费', value)).toBe('停车费应为不小于0、最多两位小数的金额')
  })

  it('an empty field is no amount, and refused only where an amount is required', () => {
    for (const value of ['', '  ', null, undefined]) {
      expect(readMoney(value)).toEqual({ kind: 'empty' })
      expect(moneyProblem('停车费', value)).toBeUndefined()
      expect(moneyProblem('总费用', value, true)).toBe('请填写总费用')
    }
  })
})
