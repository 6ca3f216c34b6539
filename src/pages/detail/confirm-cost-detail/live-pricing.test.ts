/*
 * Drives live pricing with a fake clock and hand-settled requests, so every interleaving of
 * changes, pauses and answers is chosen by the test. Each case starts from its own setUp, makes
 * changes through schedule, now or touch, then settles entries of asked in whatever order it
 * wants. The outcome is read from the number of price calls, the totals in shown and the result of
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLivePricing } from './live-pricing'

interface Asked {
  resolve: (total: string) => void
  reject: () => void
}

/**
 * Index in asked is the order of the price calls: asked[0] settles the first request, asked[1] the
 * second. An entry exists only once that request has been sent.
 */
function setUp() {
  const asked: Asked[] = []
  const shown: string[] = []
  const price = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        asked.push({ resolve, reject: () => reject(new Error('refused')) })
      }),
  )
  // No timers or delay are passed, so the 500 ms default runs on globalThis, whose timer functions
  // the fake clock replaces.
  const pricing = createLivePricing({ price, apply: (total) => shown.push(total) })
  return { asked, shown, price, pricing }
}

/**
 * Runs the pending promise callbacks without moving the clock, so no 500 ms pause can elapse by
 * accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('live pricing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('three changes within 500 ms send one request, 500 ms after the last', async () => {
    const { pricing, price } = setUp()
    pricing.schedule()
    await vi.advanceTimersByTimeAsync(200)
    pricing.schedule()
    await vi.advanceTimersByTimeAsync(200)
    pricing.schedule()
    // Each schedule restarts the pause, so the request is due at 400 + 500 = 900 ms. This stops at
    // 899, and the last millisecond triggers it.
    await vi.advanceTimersByTimeAsync(499)
    expect(price).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(price).toHaveBeenCalledTimes(1)
  })

  it('applies only the answer to the latest values, whatever order the answers arrive in', async () => {
    const { pricing, asked, shown } = setUp()
    void pricing.now()
    void pricing.now()
    // The second call made version 2. Its answer is applied, while the answer to version 1 finds
    // the version moved on and is discarded.
    asked[1].resolve('120.00')
    asked[0].resolve('99.00')
    await flush()
    expect(shown).toEqual(['120.00'])
  })

  it('an answer that arrives after a newer change is dropped, and the change is priced in its turn', async () => {
    const { pricing, asked, shown } = setUp()
    void pricing.now()
    pricing.schedule()
    asked[0].resolve('99.00')
    await flush()
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    asked[1].resolve('120.00')
    await flush()
    expect(shown).toEqual(['120.00'])
  })

  it('"确认" prices a change still waiting for its pause at once, and waits for the answer', async () => {
    const { pricing, asked, price } = setUp()
    pricing.schedule()
    // With the timer still pending, settle skips waiting and sends at once. Sending clears the
    // timer, which is why the count stays at 1 later.
    const outcome = pricing.settle()
    await flush()
    expect(price).toHaveBeenCalledTimes(1)
    asked[0].resolve('86.50')
    await expect(outcome).resolves.toBe('priced')
    // the pause ran out meanwhile: nothing is sent twice
    await vi.advanceTimersByTimeAsync(1000)
    expect(price).toHaveBeenCalledTimes(1)
  })

  it('"确认" waits for a pricing under way instead of asking again', async () => {
    const { pricing, asked, price } = setUp()
    void pricing.now()
    let outcome: string | undefined
    void pricing.settle().then((o) => (outcome = o))
    await flush()
    expect(outcome).toBeUndefined()
    asked[0].resolve('86.50')
    await flush()
    expect(outcome).toBe('priced')
    expect(price).toHaveBeenCalledTimes(1)
  })

  it('"确认" after a failed pricing tries once more, and says so when that fails too', async () => {
    const { pricing, asked, price, shown } = setUp()
    void pricing.now()
    asked[0].reject()
    await flush()
    // The failure happened before this call, so settle has not tried yet and sends again.
    const outcome = pricing.settle()
    await flush()
    expect(price).toHaveBeenCalledTimes(2)
    asked[1].reject()
    await expect(outcome).resolves.toBe('failed')
    expect(price).toHaveBeenCalledTimes(2)
    expect(shown).toEqual([])
  })

  it('a failure met while "确认" waits is final for that tap; a later success clears it', async () => {
    const { pricing, asked, price } = setUp()
    void pricing.now()
    const first = pricing.settle()
    asked[0].reject()
    await expect(first).resolves.toBe('failed')
    expect(price).toHaveBeenCalledTimes(1)
    // A new call forgets the earlier attempt, so the same unchanged version gets another request.
    const second = pricing.settle()
    await flush()
    asked[1].resolve('86.50')
    await expect(second).resolves.toBe('priced')
  })

  it('values touched without pricing (an amount being typed) are priced by "确认"', async () => {
    const { pricing, asked, price } = setUp()
    void pricing.now()
    asked[0].resolve('80.00')
    await flush()
    await expect(pricing.settle()).resolves.toBe('priced')
    // Raises the version without starting a timer or a request, so the 80.00 already shown no
    // longer counts as priced.
    pricing.touch()
    const outcome = pricing.settle()
    await flush()
    expect(price).toHaveBeenCalledTimes(2)
    asked[1].resolve('92.00')
    await expect(outcome).resolves.toBe('priced')
  })

  it('stop drops a pricing that was waiting for its pause', async () => {
    const { pricing, price } = setUp()
    pricing.schedule()
    pricing.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(price).not.toHaveBeenCalled()
  })
})
