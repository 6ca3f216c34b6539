/*
 * Drives the store of SMS codes with a hand-moved clock and predictable codes, then checks the
 * sign header helpers. The cases on lifetime, tries and resending take a fresh store from the
 * codes helper, so nothing carries over between them. Time there stands still until wait moves it.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { codeAttempts, createVerifyCodes, signMatches, smsSign } from './verify-codes.ts'

const phone = '13800000001'

/**
 * The store reads the clock through a closure over at, so wait also ages codes already issued.
 * Codes count up from 123450 per code made: a refused resend uses none up, and the second one sent
 * is 123451.
 */
function codes(start = 1_000_000) {
  let at = start
  let next = 0
  const sent: string[] = []
  const store = createVerifyCodes({
    now: () => at,
    newCode: () => String(123450 + next++),
    onSent: (_phone, code) => sent.push(code),
  })
  return { store, sent, wait: (ms: number) => (at += ms) }
}

describe('verify codes', () => {
  it('takes the right code once, and only within five minutes', () => {
    const { store, wait } = codes()
    store.issue(phone, 101)
    expect(store.use(phone, '123450')).toEqual({ ok: true, userId: 101 })
    expect(store.use(phone, '123450')).toEqual({ ok: false, reason: 'expired' })

    // A used code still holds back the next one for 60 s, so the clock moves exactly that far.
    wait(60_000)
    store.issue(phone, 101)
    // One millisecond before the end the code is still open; at exactly 300,000 ms it is expired,
    // because the limit itself no longer counts.
    wait(5 * 60_000 - 1)
    expect(store.openCode(phone)?.verifyCode).toBe('123451')
    wait(1)
    expect(store.use(phone, '123451')).toEqual({ ok: false, reason: 'expired' })
  })

  it('dies after five wrong tries, the right code then refused too', () => {
    const { store } = codes()
    store.issue(phone, 101)
    // Counting from 1 makes four wrong tries, which leaves one of the five for the right code.
    for (let i = 1; i < codeAttempts; i++) expect(store.use(phone, '000000')).toEqual({ ok: false, reason: 'wrong' })
    expect(store.use(phone, '123450')).toEqual({ ok: true, userId: 101 })

    // The first store would refuse to send to this phone again while its clock stands still, hence
    // a second one.
    const other = codes()
    other.store.issue(phone, 101)
    for (let i = 0; i < codeAttempts; i++) other.store.use(phone, '000000')
    expect(other.store.use(phone, '123450')).toEqual({ ok: false, reason: 'expired' })
    expect(other.store.openCode(phone)).toBeUndefined()
  })

  it('sends no new code within 60 s of the last, even once that one is used', () => {
    const { store, sent, wait } = codes()
    expect(store.issue(phone, 101)).toEqual({ sent: true })
    store.use(phone, '123450')
    wait(59_000)
    // 59,000 of the 60,000 ms are over, so 1 second is left.
    expect(store.issue(phone, 101)).toEqual({ sent: false, waitSeconds: 1 })
    wait(1_000)
    expect(store.issue(phone, 101)).toEqual({ sent: true })
    // the new code replaces the old
    expect(sent).toEqual(['123450', '123451'])
    expect(store.use(phone, '123450')).toEqual({ ok: false, reason: 'wrong' })
  })

  it('treats a number of no account like any other, and its code never matches', () => {
    const { store, wait } = codes()
    expect(store.issue('13900000000', null)).toEqual({ sent: true })
    wait(1_000)
    expect(store.issue('13900000000', null)).toEqual({ sent: false, waitSeconds: 59 })
    // This is the very code that was issued; it fails because no account is bound to it, and the
    // answer is the same as for a mistyped one.
    expect(store.use('13900000000', '123450')).toEqual({ ok: false, reason: 'wrong' })
  })

  it('keeps the codes of each number apart', () => {
    const { store } = codes()
    store.issue(phone, 101)
    store.issue('13800000002', 102)
    expect(store.use('13800000002', '123450')).toEqual({ ok: false, reason: 'wrong' })
    expect(store.use('13800000002', '123451')).toEqual({ ok: true, userId: 102 })
  })

  it('makes six-digit codes by default', () => {
    const store = createVerifyCodes()
    // Twenty different numbers, as a repeated one would run into the resend wait.
    for (let i = 0; i < 20; i++) store.issue(`1380000${String(i).padStart(4, '0')}`, null)
    for (let i = 0; i < 20; i++)
      expect(store.openCode(`1380000${String(i).padStart(4, '0')}`)?.verifyCode).toMatch(/^\d{6}$/)
  })
})

describe('sign header', () => {
  const key = '0123456789abcdef0123456789abcdef'

  it('is the upper-case MD5 of the phone and the key', () => {
    const expected = createHash('md5').update(`accPhone=${phone}&key=${key}`).digest('hex').toUpperCase()
    expect(smsSign(phone, key)).toBe(expected)
  })

  // The short sign must be turned down before the comparison, since timingSafeEqual throws on
  // buffers of unequal length.
  it.each<[string, unknown, boolean]>([
    ['its own sign', smsSign(phone, key), true],
    ['its own sign in lower case', smsSign(phone, key).toLowerCase(), true],
    ["another number's sign", smsSign('13800000002', key), false],
    ['a sign made with another key', smsSign(phone, key.replace('0', '1')), false],
    ['no sign', undefined, false],
    ['a sign of the wrong length', smsSign(phone, key).slice(1), false],
  ])('%s: %s', (_case, header, ok) => {
    expect(signMatches(header, phone, key)).toBe(ok)
  })
})
