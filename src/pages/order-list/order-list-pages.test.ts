/*
 * Runs the seven order list pages against replaced list endpoints. A shared table checks the
 * request, the card type and the tab filters of every page; the later blocks cover what is special
 * to start-off, back-team and dispatch. `open` mounts a page and waits for its first answer,
 * leaving the result in `page` and `wrapper` for the helpers. The order card is reduced to its id,
 * its props and its count-down event, so the tests look at what a list hands to a card and how it
 * reacts to one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import type { CtOrder } from '@/api/types'
import { pages } from '@/pages'
import { mountPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import { getStorage, setStorage } from '@/platform/storage'
import Tabs from '@/components/Tabs/Tabs.vue'
import dispatch from './dispatch/dispatch.vue'
import startOff from './start-off/start-off.vue'
import useCar from './use-car/use-car.vue'
import charterCar from './charter-car/charter-car.vue'
import audit from './audit/audit.vue'
import backTeam from './back-team/back-team.vue'
import confirmCost from './confirm-cost/confirm-cost.vue'

/**
 * One function per endpoint, created before the hoisted `vi.mock` calls that refer to them. Audit
 * and confirm-cost share one, as do their pages.
 */
const m = vi.hoisted(() => ({
  api: {
    dispatch: vi.fn(),
    driverSign: vi.fn(),
    useCar: vi.fn(),
    charter: vi.fn(),
    audit: vi.fn(),
    rejoin: vi.fn(),
  },
}))
vi.mock('@/api/dispatch', () => ({ list: m.api.dispatch }))
vi.mock('@/api/driver-sign', () => ({ list: m.api.driverSign }))
vi.mock('@/api/use-car', () => ({ list: m.api.useCar }))
vi.mock('@/api/charter', () => ({ list: m.api.charter }))
vi.mock('@/api/audit', () => ({ list: m.api.audit }))
vi.mock('@/api/rejoin', () => ({ list: m.api.rejoin }))
// Vue is imported inside the factory because the factory runs before the imports of this file are
// available to it.
vi.mock('@/components/OrderItem/OrderItem.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'OrderItem',
      props: { itemType: { type: Number, required: true }, dataSource: { type: Object, required: true } },
      emits: ['onCountDownFinish'],
      setup: (props) => () => h('div', { class: 'order-item' }, String(props.dataSource.id)),
    }),
  }
})

/**
 * The total defaults to the number of rows, which means there is no further page to load. Paging
 * tests pass a larger one.
 */
const answer = (rows: CtOrder[], total = rows.length) => ({ rows, total })
/**
 * The query is the first argument of the most recent call.
 */
const lastQuery = (api: ReturnType<typeof vi.fn>) => api.mock.lastCall?.[0]
const cards = (w: VueWrapper) => w.findAllComponents({ name: 'OrderItem' })

/**
 * Each name serves as both folder and file name in the route that `open` builds, so a page missing
 * here would be mounted under a wrong route.
 */
const routes = new Map<Component, string>([
  [dispatch, 'dispatch'],
  [startOff, 'start-off'],
  [useCar, 'use-car'],
  [charterCar, 'charter-car'],
  [audit, 'audit'],
  [backTeam, 'back-team'],
  [confirmCost, 'confirm-cost'],
])
let wrapper: VueWrapper | undefined
let page: MountedPage
async function open(component: Component, query: Record<string, string> = {}) {
  const name = routes.get(component)!
  page = await mountPage(component, { route: `pages/order-list/${name}/${name}`, query, pages })
  await flushPromises()
  wrapper = page.wrapper
  return wrapper
}
/** The list's own scroll position. */
const scrollTop = () => (page.stack.get('.page-frame__scroll').element as HTMLElement).scrollTop

beforeEach(() => {
  // The store must be active before the next line reads it. The company id 77 set there is what
  // the lists send as `carTeamId`.
  setActivePinia(createPinia())
  useUserStore().userInfo.user.companyId = 77
  localStorage.clear()
  vi.clearAllMocks()
  // Clearing the mocks removes their calls but not their answers, so the default of one order is
  // set again over whatever an earlier test installed.
  for (const api of Object.values(m.api)) api.mockResolvedValue(answer([{ id: 1 }]))
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('the seven order lists', () => {
  const team = { carTeamId: 77 }
  // Each row gives the name, the page, its endpoint, the card type and the tabs with the filter
  // they add. The "全部" tabs send no status, and an empty tab text marks a page without tabs, whose
  // single filter is fixed.
  it.each([
    [
      'dispatch',
      dispatch,
      m.api.dispatch,
      6,
      [
        ['未调度', { dispatchStatus: 1, ...team }],
        ['已调度', { dispatchStatus: 2, ...team }],
        ['全部', team],
      ],
    ],
    [
      'start-off',
      startOff,
      m.api.driverSign,
      2,
      [
        ['用车订单', { orderType: 2 }],
        ['包车订单', { orderType: 3 }],
      ],
    ],
    [
      'use-car',
      useCar,
      m.api.useCar,
      2,
      [
        ['待出发', { ctOrderStatus: 12 }],
        ['进行中', { ctOrderStatus: 200 }],
        ['已结束', { ctOrderStatus: 100 }],
        ['全部', {}],
      ],
    ],
    [
      'charter-car',
      charterCar,
      m.api.charter,
      5,
      [
        ['待出发', { ctOrderStatus: 12 }],
        ['进行中', { ctOrderStatus: 200 }],
        ['已结束', { ctOrderStatus: 100 }],
        ['全部', {}],
      ],
    ],
    [
      'audit',
      audit,
      m.api.audit,
      7,
      [
        ['全部', team],
        ['未审核', { auditStatus: 0, ...team }],
        ['已审核', { auditStatus: 1, ...team }],
      ],
    ],
    ['back-team', backTeam, m.api.rejoin, 8, [['', team]]],
    ['confirm-cost', confirmCost, m.api.audit, 9, [['', { auditStatus: 0, ...team }]]],
  ] as const)(
    '%s asks its endpoint on the first tab, shows its card variant, and asks each tab with its value',
    async (_, page, api, itemType, tabs) => {
      const w = await open(page)
      const base = { pageNum: 1, pageSize: 5 }
      // Opening a page must cost a single request, made with the filter of its first tab.
      expect(api).toHaveBeenCalledTimes(1)
      expect(lastQuery(api)).toEqual({ ...base, ...tabs[0][1] })
      expect(cards(w).map((c) => c.props('itemType'))).toEqual([itemType])

      const withTabs = tabs[0][0] !== ''
      expect(w.findComponent(Tabs).exists()).toBe(withTabs)
      if (!withTabs) return
      expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(tabs.map(([text]) => text))
      for (const [index, [, filter]] of tabs.entries()) {
        // The event is sent straight from the tab component; the index is the tab's place in the
        // table row.
        w.findComponent(Tabs).vm.$emit('onChange', index)
        await flushPromises()
        // Changing the tab starts again at page 1, whatever the filter.
        expect(lastQuery(api)).toEqual({ ...base, ...filter })
        expect(cards(w).map((c) => c.props('itemType'))).toEqual([itemType])
      }
    },
  )

  it('shows the empty state for an empty list', async () => {
    m.api.useCar.mockResolvedValue(answer([]))
    const w = await open(useCar)
    expect(w.text()).toContain('暂无订单')
    expect(cards(w)).toHaveLength(0)
  })
})

describe('start-off list', () => {
  // The index arrives as text, as query values do. "1" selects the second tab, and without a value
  // the first one is used.
  it.each([
    ['1', '包车订单', 3],
    ['0', '用车订单', 2],
    [undefined, '用车订单', 2],
  ])('opened with tabsIndex %s selects %s and asks with orderType %i', async (tabsIndex, text, orderType) => {
    const w = await open(startOff, tabsIndex === undefined ? {} : { tabsIndex })
    expect(lastQuery(m.api.driverSign)).toEqual({ pageNum: 1, pageSize: 5, orderType })
    expect(w.get('.van-tab--active').text()).toBe(text)
  })
})

describe('back-team list', () => {
  /** 12 orders, ids 1…12, served 5 a page */
  const pageOf = (pageNum: number) => {
    const first = (pageNum - 1) * 5 + 1
    // Page 3 starts at id 11, so min(5, 13 - 11) = 2 orders are left. Page 4 would start at 16,
    // where the difference is negative and the length becomes 0.
    return Array.from({ length: Math.max(0, Math.min(5, 13 - first)) }, (_, i) => ({ id: first + i }))
  }
  const shownIds = (w: VueWrapper) => cards(w).map((c) => (c.props('dataSource') as CtOrder).id)

  beforeEach(() => {
    // Runs after the outer `beforeEach` and so replaces its answer of a single order.
    m.api.rejoin.mockImplementation(async (q: { pageNum: number }) => answer(pageOf(q.pageNum), 12))
  })

  it('stores the page passed before paging on, comes back on that page, and a pull leaves the number alone', async () => {
    const w = await open(backTeam)
    expect(lastQuery(m.api.rejoin).pageNum).toBe(1)
    await page.reachBottom()
    // The number stored is the page already loaded, not the one about to be asked: page 1 here,
    // while page 2 is being fetched.
    expect(getStorage('PAGENUM_BACK')).toBe(1)
    await page.reachBottom()
    expect(getStorage('PAGENUM_BACK')).toBe(2)
    expect(shownIds(w)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])

    // to a detail page and back
    await page.hide()
    await page.show()
    await flushPromises()
    // Page 3 had been loaded, but 2 was stored last, so the list starts again from page 2 and
    // shows ids 6 to 10 alone. Paging on from there appends page 3.
    expect(lastQuery(m.api.rejoin).pageNum).toBe(2)
    expect(shownIds(w)).toEqual([6, 7, 8, 9, 10])
    await page.reachBottom()
    expect(lastQuery(m.api.rejoin).pageNum).toBe(3)
    expect(shownIds(w)).toEqual([6, 7, 8, 9, 10, 11, 12])

    await page.pullDown()
    await flushPromises()
    expect(lastQuery(m.api.rejoin).pageNum).toBe(1)
    // The pull asks for page 1 without touching the stored number, which still holds the 2 written
    // by the last paging.
    expect(getStorage('PAGENUM_BACK')).toBe(2)
  })

  // Values that are no usable page number must not reach the query; the list falls back to page 1.
  it.each([['x'], [0], [null]])('starts on page 1 when the stored number is %j', async (stored) => {
    setStorage('PAGENUM_BACK', stored)
    await open(backTeam)
    expect(lastQuery(m.api.rejoin).pageNum).toBe(1)
  })
})

describe('dispatch list', () => {
  const deadlines = () => cards(wrapper!).map((c) => (c.props('dataSource') as CtOrder)._orderTimeout)

  beforeEach(() => {
    // The clock is faked because the time left is measured against it, and the frame functions
    // because the scroll back to the top runs over time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'performance'] })
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    m.api.dispatch.mockResolvedValue(
      answer([
        { id: 1, dispatchStatus: 1, orderTimeout: '2024-05-01 10:01:30' },
        { id: 2, dispatchStatus: 1, orderTimeout: '2024-05-01 09:59:59' },
        { id: 3, dispatchStatus: 1 },
      ]),
    )
  })

  it('gives each card the ms left until its deadline, 0 when past or missing', async () => {
    await open(dispatch)
    // From 10:00:00 to 10:01:30 are 90 seconds. The second deadline passed one second ago and
    // would be negative, so it is held at 0.
    expect(deadlines()).toEqual([90_000, 0, 0])
  })

  it('marks a card timed out at once when its count-down ends and reloads page 1 a second later', async () => {
    const w = await open(dispatch)
    // Leaves the first tab, so that the reload can be seen to keep the selected filter,
    // `dispatchStatus: 2`.
    w.findComponent(Tabs).vm.$emit('onChange', 1)
    await flushPromises()
    m.api.dispatch.mockClear()
    // Moves away from the top; otherwise the scroll position of 0 at the end would prove nothing.
    await page.scroll(300)

    cards(w)[0]!.vm.$emit('onCountDownFinish', cards(w)[0]!.props('dataSource'))
    await flushPromises()
    // The first card drops from its remaining time to 0 before any request is made; the other two
    // were at 0 already.
    expect(deadlines()).toEqual([0, 0, 0])
    // One millisecond short of the delay, so a reload that comes too early is caught.
    vi.advanceTimersByTime(999)
    expect(m.api.dispatch).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1)
    // Lets the page render without letting the answer in, so the emptied list and the loading sign
    // can be observed.
    await nextTick()
    expect(lastQuery(m.api.dispatch)).toEqual({ pageNum: 1, pageSize: 5, dispatchStatus: 2, carTeamId: 77 })
    expect(w.find('.loading').exists()).toBe(true)
    expect(cards(w)).toHaveLength(0)
    await flushPromises()
    // The time left is worked out anew on reload. The fake clock has moved on by 1000 ms, which
    // leaves 89,000.
    expect(deadlines()).toEqual([90_000 - 1000, 0, 0])
    // back at the top of the list, once the scroll has run
    vi.advanceTimersByTime(200)
    expect(scrollTop()).toBe(0)
  })

  it('reloads once for each card that ends, and not at all once the page has gone', async () => {
    const w = await open(dispatch)
    m.api.dispatch.mockClear()
    // Two cards ending together start two separate delays, and neither cancels the other, hence
    // two requests.
    for (const card of cards(w).slice(0, 2)) card.vm.$emit('onCountDownFinish', card.props('dataSource'))
    vi.advanceTimersByTime(1000)
    expect(m.api.dispatch).toHaveBeenCalledTimes(2)

    await flushPromises()
    cards(w)[0]!.vm.$emit('onCountDownFinish', cards(w)[0]!.props('dataSource'))
    // The page goes while the delay of the third count-down is still running. The count must stay
    // at 2, so leaving has to cancel that reload.
    await page.unload()
    vi.advanceTimersByTime(1000)
    expect(m.api.dispatch).toHaveBeenCalledTimes(2)
  })
})
