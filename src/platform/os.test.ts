/*
 * Checks how the phone's system is chosen: a forced setting beats the user agent, and under `auto`
 * anything that doesn't name Android, even desktop Linux, counts as iOS.
 */
import { afterEach, expect, it } from 'vitest'
import { configurePlatform } from './settings'
import { isAndroid, isIOS, osName } from './os'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

// The setting outlives a test, so a forced system would otherwise carry over into the next one.
afterEach(() => configurePlatform({ os: 'auto' }))

it.each([
  ['auto', ANDROID_UA, 'android'],
  ['auto', IPHONE_UA, 'ios'],
  ['auto', 'Mozilla/5.0 (X11; Linux x86_64)', 'ios'],
  ['ios', ANDROID_UA, 'ios'],
  ['android', IPHONE_UA, 'android'],
] as const)('with os %s, %s reads as %s', (os, ua, expected) => {
  configurePlatform({ os })
  expect(osName(ua)).toBe(expected)
})

it('answers isIOS and isAndroid from the setting and the browser', () => {
  configurePlatform({ os: 'android' })
  expect([isAndroid(), isIOS()]).toEqual([true, false])
  configurePlatform({ os: 'auto' })
  // happy-dom's own user agent names no Android
  expect([isAndroid(), isIOS()]).toEqual([false, true])
})
