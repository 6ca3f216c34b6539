/*
 * Checks that the poller holds at most one interval, and that stopping it or ending its scope
 * clears that interval. The composable runs inside an effect scope, which stands in for a
 * component so the scope's end can be triggered by hand. Time is faked, so ticks are counted by
 * advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePoll } from './use-poll'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePoll', () => {
  it('keeps a single timer however often it is started, the first tick one interval after the last start', () => {
    const tick = vi.fn()
    const scope = effectScope()
    const poll = scope.run(() => usePoll(tick, { interval: 5000 }))!
    poll.start()
    vi.advanceTimersByTime(3000)
    poll.start()
    poll.start()
    expect(vi.getTimerCount()).toBe(1)
    // The restart at 3000 ms discards the elapsed time, so the first tick is due at 8000 ms, and
    // the next 10000 ms bring two more.
    vi.advanceTimersByTime(4999)
    expect(tick).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(tick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(tick).toHaveBeenCalledTimes(3)
    scope.stop()
  })

  // Each row receives both ways of ending and calls just one.
  it.each([
    ['stop()', (stop: () => void) => stop()],
    ['the end of its scope', (_stop: () => void, end: () => void) => end()],
  ])('ticks no more after %s', (_how, finish) => {
    const tick = vi.fn()
    const scope = effectScope()
    const poll = scope.run(() => usePoll(tick, { interval: 1000 }))!
    poll.start()
    vi.advanceTimersByTime(1000)
    finish(poll.stop, () => scope.stop())
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(1)
    expect(poll.isRunning()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('uses the timers it is given', () => {
    const timers = { setInterval: vi.fn(() => 7 as unknown as ReturnType<typeof setInterval>), clearInterval: vi.fn() }
    const scope = effectScope()
    const poll = scope.run(() => usePoll(() => {}, { interval: 10, timers: timers as never }))!
    poll.start()
    poll.start()
    expect(timers.setInterval).toHaveBeenCalledTimes(2)
    expect(timers.clearInterval).toHaveBeenCalledWith(7)
    scope.stop()
    // The first start has nothing to clear; the second start and the scope's end clear once each.
    expect(timers.clearInterval).toHaveBeenCalledTimes(2)
  })
})
