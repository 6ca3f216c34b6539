/*
 * Pins down the three exports behind the waited-time text: parsing a server time as China time,
 * formatting seconds, and the composable that joins the two. The first two are plain tables of
 * input and result. The composable runs in an effect scope under fake timers, with a reactive
 * object as its source, so a test can move the clock, change the wait and count the timers left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { chinaTimeMs, useWaitedTime, waitedText } from './use-waited-time'

describe('chinaTimeMs', () => {
  // 30 February and hour 24 match the pattern, but Date.UTC rolls them over to another day, so
  // reading the parts back no longer gives the input.
  it.each([
    ['2026-12-25 08:00:00', Date.UTC(2026, 11, 25, 0, 0, 0)],
    // just after midnight in China is the day before in UTC
    ['2026-01-01 00:00:05', Date.UTC(2025, 11, 31, 16, 0, 5)],
    ['2026-02-30 10:00:00', undefined],
    ['2026-12-25 24:00:00', undefined],
    ['2026-12-25', undefined],
    ['', undefined],
    [null, undefined],
    [1766620800000, undefined],
  ])('%s', (text, expected) => {
    expect(chinaTimeMs(text)).toBe(expected)
  })
})

describe('waitedText', () => {
  it.each([
    [0, '已等待 00:00'],
    [59.9, '已等待 00:59'],
    [65, '已等待 01:05'],
    [3599, '已等待 59:59'],
    [3600 + 7 * 60 + 3, '已等待 1:07:03'],
    [-4, '已等待 00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(waitedText(seconds)).toBe(text)
  })
})

describe('useWaitedTime', () => {
  // 2026-12-25 10:00:00 in China
  const NOW = Date.UTC(2026, 11, 25, 2, 0, 0)
  beforeEach(() => {
    // The composable takes its default timers and clock when called, so both must be faked before
    // any test calls it.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  function setUp(waiting: boolean, startTime: unknown) {
    const wait = reactive({ waiting, startTime })
    const scope = effectScope()
    const text = scope.run(() => useWaitedTime(() => wait))!
    return { wait, text, scope }
  }

  it('counts on once a second from the start time the server sent, and stops with the wait', async () => {
    const { wait, text, scope } = setUp(true, '2026-12-25 09:58:30')
    expect(text.value).toBe('已等待 01:30')
    vi.advanceTimersByTime(1000)
    expect(text.value).toBe('已等待 01:31')
    vi.advanceTimersByTime(29_000)
    expect(text.value).toBe('已等待 02:00')

    wait.waiting = false
    // The text empties as soon as it is read, but the watcher that clears the interval runs only
    // on the next flush.
    await nextTick()
    expect(text.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it.each([
    ['no start time', true, undefined],
    ['an unreadable one', true, '昨天'],
    ['a start time but no running wait', false, '2026-12-25 09:58:30'],
  ])('shows nothing for %s, and runs no timer', (_name, waiting, startTime) => {
    const { text, scope } = setUp(waiting, startTime)
    expect(text.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('starts counting when a start time arrives, and leaves no timer once its scope ends', async () => {
    const { wait, text, scope } = setUp(true, null)
    wait.startTime = '2026-12-25 10:00:00'
    // The interval starts in the watcher; without this tick, advancing the clock would find no
    // timer to fire.
    await nextTick()
    vi.advanceTimersByTime(5000)
    expect(text.value).toBe('已等待 00:05')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
