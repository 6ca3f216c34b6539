/*
 * Exercises the offline page in its two positions: alone on the stack, and as an overlay above
 * other pages. A retry waits, asks for the network type and then either leaves or stays with a
 * toast. Alone, a found network leads on to home or login depending on the token; as an overlay it
 * merely disappears and the pages beneath keep their state. Timers are faked, so the waiting time
 * is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import { getCurrentPages, isOverlayShown } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { mountPage, openStandIns, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import offline from './offline.vue'
import { showOffline } from './offline-layer'

const m = vi.hoisted(() => ({ getNetworkType: vi.fn(), closeSplash: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/system', () => ({ getNetworkType: m.getNetworkType }))
vi.mock('@/platform/splash', () => ({ closeSplash: m.closeSplash }))
// `holdLoading` has to return a function, since its caller is given one to end the loading with.
vi.mock('@/platform/feedback', () => ({ showToast: m.showToast, holdLoading: vi.fn(() => () => {}) }))

const OFFLINE = 'pages/offline/offline'
const MAP = 'pages/detail/map/map'
const open = () => mountPage(offline, { route: OFFLINE, pages })

/** The offline page standing over a trip map that holds what the user typed. */
async function overMap(): Promise<VueWrapper> {
  const stack = await openStandIns(pages, ['/pages/tabbars/home/home', `/${MAP}?orderId=8`], {}, [
    pages.find((page) => page.path === OFFLINE)!,
  ])
  // Index 1 is the map above home. The changed count marks its state, so a test can tell whether
  // the page survived or was built anew.
  getCurrentPages()[1].vm!.count = 3
  // Shown without `atStart`, so no pending start is recorded and the returning connection has only
  // the overlay to remove.
  await showOffline()
  await flushPromises()
  return stack
}

/** Taps "再试一次"; the check takes its time before anything happens. */
async function retry(button: ReturnType<VueWrapper['get']>) {
  await button.trigger('click')
  // The second tap falls into the running check and must not start another; the single network
  // call expected at the end proves it.
  await button.trigger('click')
  expect(button.text()).toBe('正在检查网络')
  expect(button.attributes('aria-busy')).toBe('true')
  expect(button.find('.van-loading').exists()).toBe(true)
  // Half of the waiting time: no toast may have appeared yet. The second half completes the 1000
  // ms.
  await vi.advanceTimersByTimeAsync(500)
  expect(m.showToast).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  expect(m.getNetworkType).toHaveBeenCalledTimes(1)
}

beforeEach(() => {
  vi.clearAllMocks()
  // Only the two timeout functions are faked; everything else keeps running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A token stored by one case would otherwise send the next one to home instead of login.
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('offline page', () => {
  it('closes the splash and shows its picture inline', async () => {
    const { wrapper: w } = await open()
    expect(m.closeSplash).toHaveBeenCalled()
    expect(w.get('img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(w.text()).toContain('网络未连接，请检查网络后重试')
  })

  // alone on the stack (opened at its address) a retry that finds a network goes on as a start does
  it.each([
    ['wifi', '', 'pages/login/login'],
    ['4g', '', 'pages/login/login'],
    ['unknown', 'abc', 'pages/tabbars/home/home'],
  ])('retry with network %s and token "%s" shows it is checking, then opens %s', async (type, token, route) => {
    // The rows without a token skip this and end at login. The network type "unknown" counts as a
    // connection, as the third row shows.
    if (token) setStorage('TovoDriverToken', token)
    m.getNetworkType.mockResolvedValue(type)
    const { wrapper: w } = await open()
    await retry(w.get('button'))
    expect(topPage()?.route).toBe(route)
  })

  it('retry without a network says so and stays', async () => {
    m.getNetworkType.mockResolvedValue('none')
    const { wrapper: w } = await open()
    await retry(w.get('button'))
    expect(m.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: expect.stringContaining('网络仍未连接') }),
    )
    // Nothing was opened or closed, and the button offers the retry again.
    expect(stackRoutes()).toEqual([OFFLINE])
    expect(w.get('button').text()).toBe('再试一次')
  })

  describe('standing over the pages', () => {
    it('goes when the retry finds a network, leaving the pages beneath as they were', async () => {
      m.getNetworkType.mockResolvedValue('4g')
      const stack = await overMap()
      // The stack as it was before the retry, to be compared with the one after it.
      const before = getCurrentPages()
      expect(stack.get('.page-stack__overlay').attributes('data-route')).toBe(OFFLINE)
      await retry(stack.get('.page-stack__overlay button'))
      expect(isOverlayShown()).toBe(false)
      expect(stack.find('.page-stack__overlay').exists()).toBe(false)
      expect(getCurrentPages()).toEqual(before)
      expect(stack.get(`[data-route="${MAP}"]`).text()).toContain('count=3')
    })

    it('stays over them when the retry finds none', async () => {
      m.getNetworkType.mockResolvedValue('none')
      const stack = await overMap()
      await retry(stack.get('.page-stack__overlay button'))
      expect(m.showToast).toHaveBeenCalledTimes(1)
      expect(isOverlayShown()).toBe(true)
      // The overlay is not part of the page stack, so the routes list just the two pages beneath
      // it.
      expect(stackRoutes()).toEqual(['pages/tabbars/home/home', MAP])
    })
  })
})
