/*
 * Drives the send control's count-down on fake timers and reads its label after every simulated
 * second. The count runs from its start value through 0 and one tick further, which is where it
 * resets and releases its interval. Outside a scope the caller owns the timer; inside one, the
 * scope's end clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSendCountDown } from './use-send-count-down'

// The composable looks up `setInterval` on `globalThis` when `start` runs, so fakes installed here
// are the ones it uses.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSendCountDown', () => {
  it('shows 60s down to 0s, 0s for a whole second, and "发送" 61 seconds after the start', () => {
    const countDown = useSendCountDown()
    expect(countDown.label.value).toBe('发送')
    countDown.start()
    const seen = [countDown.label.value]
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(countDown.label.value)
    }
    // 62 labels: one read at the start and one after each of 61 ticks.
    expect(seen).toEqual([...Array.from({ length: 61 }, (_, i) => `${60 - i}s`), '发送'])
    expect(countDown.countDown.value).toBe(60)
    expect(countDown.showCountDown.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one count running when started again, and counts afresh once it has ended', () => {
    const countDown = useSendCountDown({ from: 3 })
    countDown.start()
    vi.advanceTimersByTime(1000)
    countDown.start()
    expect(countDown.label.value).toBe('2s')
    expect(vi.getTimerCount()).toBe(1)
    // From 2 the three ticks give 1, 0 and -1, and the last one resets the control.
    vi.advanceTimersByTime(3000)
    expect(countDown.label.value).toBe('发送')
    countDown.start()
    expect(countDown.label.value).toBe('3s')
  })

  it('stops its timer when the page scope ends', () => {
    const scope = effectScope()
    const countDown = scope.run(() => useSendCountDown())!
    countDown.start()
    vi.advanceTimersByTime(5000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Stopping clears the interval but not the count: 60 - 5 leaves 55 on show.
    expect(countDown.label.value).toBe('55s')
  })
})
