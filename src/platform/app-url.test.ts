/*
 * Runs openAppUrl against a fake page, so that leaving the page, or staying until the wait is
 * over, happens on command and without a real delay. A test of an accepted address starts the
 * call, fires page events or the stored timer, and only then awaits the answer. Refused addresses
 * are checked by the absence of any effect: the same href and no timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { openAppUrl, type AppUrlEnv } from './app-url'

/** A page whose visibility and timers the test drives; `location.href` records what was handed on. */
function fakePage() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  doc.visibilityState = 'visible'
  const win = new EventTarget() as EventTarget & { location: { href: string } }
  win.location = { href: 'http://app.local/#/pages/detail/map/map?orderId=CT1' }
  let pending: { fn: () => void; ms: number } | undefined
  const cleared = vi.fn()
  const env = {
    document: doc,
    window: win,
    timers: {
      // Keeps the callback instead of running a clock; the comma expression stores it and then
      // returns 1 as the timer id.
      setTimeout: (fn: () => void, ms: number) => ((pending = { fn, ms }), 1),
      clearTimeout: cleared,
    },
  } as unknown as AppUrlEnv
  return {
    env,
    win,
    cleared,
    waited: () => pending?.ms,
    elapse: () => pending?.fn(),
    hide: () => {
      // Set before the event goes out, because the handler reads visibilityState and ignores
      // anything but hidden.
      doc.visibilityState = 'hidden'
      doc.dispatchEvent(new Event('visibilitychange'))
    },
    /** a visibility change while the page stays visible (another tab's dialog, a focus change) */
    flicker: () => doc.dispatchEvent(new Event('visibilitychange')),
    pagehide: () => win.dispatchEvent(new Event('pagehide')),
  }
}

const URL_AMAP = 'androidamap://viewMap?sourceApplication=appname&poiname=%E5%8C%97&lat=39.9&lon=116.3&dev=0'

describe('openAppUrl', () => {
  it('hands the address to the system and is true once the page goes to the background', async () => {
    const page = fakePage()
    const opened = openAppUrl(URL_AMAP, 2000, page.env)
    expect(page.win.location.href).toBe(URL_AMAP)
    expect(page.waited()).toBe(2000)
    page.hide()
    await expect(opened).resolves.toBe(true)
    expect(page.cleared).toHaveBeenCalled()
  })

  it('is true on pagehide too', async () => {
    const page = fakePage()
    const opened = openAppUrl(URL_AMAP, 500, page.env)
    page.pagehide()
    await expect(opened).resolves.toBe(true)
  })

  it('is false when the page stays in view for the wait, and a late hide changes nothing', async () => {
    const page = fakePage()
    const opened = openAppUrl(URL_AMAP, 2000, page.env)
    // The timer settles the promise as false and takes the listeners off, so the hide that follows
    // can't turn the answer.
    page.elapse()
    page.hide()
    await expect(opened).resolves.toBe(false)
  })

  it('ignores a visibility change that is not hiding', async () => {
    const page = fakePage()
    const opened = openAppUrl(URL_AMAP, 2000, page.env)
    page.flicker()
    page.elapse()
    await expect(opened).resolves.toBe(false)
  })

  it.each([
    'javascript://%0Aalert(1)',
    'javascript:alert(1)',
    'JavaScript://x',
    'vbscript://x',
    'data://text/html,x',
    'https://example.com/',
    'http://example.com/',
    'androidamap:viewMap?x=1',
    '//viewMap',
    'baidumap://map/marker?title=a b',
    'baidumap://map/marker?title=a\nb',
    '',
  ])('refuses %j without touching the page', async (url) => {
    const page = fakePage()
    const before = page.win.location.href
    await expect(openAppUrl(url, 2000, page.env)).resolves.toBe(false)
    expect(page.win.location.href).toBe(before)
    expect(page.waited()).toBeUndefined()
  })
})
