import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'

const m = vi.hoisted(() => ({
  store: new Map<string, unknown>(),
  network: 'wifi' as string,
  networkListeners: [] as ((s: { isConnected: boolean }) => void)[],
  shownListeners: [] as (() => void)[],
  ios: false,
  // the user load itself; userInfo below shares one on its way, as the store's does
  loadUser: vi.fn(async () => {}),
  pendingLoad: undefined as Promise<void> | undefined,
  userInfo: vi.fn((): Promise<void> => (m.pendingLoad ??= m.loadUser().finally(() => (m.pendingLoad = undefined)))),
  emit: vi.fn(),
  closeSplash: vi.fn(),
  hideLoading: vi.fn(),
  setAppBadge: vi.fn(),
  getLocation: vi.fn(async () => null),
  eventListener: vi.fn(),
  initJPush: vi.fn(async () => {}),
  userLoaded: false,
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
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading, holdLoading: () => () => {} }))
vi.mock('@/platform/splash', () => ({ closeSplash: m.closeSplash }))
vi.mock('@/platform/events', () => ({ emit: m.emit }))
vi.mock('@/platform/log', () => ({ diag: () => {} }))
vi.mock('@/store/user', () => ({ userInfo: m.userInfo, hasUserRecord: () => m.userLoaded }))
vi.mock('@/live/event-listener', () => ({ eventListener: m.eventListener }))
vi.mock('@/live/init-jpush', () => ({ initJPush: m.initJPush }))

// launch() registers for the life of the app: every test starts a fresh app, whose page watch ends with the test
let launchModule: typeof import('./launch')
let testing: typeof import('@/platform/navigation/testing')
let stack: Awaited<ReturnType<typeof testing.openStandIns>>
let app: EffectScope
const launch = () => app.run(() => launchModule.launch())
const HOME = 'pages/tabbars/home/home'
const LOGIN = 'pages/login/login'
const OFFLINE = 'pages/offline/offline'

beforeEach(async () => {
  vi.resetModules()
  launchModule = await import('./launch')
  // the fresh app's own page stack, every page a stand-in: the start has opened the entry page
  testing = await import('@/platform/navigation/testing')
  stack = await testing.openStandIns(pages, [`/${HOME}`])
  setActivePinia(createPinia())
  app = effectScope()
  vi.clearAllMocks()
  m.loadUser.mockReset().mockImplementation(async () => {})
  m.pendingLoad = undefined
  m.store.clear()
  m.network = 'wifi'
  m.networkListeners = []
  m.shownListeners = []
  m.ios = false
  m.userLoaded = false
})

afterEach(() => {
  app.stop()
  testing.unmountPage()
})

/** A load that fails when the test says so. */
function refusedWhenTold() {
  let refuse!: () => void
  m.loadUser.mockImplementationOnce(
    () => new Promise<void>((_, reject) => (refuse = () => reject(new Error('refused')))),
  )
  return async () => {
    // no load was asked for where there is no token
    refuse?.()
    await flushPromises()
  }
}

/** The page standing over the stack, if any. */
const overlayRoute = () => {
  const overlay = stack.find('.page-stack__overlay')
  return overlay.exists() ? overlay.attributes('data-route') : undefined
}
const networkChanges = async (isConnected: boolean) => {
  m.network = isConnected ? 'wifi' : 'none'
  m.networkListeners.forEach((cb) => cb({ isConnected }))
  await flushPromises()
}

/** Another page comes to the top. */
const showPage = async (route: string) => {
  const { reLaunch } = await import('@/platform/navigation')
  await reLaunch(`/${route}`)
  await flushPromises()
}

describe('launch', () => {
  it('without a token opens the login page, then lets the splash go 1000 ms later; no user load', async () => {
    launch()
    await flushPromises()
    expect(testing.stackRoutes()).toEqual([LOGIN])
    expect(m.closeSplash).toHaveBeenCalledWith(1000)
    expect(m.userInfo).not.toHaveBeenCalled()
  })

  it('with a token loads the user and only then tells the live listeners', async () => {
    m.store.set('TovoDriverToken', 'abc')
    let loaded!: () => void
    m.loadUser.mockImplementationOnce(() => new Promise<void>((resolve) => (loaded = resolve)))
    const { getCurrentPages } = await import('@/platform/navigation')
    const first = getCurrentPages().at(-1)
    launch()
    await flushPromises()
    // the page the start opened is left standing
    expect(getCurrentPages().at(-1)).toBe(first)
    expect(testing.stackRoutes()).toEqual([HOME])
    expect(m.emit).not.toHaveBeenCalled()
    loaded()
    await flushPromises()
    expect(m.emit).toHaveBeenCalledWith('msgSubEvent')
  })

  it('with no network the offline page stands over the first page; the return goes on with the start', async () => {
    m.store.set('TovoDriverToken', 'abc')
    m.network = 'none'
    launch()
    await flushPromises()
    expect(overlayRoute()).toBe(OFFLINE)
    expect(testing.stackRoutes()).toEqual([HOME])
    await networkChanges(true)
    expect(overlayRoute()).toBeUndefined()
    // with the token: home, opened afresh as at a start with a network
    expect(testing.stackRoutes()).toEqual([HOME])
    expect(m.userInfo).toHaveBeenCalledTimes(2)
    expect(m.eventListener).toHaveBeenCalledTimes(1)
    expect(m.initJPush).toHaveBeenCalledTimes(1)
  })

  it('a drop after the start keeps the pages beneath the offline page, and its return leaves them as they were', async () => {
    m.store.set('TovoDriverToken', 'abc')
    launch()
    await flushPromises()
    const { getCurrentPages, navigateTo } = await import('@/platform/navigation')
    await navigateTo('/pages/detail/map/map?orderId=8')
    const before = getCurrentPages()
    await networkChanges(false)
    expect(overlayRoute()).toBe(OFFLINE)
    expect(getCurrentPages()).toEqual(before)
    await networkChanges(true)
    expect(overlayRoute()).toBeUndefined()
    expect(getCurrentPages()).toEqual(before)
    // from one network to another: nothing to do
    m.networkListeners.forEach((cb) => cb({ isConnected: true }))
    await flushPromises()
    expect(getCurrentPages()).toEqual(before)
    expect(overlayRoute()).toBeUndefined()
  })

  it.each([
    ['the app comes to the front', () => m.shownListeners.forEach((cb) => cb())],
    ['the network comes back', () => networkChanges(true)],
  ])('starts push once when its code, not fetched at start, arrives after %s', async (_case, comeBack) => {
    // as a chunk that cannot be fetched without a network, and can once it is back
    const pushCode = vi
      .fn<import('./launch').PushCode>()
      .mockRejectedValueOnce(new Error('failed to fetch the module'))
      .mockResolvedValue({ initJPush: m.initJPush })
    app.run(() => launchModule.launch(pushCode))
    await flushPromises()
    expect(m.initJPush).not.toHaveBeenCalled()
    await comeBack()
    await flushPromises()
    expect(m.initJPush).toHaveBeenCalledTimes(1)
    m.shownListeners.forEach((cb) => cb())
    await networkChanges(true)
    expect(m.initJPush).toHaveBeenCalledTimes(1)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('coming to the front clears the badge and the count (iOS %s asks location %i times)', async (ios, asks) => {
    m.ios = ios
    launch()
    m.store.set('TovoJpushNumber', 3)
    m.shownListeners.forEach((cb) => cb())
    expect(m.setAppBadge).toHaveBeenLastCalledWith(0)
    expect(m.store.get('TovoJpushNumber')).toBe('')
    // once right after launch and once for the return
    expect(m.getLocation).toHaveBeenCalledTimes(asks * 2)
  })

  describe('a token without a user', () => {
    it('loads the user again on the next page shown once the network is back, and only then tells the live listeners', async () => {
      m.store.set('TovoDriverToken', 'abc')
      m.network = 'none'
      const refuse = refusedWhenTold()
      launch()
      await refuse()
      // the start without a network stands the offline page over the first page
      expect(overlayRoute()).toBe(OFFLINE)
      expect(m.loadUser).toHaveBeenCalledTimes(1)

      await networkChanges(true)
      // the start has gone on to home
      expect(testing.stackRoutes()).toEqual([HOME])
      expect(m.loadUser).toHaveBeenCalledTimes(2)
      expect(m.emit.mock.calls).toEqual([['msgSubEvent']])
    })

    it('loads it again when the app comes back to the front', async () => {
      m.store.set('TovoDriverToken', 'abc')
      const refuse = refusedWhenTold()
      launch()
      await refuse()
      m.shownListeners.forEach((cb) => cb())
      await flushPromises()
      expect(m.loadUser).toHaveBeenCalledTimes(2)
      expect(m.emit.mock.calls).toEqual([['msgSubEvent']])
    })

    it.each([
      ['the user is loaded', { token: true, loaded: true, network: 'wifi', route: 'pages/tabbars/my/my' }],
      ['no token is stored', { token: false, loaded: false, network: 'wifi', route: 'pages/login/login' }],
      ['the network is down', { token: true, loaded: false, network: 'none', route: 'pages/tabbars/home/home' }],
      ['the page is the offline page', { token: true, loaded: false, network: 'wifi', route: 'pages/offline/offline' }],
    ])('loads nothing more when %s', async (_case, { token, loaded, network, route }) => {
      if (token) m.store.set('TovoDriverToken', 'abc')
      const refuse = refusedWhenTold()
      launch()
      await refuse()
      const before = m.loadUser.mock.calls.length
      m.userLoaded = loaded
      m.network = network
      await showPage(route)
      m.shownListeners.forEach((cb) => cb())
      await flushPromises()
      expect(m.loadUser).toHaveBeenCalledTimes(before)
    })

    it('joins a load on its way instead of telling the listeners twice', async () => {
      m.store.set('TovoDriverToken', 'abc')
      let loaded!: () => void
      m.loadUser.mockImplementationOnce(() => new Promise<void>((resolve) => (loaded = resolve)))
      launch()
      await showPage('pages/tabbars/home/home')
      await showPage('pages/message/message')
      m.shownListeners.forEach((cb) => cb())
      loaded()
      await flushPromises()
      expect(m.loadUser).toHaveBeenCalledTimes(1)
      expect(m.emit.mock.calls).toEqual([['msgSubEvent']])
    })
  })
})
