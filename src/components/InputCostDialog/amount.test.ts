/*
 * Follows an amount through its three stages: filtering while typing, tidying on blur, and the
 * check at confirm. The tables chain the last two, since confirm normally sees text that blur has
 * already changed; a separate test covers text that reaches confirm directly.
 */
import { describe, expect, it } from 'vitest'
import { amountOnBlur, amountToSend, filterAmountInput } from './amount'

describe('cost amount', () => {
  // typed text → what the field shows after leaving it → what confirm sends (or the refusal)
  it.each([
    ['8', '8', '8.00'],
    ['12.34', '12.3', '12.30'],
    ['12.', '12.0', '12.00'],
    ['12.35', '12.4', '12.40'],
    ['9.96', '10.0', '10.00'],
    ['.5', '0.5', '0.50'],
    ['007', '7', '7.00'],
    ['0.0', '0.0', '0.00'],
    [12.5, '12.5', '12.50'],
  ])('%j leaves the field as %s and is sent as %s', (typed, shown, sent) => {
    // '9.96' shows the carry: its kept digits 9 and 9 both turn to 0 because the next digit is 6,
    // and a leading 1 gives '10.0'.
    expect(amountOnBlur(typed)).toBe(shown)
    expect(amountToSend(amountOnBlur(typed))).toEqual({ ok: true, amount: sent })
  })

  it.each([
    ['', '0', '请输入金额'],
    ['0', '0', '请输入金额'],
    ['000', '0', '请输入金额'],
    [0, '0', '请输入金额'],
    [null, '0', '请输入金额'],
    ['abc', 'abc', '请输入正确的金额'],
    ['-5', '-5', '请输入正确的金额'],
    ['1.2.3', '1.2.3', '请输入正确的金额'],
    ['.', '.', '请输入正确的金额'],
    ['1e3', '1e3', '请输入正确的金额'],
  ])('%j leaves the field as %j and is refused with %s', (typed, shown, message) => {
    // Unreadable text survives blur unchanged, which lets confirm tell a wrong amount from a
    // missing one.
    expect(amountOnBlur(typed)).toBe(shown)
    expect(amountToSend(amountOnBlur(typed))).toEqual({ ok: false, message })
  })

  it('refuses at confirm what never left the field', () => {
    expect(amountToSend('')).toEqual({ ok: false, message: '请输入金额' })
    expect(amountToSend('12abc')).toEqual({ ok: false, message: '请输入正确的金额' })
    // Without a blur the text is rounded once, straight to two decimals.
    expect(amountToSend('3.456')).toEqual({ ok: true, amount: '3.46' })
  })

  it.each([
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['12a.b5', '12.5'],
  ])('typing %s keeps %s', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept)
  })
})
