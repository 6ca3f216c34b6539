import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { watch } from 'vue'
import type { CtOrder } from '@/api/types'
import { pages } from '@/pages'
import { mountPage, pageAt, topPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import { useMessageStore } from '@/store/message'
import { useTabbarsStore } from '@/store/tabbars'
import { useUserStore } from '@/store/user'
import home from './home.vue'

const m = vi.hoisted(() => {
  return {
    list: vi.fn(),
    msgUnreadList: vi.fn(),
    testVersion: vi.fn(),
    loading: vi.fn(),
    hideTabBar: vi.fn(),
    isPermissionGranted: vi.fn(),
  }
})
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ statusBarHeight: 20, safeArea: { height: 600 } }),
  hideTabBar: m.hideTabBar,
}))
vi.mock('@/platform/permissions', () => ({
  isPermissionGranted: m.isPermissionGranted,
  requestPermission: vi.fn(),
  openAppSettings: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ hideLoading: vi.fn(), showLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils')>()),
  testVersion: m.testVersion,
  loading: m.loading,
}))
vi.mock('@/api/wait-sign', () => ({ list: m.list }))
vi.mock('@/api/message', () => ({ msgUnreadList: m.msgUnreadList }))
vi.mock('@/api/account', () => ({ getUserInfo: vi.fn() }))
vi.mock('@/components/TabBar/TabBar.vue', () => ({ default: { name: 'tabbars', render: () => null } }))
vi.mock('@/components/OrderItem/OrderItem.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'OrderItem',
      props: { itemType: { type: Number, required: true }, dataSource: { type: Object, required: true } },
      emits: ['refresh'],
      setup: (props) => () => h('div', { class: 'order-item' }, String((props.dataSource as CtOrder).id)),
    }),
  }
})
vi.mock('@/components/app-update/AppUpdate.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'AppUpdate',
      props: { modelValue: Boolean, updateData: { type: Object, default: () => ({}) } },
      setup: (props) => () =>
        props.modelValue ? h('div', { class: 'app-update' }, String(props.updateData?.currentVersion)) : null,
    }),
  }
})

afterEach(unmountPage)

const DRIVER = { TOVO_DRIVER: true } as const
const START_OFF = '/pages/order-list/start-off/start-off'
const ALL = ['待出发', '用车订单', '包车订单', '调度车辆', '调度归队', '确认费用', '无单补单']
const rows = (from: number, n = 5): CtOrder[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const answer = (r: CtOrder[], total: number) => ({ rows: r, total })
const never = () => new Promise<never>(() => {})
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const HOME = 'pages/tabbars/home/home'
let page: MountedPage
/** Opens the page on the stack: loaded, mounted, then shown. */
async function open(roles: Record<string, true> = DRIVER) {
  useUserStore().SET_ROLES(roles)
  page = await mountPage(home, { route: HOME, pages })
  await flushPromises()
  return page.wrapper
}
const cards = (w: VueWrapper) => w.findAll('.order-item').map((c) => Number(c.text()))
/** The page's pull-to-refresh area takes pulls. */
const pullEnabled = () => !page.stack.getComponent(PullRefresh).props('disabled')
/** Each state the pull area takes from now on, enabled or not. */
function pullStates(): boolean[] {
  const states: boolean[] = []
  const area = page.stack.getComponent(PullRefresh)
  watch(
    () => area.props('disabled'),
    (disabled) => states.push(!disabled),
    { flush: 'sync' },
  )
  return states
}
/** The top page's own scroll position. */
const scrolledTo = () => (page.stack.get(`[data-route="${HOME}"] .page-frame__scroll`).element as HTMLElement).scrollTop
const listCalls = () => m.list.mock.calls.map(([q]) => q.pageNum as number)

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  m.list.mockReset().mockResolvedValue(answer(rows(1), 5))
  // nothing newer: the check tells so and never settles
  m.testVersion.mockImplementation((_toast: boolean, _loading: boolean, onNoUpdate?: () => void) => {
    onNoUpdate?.()
    return never()
  })
  m.msgUnreadList.mockResolvedValue({ statusCode: 200, header: {}, data: { code: 200, data: 0 } })
  m.isPermissionGranted.mockResolvedValue(true)
})
afterEach(() => vi.useRealTimers())

describe('header', () => {
  it('shows the title without a back arrow, the tab bar on item 0, and the unread dot while isDot is 1', async () => {
    const w = await open()
    expect(w.get('.custom-header__title').text()).toBe('拓沃')
    expect(w.find('.custom-header__back').exists()).toBe(false)
    expect(w.findComponent({ name: 'tabbars' }).exists()).toBe(true)
    expect(useTabbarsStore().index).toBe(0)
    expect(w.find('.home__dot').exists()).toBe(false)
    useMessageStore().SET_DOT_SHOW(1)
    await w.vm.$nextTick()
    expect(w.find('.home__dot').exists()).toBe(true)
    await w.get('.home__msg').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/message/message'))
  })
})

describe('what each role sees', () => {
  it.each([
    ['a driver', DRIVER, '.home__grid-item', ALL.slice(0, 3), true, START_OFF],
    ['an administrator', { TOVO_ADMIN: true }, '.home__grid-item', ALL, true, START_OFF],
    [
      'a driver who also dispatches',
      { TOVO_DRIVER: true, TOVO_DISPATCHER: true },
      '.home__grid-item',
      ALL,
      true,
      START_OFF,
    ],
    [
      'a dispatcher',
      { TOVO_DISPATCHER: true },
      '.home__tile',
      ALL.slice(3),
      false,
      '/pages/order-list/dispatch/dispatch',
    ],
    ['a user without a role', {}, '.home__grid-item', [], false, undefined],
  ] as const)('%s', async (_who, roles, entrySelector, texts, driverSide, firstUrl) => {
    vi.useFakeTimers()
    const w = await open(roles as Record<string, true>)
    const states = pullStates()
    const entries = w.findAll(entrySelector)
    expect(entries.map((e) => e.find('.home__grid-text, .home__tile-name').text())).toEqual(texts)
    if (entrySelector === '.home__tile')
      expect(w.findAll('.home__tile-more').map((e) => e.text())).toEqual(Array(4).fill('查看详情'))

    expect(w.text().includes('实时派单')).toBe(driverSide)
    expect(pullEnabled()).toBe(driverSide)

    await vi.advanceTimersByTimeAsync(15000)
    // driver-side: the first fetch with the indicator, then one poll per 5000 ms; others: never a request
    expect(listCalls()).toEqual(driverSide ? [1, 1, 1, 1] : [])
    expect(m.loading).toHaveBeenCalledTimes(driverSide ? 1 : 0)
    if (!driverSide) expect(states).not.toContain(true)

    if (firstUrl) {
      await entries[0].trigger('click')
      await flushPromises()
      expect(topPage()).toEqual(pageAt(firstUrl))
    }
  })

  it('handles roles that arrive after the page is made, and only once for the same roles', async () => {
    const w = await open({})
    expect(m.list).not.toHaveBeenCalled()
    useUserStore().SET_ROLES({ TOVO_DRIVER: true })
    await flushPromises()
    expect(listCalls()).toEqual([1])
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(cards(w)).toEqual([1, 2, 3, 4, 5])
    useUserStore().SET_ROLES({ TOVO_DRIVER: true })
    await flushPromises()
    expect(listCalls()).toEqual([1])
  })
})

describe('the signature list', () => {
  it('shows one card of variant 1 per order, and the empty state while there is none', async () => {
    m.list.mockResolvedValueOnce(answer([], 0))
    const w = await open()
    expect(w.get('.no-data__txt').text()).toBe('您目前暂无派单')
    m.list.mockResolvedValueOnce(answer(rows(1, 2), 2))
    await page.pullDown()
    await flushPromises()
    expect(cards(w)).toEqual([1, 2])
    expect(w.findAllComponents({ name: 'OrderItem' }).map((c) => c.props('itemType'))).toEqual([1, 1])
    expect(w.find('.no-data').exists()).toBe(false)
  })

  it('says a refused first load failed, and "重新加载" loads again while showing it is busy', async () => {
    m.list.mockRejectedValueOnce({ statusCode: 200, header: {}, data: { code: 500 } })
    const w = await open()
    expect(w.get('.no-data__txt').text()).toBe('加载失败')
    const again = deferred()
    m.list.mockReturnValueOnce(again.promise)
    await w.get('.no-data__btn').trigger('click')
    await w.get('.no-data__btn').trigger('click')
    expect(listCalls()).toEqual([1, 1])
    expect(w.get('.no-data__btn').classes()).toContain('van-button--loading')
    again.resolve(answer(rows(1, 2), 2))
    await flushPromises()
    expect(cards(w)).toEqual([1, 2])
    expect(w.find('.no-data').exists()).toBe(false)
  })

  it('reloads page 1 without the indicator when a card reports a change', async () => {
    const w = await open()
    m.list.mockResolvedValueOnce(answer(rows(9, 4), 4))
    w.findComponent({ name: 'OrderItem' }).vm.$emit('refresh')
    await flushPromises()
    expect(listCalls()).toEqual([1, 1])
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(cards(w)).toEqual([9, 10, 11, 12])
  })

  it('pages on at the bottom until it holds the total, then asks no more', async () => {
    m.list.mockResolvedValueOnce(answer(rows(1), 7)).mockResolvedValueOnce(answer(rows(6, 2), 7))
    const w = await open()
    await page.reachBottom()
    await flushPromises()
    expect(cards(w)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(m.loading).toHaveBeenCalledTimes(2)
    await page.reachBottom()
    await flushPromises()
    expect(listCalls()).toEqual([1, 2])
  })

  it('asks nothing at the bottom with five shown of five', async () => {
    await open()
    await page.reachBottom()
    await flushPromises()
    expect(listCalls()).toEqual([1])
  })
})

describe('the poll', () => {
  it('runs only while the page is shown, waits a full interval after a return, and never runs twice', async () => {
    vi.useFakeTimers()
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(listCalls()).toEqual([1, 1])

    await page.hide()
    await vi.advanceTimersByTimeAsync(20000)
    expect(listCalls()).toEqual([1, 1])
    expect(vi.getTimerCount()).toBe(0)

    await page.show()
    await page.show()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(4999)
    expect(listCalls()).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(1)
    expect(listCalls()).toEqual([1, 1, 1])
    expect(pullEnabled()).toBe(true)

    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('scrolled down, raises the banner instead of moving the list; a tap on it reloads and goes to the top', async () => {
    vi.useFakeTimers()
    const w = await open()
    await page.scroll(601)
    m.list.mockResolvedValueOnce(answer(rows(20), 6))
    await vi.advanceTimersByTimeAsync(5000)
    const banner = w.get('.custom-header__new')
    expect(banner.text()).toBe('您有新的派单，点击查看')
    expect(cards(w)).toEqual([1, 2, 3, 4, 5])

    m.list.mockResolvedValueOnce(answer(rows(20), 6))
    await banner.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(w.find('.custom-header__new').exists()).toBe(false)
    expect(cards(w)).toEqual([20, 21, 22, 23, 24])
    expect(m.list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 5 })
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(scrolledTo()).toBe(0)
  })

  it('at an offset of exactly one safe area shows the go-to-top button but still moves the list', async () => {
    vi.useFakeTimers()
    const w = await open()
    await page.scroll(599)
    expect(w.find('.home__go-top').exists()).toBe(false)
    await page.scroll(600)
    m.list.mockResolvedValueOnce(answer(rows(30), 9))
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.custom-header__new').exists()).toBe(false)
    expect(cards(w)).toEqual([30, 31, 32, 33, 34])
    await w.get('.home__go-top').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(scrolledTo()).toBe(0)
  })
})

describe('on load', () => {
  it('hides the system tab bar and offers a newer version in the update popup', async () => {
    m.testVersion.mockResolvedValue({
      statusCode: 200,
      header: {},
      data: { code: 200, data: { currentVersion: '1.2.0', updateType: 0 } },
    })
    const w = await open()
    expect(m.hideTabBar).toHaveBeenCalled()
    expect(m.testVersion).toHaveBeenCalledWith(false, false, expect.any(Function))
    // the popup's code arrives once there is something to offer
    expect((await vi.waitFor(() => w.get('.app-update'))).text()).toBe('1.2.0')
  })

  it('shows no update popup, nor loads one, while the check finds nothing newer', async () => {
    const w = await open()
    expect(w.find('.app-update').exists()).toBe(false)
    expect(w.findComponent({ name: 'AppUpdate' }).exists()).toBe(false)
  })

  it.each([
    [3, 1],
    [0, 0],
    ['0', 0],
    [undefined, 0],
    [null, 0],
  ])('sets the unread dot from a count of %s to %s', async (count, dot) => {
    useMessageStore().SET_DOT_SHOW(dot ? 0 : 1)
    m.msgUnreadList.mockResolvedValue({ statusCode: 200, header: {}, data: { code: 200, data: count } })
    await open()
    expect(useMessageStore().isDot).toBe(dot)
  })

  it('leaves the dot alone when the count cannot be read', async () => {
    useMessageStore().SET_DOT_SHOW(1)
    m.msgUnreadList.mockRejectedValue({ statusCode: 200, header: {}, data: { code: 500 } })
    await open()
    expect(useMessageStore().isDot).toBe(1)
  })

  it.each([
    [false, true],
    [true, false],
  ])('notifications granted %s: the push prompt shown %s', async (granted, shown) => {
    m.isPermissionGranted.mockResolvedValue(granted)
    const w = await open()
    expect(m.isPermissionGranted).toHaveBeenCalledWith('notifications')
    expect(w.findComponent({ name: 'PermissionPopup' }).props('show')).toBe(shown)
  })

  describe('one popup at a time', () => {
    const offer = (updateType: number) => ({
      statusCode: 200,
      header: {},
      data: { code: 200, data: { currentVersion: '1.2.0', updateType } },
    })
    const prompt = (w: VueWrapper) => w.findComponent({ name: 'PermissionPopup' }).props('show')

    it('opens the push prompt only once the update offer is closed', async () => {
      m.isPermissionGranted.mockResolvedValue(false)
      m.testVersion.mockResolvedValue(offer(0))
      const w = await open()
      await vi.waitFor(() => expect(w.find('.app-update').exists()).toBe(true))
      expect(prompt(w)).toBe(false)
      w.findComponent({ name: 'AppUpdate' }).vm.$emit('update:modelValue', false)
      await flushPromises()
      expect(w.find('.app-update').exists()).toBe(false)
      expect(prompt(w)).toBe(true)
    })

    it('keeps the push prompt back while the version check has not answered', async () => {
      m.isPermissionGranted.mockResolvedValue(false)
      let noUpdate!: () => void
      m.testVersion.mockImplementation((_t: boolean, _l: boolean, onNoUpdate: () => void) => {
        noUpdate = onNoUpdate
        return never()
      })
      const w = await open()
      expect(prompt(w)).toBe(false)
      noUpdate()
      await flushPromises()
      expect(prompt(w)).toBe(true)
    })
  })
})
