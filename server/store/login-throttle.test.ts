/*
 * Checks the login throttle's waits, its forgetting and its refusals without real delays. Most
 * cases use a throttle on a fake clock, make attempts with a chosen outcome and compare the
 * recorded sleeps; the case with parallel attempts holds its checks open with a promise instead.
 */
import { describe, expect, it } from 'vitest'
import { busy, createLoginThrottle, type LoginOutcome } from './login-throttle.ts'

/** A throttle on a fake clock whose sleeps are recorded and pass at once. */
function fakeThrottle(maxKeys?: number) {
  let clock = 1_000_000
  const waits: number[] = []
  const throttle = createLoginThrottle({
    freeFailures: 5,
    firstWaitMs: 500,
    maxWaitMs: 8000,
    quietMs: 15 * 60_000,
    maxKeys,
    now: () => clock,
    // Sleeping moves the clock on, so a wait also counts towards the quiet period, as it would in
    // real time.
    sleep: async (ms) => {
      waits.push(ms)
      clock += ms
    },
  })
  // Each attempt carries two keys, both of which record the outcome; the wait is the longer of the
  // two.
  const login = (outcome: LoginOutcome, account = 'driver', address = '10.0.0.1') =>
    throttle.attempt([`account:${account}`, `address:${address}`], async () => ({ outcome, answer: outcome }))
  /** The waits of the attempts since the last call. */
  const taken = () => waits.splice(0)
  return { login, taken, pass: (ms: number) => void (clock += ms) }
}

describe('login throttle', () => {
  it('lets five failures through at once, then waits before each further attempt, doubling up to the cap', async () => {
    const t = fakeThrottle()
    for (let i = 0; i < 5; i++) await t.login('failure')
    expect(t.taken()).toEqual([])
    // Before these attempts the failures stand at 5 to 11: 5 gives 500, 6 gives 1000, 9 gives 500
    // * 16 = 8000, and from 10 on the cap holds.
    for (let i = 0; i < 7; i++) await t.login('failure')
    expect(t.taken()).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000])
    // a correct password after a wait still logs in, and the account starts afresh
    expect(await t.login('success')).toBe('success')
    expect(t.taken()).toEqual([8000])
    for (let i = 0; i < 5; i++) await t.login('failure')
    expect(t.taken()).toEqual([])
  })

  it('never slows correct logins of an account without failures', async () => {
    const t = fakeThrottle()
    for (let i = 0; i < 30; i++) expect(await t.login('success')).toBe('success')
    expect(t.taken()).toEqual([])
  })

  it('forgets the failures after a quiet period', async () => {
    const t = fakeThrottle()
    for (let i = 0; i < 6; i++) await t.login('failure')
    t.taken()
    // One millisecond short of the quiet period the six failures still count, so the wait is 500 *
    // 2 = 1000. Below, exactly the full period is enough to forget them.
    t.pass(15 * 60_000 - 1)
    await t.login('failure')
    expect(t.taken()).toEqual([1000])
    t.pass(15 * 60_000)
    await t.login('failure')
    expect(t.taken()).toEqual([])
  })

  it('counts per account across addresses and per address across accounts', async () => {
    const t = fakeThrottle()
    // Every address fails once but the account five times, so the sixth attempt waits although its
    // address is new.
    for (let i = 0; i < 5; i++) await t.login('failure', 'driver', `10.0.1.${i}`)
    await t.login('failure', 'driver', '10.0.9.9')
    expect(t.taken()).toEqual([500])

    for (let i = 0; i < 5; i++) await t.login('failure', `guess${i}`, '10.0.2.2')
    await t.login('success', 'admin', '10.0.2.2')
    expect(t.taken()).toEqual([500])
  })

  it('refuses at once, unchecked, an attempt that would wait while another one of its keys runs', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The real sleep stays in place, but no attempt here gets as far as sleeping.
    const throttle = createLoginThrottle({ freeFailures: 5, firstWaitMs: 500, maxWaitMs: 8000, quietMs: 60_000 })
    const slowFailure = () =>
      throttle.attempt(['account:driver'], async () => {
        await held
        return { outcome: 'failure' as const, answer: 'failure' }
      })
    // five guesses at once run, the sixth would have to wait for them: refused
    const burst = Array.from({ length: 5 }, slowFailure)
    let checked = false
    expect(
      await throttle.attempt(
        ['account:driver'],
        async () => ((checked = true), { outcome: 'success' as const, answer: 'success' }),
      ),
    ).toBe(busy)
    expect(checked).toBe(false)
    // Must come before awaiting the burst, whose checks hang until then.
    release()
    expect(await Promise.all(burst)).toEqual(Array(5).fill('failure'))
  })

  it('changes nothing for an attempt that is neither a success nor a failure', async () => {
    const t = fakeThrottle()
    for (let i = 0; i < 5; i++) await t.login('failure')
    // The failures stay at 5, so both attempts wait 500; a counted failure would make the second
    // 1000, a success 0.
    await t.login('other')
    await t.login('other')
    expect(t.taken()).toEqual([500, 500])
  })

  it('keeps the failures of an account under attack when a flood of new names fills its memory', async () => {
    const t = fakeThrottle(50)
    for (let i = 0; i < 6; i++) await t.login('failure', 'driver', '10.0.0.1')
    t.taken()
    // Each name and address fails once, below the five free failures, so these keys may be dropped
    // while the account's six failures stay. Had they been lost, the last attempt would not wait
    // and `at(-1)` would be undefined.
    for (let i = 0; i < 200; i++) await t.login('failure', `name${i}`, `10.1.${i >> 8}.${i & 255}`)
    await t.login('failure', 'driver', '10.9.9.9')
    expect(t.taken().at(-1)).toBe(1000)
  })
})
