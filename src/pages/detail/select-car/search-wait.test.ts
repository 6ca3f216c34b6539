/*
 * Checks on fake time that typed text is searched for only after a pause, and that clearing or
 * cancelling drops the waiting text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSearchWait } from './search-wait'

describe('createSearchWait', () => {
  // The wait looks up setTimeout on globalThis when typing happens, so the fake clock applies
  // without passing `timers`.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('searches once, 500 ms after the last of quick keystrokes', () => {
    const searched: string[] = []
    const wait = createSearchWait((text) => searched.push(text))
    for (const text of ['沪', '沪B', '沪B2']) {
      wait.type(text)
      vi.advanceTimersByTime(300)
    }
    expect(searched).toEqual([])
    // The loop already let 300 ms pass after the last keystroke; 199 more makes 499, one short of
    // the limit.
    vi.advanceTimersByTime(199)
    expect(searched).toEqual([])
    vi.advanceTimersByTime(1)
    expect(searched).toEqual(['沪B2'])
    vi.advanceTimersByTime(5000)
    expect(searched).toEqual(['沪B2'])
  })

  it('clearing searches for nothing at once and drops the text still waiting', () => {
    const searched: string[] = []
    const wait = createSearchWait((text) => searched.push(text))
    wait.type('沪B')
    vi.advanceTimersByTime(200)
    wait.clear()
    expect(searched).toEqual([''])
    vi.advanceTimersByTime(1000)
    expect(searched).toEqual([''])
  })

  it('cancel leaves nothing to run after the page has closed', () => {
    const searched: string[] = []
    const wait = createSearchWait((text) => searched.push(text))
    wait.type('沪B')
    wait.cancel()
    vi.advanceTimersByTime(1000)
    expect([searched, wait.isWaiting()]).toEqual([[], false])
  })
})
