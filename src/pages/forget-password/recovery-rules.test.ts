/*
 * Puts the rules of the password recovery form through tables of inputs, with no page mounted. One
 * filled form passes the readiness and password checks, and a case lays a small change over it, so
 * a failing row points at the field that was changed. Readiness looks at presence and the shape of
 * the phone, while equal passwords are a separate question with its own message.
 */
import { describe, expect, it } from 'vitest'
import {
  digitsOnly,
  PHONE_MAX_LENGTH,
  recoveryBody,
  recoveryExit,
  recoveryProblem,
  recoveryReady,
  sendCodeProblem,
  type RecoveryForm,
} from './recovery-rules'

const filled: RecoveryForm = {
  phone: '13800000001',
  verify: '123456',
  newPassword: 'New@1234',
  secondNewPassword: 'New@1234',
}

describe('digitsOnly', () => {
  // `\D` also matches the ideographic space U+3000 and the tab. The cut comes after the filter, so
  // '1380000000123' loses its last two digits, while '+86-138' keeps the prefix as 86138.
  it.each([
    ['138 0000 0001', PHONE_MAX_LENGTH, '13800000001'],
    ['138\u30000000\t0001', PHONE_MAX_LENGTH, '13800000001'],
    ['1380000000123', PHONE_MAX_LENGTH, '13800000001'],
    ['+86-138', PHONE_MAX_LENGTH, '86138'],
    [' 12 34 56 ', undefined, '123456'],
    ['', PHONE_MAX_LENGTH, ''],
  ])('%j keeps %j → %j', (typed, max, kept) => {
    // An undefined `max` falls back to the default of Infinity, so ' 12 34 56 ' keeps its six
    // digits.
    expect(digitsOnly(typed, max)).toBe(kept)
  })
})

describe('recoveryReady', () => {
  it.each<[string, Partial<RecoveryForm>, boolean]>([
    ['every field filled', {}, true],
    ['a ten-digit phone', { phone: '1380000000' }, false],
    ['a phone that is no mobile number', { phone: '12800000001' }, false],
    ['no code', { verify: '' }, false],
    ['no new password', { newPassword: '' }, false],
    ['no repeat', { secondNewPassword: '' }, false],
    // equality is checked on the tap, not here
    ['passwords that differ', { secondNewPassword: 'other' }, true],
    ['a password of blanks', { newPassword: '  ', secondNewPassword: '  ' }, true],
  ])('%s: %s', (_case, change, ready) => {
    // `change` must be spread last, or the filled values would cover it.
    expect(recoveryReady({ ...filled, ...change })).toBe(ready)
  })
})

describe('sendCodeProblem', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确手机号'],
    ['23800000001', '请输入正确手机号'],
    ['13800000001', undefined],
  ])('%j: %j', (phone, problem) => {
    // The empty phone is tested before the number's shape, so it gets the message of its own.
    expect(sendCodeProblem(phone)).toBe(problem)
  })
})

describe('recoveryProblem', () => {
  it('refuses passwords that differ, a trailing blank included', () => {
    expect(recoveryProblem({ ...filled, secondNewPassword: 'New@1234 ' })).toBe('两次密码不一致')
    expect(recoveryProblem(filled)).toBeUndefined()
  })

  it('sends the phone, the code and the new password as typed', () => {
    expect(recoveryBody({ ...filled, newPassword: ' New@1234' })).toEqual({
      accPhone: '13800000001',
      verifyCode: '123456',
      newPassword: ' New@1234',
    })
  })
})

describe('recoveryExit', () => {
  it.each([
    [true, true, 'end-session'],
    [true, false, 'end-session'],
    [false, true, 'back'],
    [false, false, 'login'],
  ])('token stored %s, a page below %s: %s', (tokenStored, pageBelow, exit) => {
    // The stored token is looked at first; `pageBelow` decides only without one.
    expect(recoveryExit({ tokenStored, pageBelow })).toBe(exit)
  })
})
