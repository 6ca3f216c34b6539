/*
 * Checks with fake timers that the start-up screen goes at the earliest deadline asked for; the
 * pending timer and deadline live in module variables, so each test imports a fresh copy after
 * resetModules.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetModules()
  document.body.innerHTML = '<div id="splash">拓沃</div>'
})
afterEach(() => vi.useRealTimers())

it('removes the splash after the delay, and a later call does not postpone it', async () => {
  const { closeSplash, isSplashShown } = await import('./splash')
  closeSplash(1000)
  vi.advanceTimersByTime(600)
  // Asks for 1600 ms on the test's clock, later than the pending 1000, so 600 + 400 ms still
  // suffices.
  closeSplash(1000)
  expect(isSplashShown()).toBe(true)
  vi.advanceTimersByTime(400)
  expect(isSplashShown()).toBe(false)
  expect(document.getElementById('splash')).toBeNull()
  expect(() => closeSplash(0)).not.toThrow()
})

it('brings the closing forward for an earlier deadline', async () => {
  const { closeSplash, isSplashShown } = await import('./splash')
  closeSplash(1000)
  closeSplash(0)
  vi.advanceTimersByTime(0)
  expect(isSplashShown()).toBe(false)
})
