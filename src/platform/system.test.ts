/*
 * Checks the system functions by replacing the browser features they rest on, such as computed
 * styles, navigator properties, window.open and the visibility state. Changing a mocked property
 * notifies nobody, so the tests set the new state first and then dispatch the matching event by
 * hand. Spies, stubbed globals, fake timers and the connection are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getLocation,
  getNetworkType,
  getSystemInfo,
  makePhoneCall,
  onAppHide,
  onAppShow,
  onNetworkStatusChange,
  openURL,
  setAppBadge,
} from './system'

function setConnection(value: object | undefined) {
  // Without configurable, a second call with another value would throw.
  Object.defineProperty(navigator, 'connection', { value, configurable: true })
}
function setOnline(online: boolean) {
  // onLine is a read-only getter, so the getter itself is mocked.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Defined directly on navigator, so neither of the restore calls above would undo it.
  setConnection(undefined)
})

describe('getSystemInfo', () => {
  it('takes the insets from the probe and derives the safe area and status bar from them', () => {
    const insets: Record<string, string> = {
      'padding-top': '44px',
      'padding-bottom': '34px',
      'padding-left': '0px',
      'padding-right': '0px',
    }
    let probe: Element | undefined
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      // Remembers the measured element, so the test can check at the end that it has left the
      // document.
      probe = el
      return { getPropertyValue: (name: string) => insets[name] ?? '' } as CSSStyleDeclaration
    })
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 844)

    const info = getSystemInfo()
    expect(info.statusBarHeight).toBe(44)
    expect(info.safeAreaInsets).toEqual({ top: 44, right: 0, bottom: 34, left: 0 })
    // In the 390 by 844 window, bottom is 844 - 34 = 810 and height is 810 - 44 = 766. Here right
    // and bottom are positions counted from the left and top edges, while in safeAreaInsets they
    // are distances from their own edge.
    expect(info.safeArea).toEqual({ top: 44, left: 0, right: 390, bottom: 810, width: 390, height: 766 })
    expect(probe?.isConnected).toBe(false)
  })
})

describe('network', () => {
  // Offline wins over everything else. Cellular or a missing type falls back to the speed class,
  // with slow-2g read as 2g, while an unlisted type such as bluetooth stays unknown even when a
  // speed is given.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth', effectiveType: '4g' }, 'unknown'],
  ])('online %s with %o reads %s', async (online, conn, expected) => {
    setOnline(online)
    setConnection(conn)
    expect(await getNetworkType()).toBe(expected)
  })

  it('reports going off and on line and a new kind of network, not a new speed estimate', () => {
    // A real EventTarget with plain fields, so a field can change before the event that announces
    // it.
    const conn = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' })
    setConnection(conn)
    setOnline(true)
    const cb = vi.fn()
    const stop = onNetworkStatusChange(cb)

    conn.effectiveType = '3g'
    conn.dispatchEvent(new Event('change'))
    // The type reads wifi before and after, so there is nothing to report.
    expect(cb).not.toHaveBeenCalled()

    conn.type = 'cellular'
    conn.dispatchEvent(new Event('change'))
    // The 3g comes from the speed estimate changed earlier, which counts only now that the type is
    // cellular.
    expect(cb).toHaveBeenLastCalledWith({ isConnected: true, networkType: '3g' })

    setOnline(false)
    window.dispatchEvent(new Event('offline'))
    expect(cb).toHaveBeenLastCalledWith({ isConnected: false, networkType: 'none' })

    setOnline(true)
    window.dispatchEvent(new Event('online'))
    expect(cb).toHaveBeenLastCalledWith({ isConnected: true, networkType: '3g' })
    // Three reports: to 3g, to none and back to 3g.
    expect(cb).toHaveBeenCalledTimes(3)

    stop()
    // This would be a reportable change, so an unchanged count shows that stop took effect.
    setOnline(false)
    window.dispatchEvent(new Event('offline'))
    expect(cb).toHaveBeenCalledTimes(3)
  })
})

describe('leaving the app', () => {
  it('dials through a tel: link with only what a dialer reads', () => {
    const hrefs: string[] = []
    // A function rather than an arrow, because the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href)
    })
    makePhoneCall('400-123 4567#8')
    // The hyphen and the blank are dropped, and # becomes %23, since a bare # would begin the
    // address's fragment.
    expect(hrefs).toEqual(['tel:4001234567%238'])
  })

  it('opens an address in a new window without a way back to us, and refuses scripts', () => {
    // A browser also returns null from window.open when noopener is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openURL('https://example.com/a')
    // URL parsing ignores leading blanks and the case of the scheme, so this is still a script
    // address.
    openURL(' JavaScript:alert(1)')
    expect(open.mock.calls).toEqual([['https://example.com/a', '_blank', 'noopener']])
  })
})

describe('getLocation', () => {
  // The callback that run calls decides the outcome; calling neither leaves the request
  // unanswered.
  function stubGeolocation(run: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: run }, configurable: true })
  }

  it('gives the coordinates, or null on an error', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 22.5, longitude: 113.9 } } as GeolocationPosition))
    expect(await getLocation()).toEqual({ latitude: 22.5, longitude: 113.9 })
    stubGeolocation((_, fail) => fail({ code: 1 } as GeolocationPositionError))
    expect(await getLocation()).toBeNull()
  })

  it('gives null after 10 s without an answer', async () => {
    vi.useFakeTimers()
    stubGeolocation(() => {})
    const result = getLocation()
    // Time moves before the result is awaited: awaiting first would hang, as the fake clock stands
    // still by itself.
    await vi.advanceTimersByTimeAsync(10000)
    expect(await result).toBeNull()
  })
})

describe('setAppBadge', () => {
  it('sets a count and clears on 0, and does nothing where there is no badge', () => {
    const setBadge = vi.fn().mockResolvedValue(undefined)
    // Rejects on purpose: nothing here awaits setAppBadge, so a rejection left unhandled would be
    // reported by Vitest as an error.
    const clearBadge = vi.fn().mockRejectedValue(new Error('not installed'))
    Object.assign(navigator, { setAppBadge: setBadge, clearAppBadge: clearBadge })
    setAppBadge(3)
    setAppBadge(0)
    expect(setBadge).toHaveBeenCalledWith(3)
    expect(clearBadge).toHaveBeenCalledOnce()
    Object.assign(navigator, { setAppBadge: undefined, clearAppBadge: undefined })
    expect(() => setAppBadge(1)).not.toThrow()
  })
})

describe('app visibility', () => {
  it('calls show and hide listeners on the matching visibility change until stopped', () => {
    const shown = vi.fn()
    const hidden = vi.fn()
    const stopShow = onAppShow(shown)
    onAppHide(hidden)
    const visibility = vi.spyOn(document, 'visibilityState', 'get')

    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    stopShow()
    // The state is still visible, so only the show listener could react, and it has been stopped;
    // both counts stay at one.
    document.dispatchEvent(new Event('visibilitychange'))

    expect(hidden).toHaveBeenCalledOnce()
    expect(shown).toHaveBeenCalledOnce()
  })
})
