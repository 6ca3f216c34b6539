import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  store: new Map<string, unknown>(),
  network: 'wifi' as string,
  networkListeners: [] as ((s: { isConnected: boolean }) => void)[],
  shownListeners: [] as (() => void)[],
  ios: false,
  reLaunch: vi.fn(async (_url: string) => {}),
  userInfo: vi.fn(async () => {}),
  emit: vi.fn(),
  closeSplash: vi.fn(),
  hideLoading: vi.fn(),
  hasTokenTo: vi.fn(),
  setAppBadge: vi.fn(),
  getLocation: vi.fn(async () => null),
  eventListener: vi.fn(),
  initJPush: vi.fn(async () => {}),
}))
vi.mock('@/platform/storage', () => ({
  getStorage: (k: string) => m.store.get(k),
  setStorage: (k: string, v: unknown) => void m.store.set(k, v),
}))
vi.mock('@/platform/system', () => ({
  getNetworkType: async () => m.network,
  onNetworkStatusChange: (cb: (s: { isConnected: boolean }) => void) => {
    m.networkListeners.push(cb)
    return () => {}
  },
  onAppShow: (cb: () => void) => {
    m.shownListeners.push(cb)
    return () => {}
  },
  onAppHide: () => () => {},
  setAppBadge: m.setAppBadge,
  hideTabBar: () => {},
  getLocation: m.getLocation,
}))
vi.mock('@/platform/os', () => ({ isIOS: () => m.ios }))
vi.mock('@/platform/navigation', () => ({ reLaunch: m.reLaunch }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/platform/splash', () => ({ closeSplash: m.closeSplash }))
vi.mock('@/platform/events', () => ({ emit: m.emit }))
vi.mock('@/platform/log', () => ({ diag: () => {} }))
vi.mock('@/utils', () => ({ hasTokenTo: m.hasTokenTo }))
vi.mock('@/store/user', () => ({ userInfo: m.userInfo }))
vi.mock('@/live/event-listener', () => ({ eventListener: m.eventListener }))
vi.mock('@/live/init-jpush', () => ({ initJPush: m.initJPush }))

import { launch } from './launch'

beforeEach(() => {
  vi.clearAllMocks()
  m.store.clear()
  m.network = 'wifi'
  m.networkListeners = []
  m.shownListeners = []
  m.ios = false
})

describe('launch', () => {
  it('without a token opens the login page, then lets the splash go 1000 ms later; no user load', async () => {
    launch()
    await flushPromises()
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(m.closeSplash).toHaveBeenCalledWith(1000)
    expect(m.userInfo).not.toHaveBeenCalled()
  })

  it('with a token loads the user and only then tells the live listeners', async () => {
    m.store.set('TovoDriverToken', 'abc')
    let loaded!: () => void
    m.userInfo.mockImplementationOnce(() => new Promise<void>((resolve) => (loaded = resolve)))
    launch()
    await flushPromises()
    expect(m.reLaunch).not.toHaveBeenCalled()
    expect(m.emit).not.toHaveBeenCalled()
    loaded()
    await flushPromises()
    expect(m.emit).toHaveBeenCalledWith('msgSubEvent')
  })

  it('with no network opens the offline page; each later change relaunches by its connection', async () => {
    m.store.set('TovoDriverToken', 'abc')
    m.network = 'none'
    launch()
    await flushPromises()
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/offline/offline')
    m.networkListeners.forEach((cb) => cb({ isConnected: true }))
    expect(m.hasTokenTo).toHaveBeenCalledTimes(1)
    m.networkListeners.forEach((cb) => cb({ isConnected: false }))
    expect(m.reLaunch).toHaveBeenLastCalledWith('/pages/offline/offline')
    expect(m.eventListener).toHaveBeenCalledTimes(1)
    expect(m.initJPush).toHaveBeenCalledTimes(1)
  })

  it.each([[false, 0], [true, 1]])('coming to the front clears the badge and the count (iOS %s asks location %i times)', async (ios, asks) => {
    m.ios = ios
    launch()
    m.store.set('TovoJpushNumber', 3)
    m.shownListeners.forEach((cb) => cb())
    expect(m.setAppBadge).toHaveBeenLastCalledWith(0)
    expect(m.store.get('TovoJpushNumber')).toBe('')
    // once right after launch and once for the return
    expect(m.getLocation).toHaveBeenCalledTimes(asks * 2)
  })
})
