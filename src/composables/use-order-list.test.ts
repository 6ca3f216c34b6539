/*
 * Exercises useOrderList on a host page in the real page stack, driven by showing, pulling,
 * reaching the bottom and changing tabs. Each request becomes a Call that the test answers or
 * fails when it chooses, so answers can arrive out of order. open leaves the first load pending,
 * openWith answers it as well, and later requests are found in `calls` by the order in which they
 * were asked. The clock is faked, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CtOrder } from '@/api/types'
import { mountPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import OrderListPage from '@/components/OrderListPage/OrderListPage.vue'
import { useOrderList, type ListQuery, type UseOrderListOptions, type UseOrderListReturn } from './use-order-list'

// the list's host page, on the real page stack
let page: MountedPage

/**
 * One request with the two ways to settle it; both also wait until the page has taken the outcome
 * in.
 */
interface Call {
  query: ListQuery
  answer(rows: CtOrder[], total: number): Promise<void>
  fail(): Promise<void>
}

/** An endpoint whose answers the test hands out, in any order. */
function scriptedEndpoint() {
  const calls: Call[] = []
  const endpoint = vi.fn(
    (query: ListQuery) =>
      new Promise<{ rows: CtOrder[]; total: number }>((resolve, reject) => {
        // A promise's executor runs at once, so the call is recorded before the endpoint returns.
        calls.push({
          query: { ...query },
          answer: async (rows, total) => {
            resolve({ rows, total })
            await flushPromises()
          },
          fail: async () => {
            // A refusal inside a successful HTTP answer: status 200, with the error code in the
            // body.
            reject({ statusCode: 200, header: {}, data: { code: 500, message: '系统错误' } })
            await flushPromises()
          },
        })
      }),
  )
  // A function rather than a value, so it finds the newest call at the time it is used.
  return { endpoint, calls, last: () => calls[calls.length - 1]! }
}

/**
 * Orders are told apart by id alone: rows(6, 2) gives the ids 6 and 7.
 */
const rows = (from: number, count: number): CtOrder[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: CtOrder[]) => list.map((r) => r.id)

const TABS = [
  { text: '未调度', value: 1 },
  { text: '已调度', value: 2 },
  { text: '全部', value: null },
]

/** Opens the host page (loaded and shown): its first load is on its way. */
async function open(options: Partial<UseOrderListOptions> = {}, query: Record<string, string> = {}) {
  const server = scriptedEndpoint()
  // Filled in by the host's setup while the page mounts, so it may be read only after mountPage
  // has resolved.
  let list!: UseOrderListReturn
  const host = defineComponent({
    setup() {
      list = useOrderList({ endpoint: server.endpoint, filterKey: 'dispatchStatus', tabs: TABS, ...options })
      return () => null
    },
  })
  page = await mountPage(host, { query, entry: { enablePullDownRefresh: true } })
  return { ...server, list }
}

/** Opened, shown and answered with `total` orders of which the first `shown` came back. */
async function openWith(shown: number, total: number, options: Partial<UseOrderListOptions> = {}) {
  const opened = await open(options)
  await opened.last().answer(rows(1, shown), total)
  return opened
}
const bottom = () => page.reachBottom()
const pull = () => page.pullDown()
/** The host page's own scroll position. */
const scrollTop = () => (page.stack.get('.page-frame__scroll').element as HTMLElement).scrollTop

beforeEach(() => {
  // Promises are not faked, so answers still settle while the timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] })
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
// The page is unmounted while the timers are still faked, so whatever it clears is looked up on
// the same clock that set it.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('showing the page', () => {
  it('scrolls to the top and loads page 1 with the spinner, emptying the list before the answer', async () => {
    const { list, last } = await openWith(5, 7)
    // Brings a second page on screen first, so that falling back to page 1 alone shows in the ids.
    await bottom()
    await last().answer(rows(6, 2), 7)
    expect(ids(list.m_list.value)).toEqual([1, 2, 3, 4, 5, 6, 7])

    await page.scroll(400)
    // to another page and back
    await page.hide()
    await page.show()
    vi.advanceTimersByTime(200)
    expect(scrollTop()).toBe(0)
    // The filter is the first tab's value, 1, not its index, 0.
    expect(last().query).toEqual({ pageNum: 1, pageSize: 5, dispatchStatus: 1 })
    expect(list.m_list.value).toEqual([])
    expect(list.showLoading.value).toBe(true)

    await last().answer(rows(1, 5), 7)
    expect(ids(list.m_list.value)).toEqual([1, 2, 3, 4, 5])
    expect(list.m_total.value).toBe(7)
    expect(list.showLoading.value).toBe(false)
  })

  it('shows the empty state for an empty answer, and a later pull that brings rows hides it', async () => {
    const { list, last } = await openWith(0, 0)
    expect(list.showNoData.value).toBe(true)
    await pull()
    await last().answer(rows(1, 2), 2)
    expect(list.showNoData.value).toBe(false)
    expect(ids(list.m_list.value)).toEqual([1, 2])
  })
})

describe('reaching the bottom', () => {
  // The columns are the rows shown, the server's total, the page expected and the final ids. With
  // 5 of 5 nothing is left to ask for; with 5 of 7, page 2 brings 6 and 7.
  it.each([
    [5, 5, null, [1, 2, 3, 4, 5]],
    [5, 7, 2, [1, 2, 3, 4, 5, 6, 7]],
  ])('with %i of %i shown asks for page %s and ends with %j', async (shown, total, page, expected) => {
    const { list, endpoint, last } = await openWith(shown, total)
    // Forgets the opening load, so only requests caused by reaching the bottom are counted.
    endpoint.mockClear()
    await bottom()
    if (page === null) {
      expect(endpoint).not.toHaveBeenCalled()
    } else {
      expect(last().query.pageNum).toBe(page)
      // paging keeps the rows under the spinner
      expect(list.showLoading.value).toBe(true)
      expect(list.m_list.value).toHaveLength(shown)
      await last().answer(rows(shown + 1, total - shown), total)
    }
    expect(ids(list.m_list.value)).toEqual(expected)
  })

  it('starts no second page while one is on its way, nor while page 1 is loading', async () => {
    const { endpoint, last } = await openWith(5, 20)
    endpoint.mockClear()
    await bottom()
    await bottom()
    expect(endpoint).toHaveBeenCalledTimes(1)
    await last().answer(rows(6, 5), 20)
    // With 10 of 20 shown and nothing pending, the bottom may ask again.
    await bottom()
    expect(endpoint).toHaveBeenCalledTimes(2)

    endpoint.mockClear()
    await pull()
    await bottom()
    // The one call is the pull's page 1; reaching the bottom adds none while that is pending.
    expect(endpoint).toHaveBeenCalledTimes(1)
  })

  it('asks for the same page again after a failed one, keeping what is shown', async () => {
    const { list, last } = await openWith(5, 7)
    await bottom()
    await last().fail()
    expect(ids(list.m_list.value)).toEqual([1, 2, 3, 4, 5])
    expect(list.showLoading.value).toBe(false)
    await bottom()
    // The failure has not moved the page on: it is 2 again, not 3, so no rows are skipped.
    expect(last().query.pageNum).toBe(2)
  })
})

describe('pull to refresh', () => {
  it('keeps the old rows until the new ones replace them, and ends the pull 1500 ms after the answer', async () => {
    const { list, last } = await openWith(3, 3)
    await pull()
    expect(last().query.pageNum).toBe(1)
    // Unlike a tab change, a pull leaves the list's own spinner off.
    expect(list.showLoading.value).toBe(false)
    expect(ids(list.m_list.value)).toEqual([1, 2, 3])

    await last().answer(rows(10, 2), 2)
    expect(ids(list.m_list.value)).toEqual([10, 11])
    // Tests the edge: at 1499 ms the pull is still turning, one millisecond later it has ended.
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.refreshing).toBe(false)
  })

  it('on failure ends the pull at once and leaves the list, total and empty state as they were', async () => {
    const { list, last } = await openWith(0, 0)
    await pull()
    await last().fail()
    expect(page.refreshing).toBe(false)
    expect(list.m_list.value).toEqual([])
    expect(list.m_total.value).toBe(0)
    // The empty state of the earlier answer stays; the failed pull neither hides it nor counts as
    // a new answer.
    expect(list.showNoData.value).toBe(true)
  })

  it('ends a pull overtaken by a newer load at once', async () => {
    const { list, calls } = await openWith(3, 3)
    await pull()
    list.onTabChange(1)
    // Call 0 is the opening load, 1 the pull and 2 the tab change, so the newest is answered first
    // and the pull comes late.
    await calls[2]!.answer(rows(20, 1), 1)
    await calls[1]!.answer(rows(10, 1), 1)
    // The late answer's rows are dropped, yet it still ends its pull, and without the 1500 ms
    // wait.
    expect(page.refreshing).toBe(false)
    expect(ids(list.m_list.value)).toEqual([20])
    // nothing is left to end the next pull before its own answer
    await pull()
    // A timer left from the first pull would fire here and end the second one while its request is
    // still open.
    vi.runAllTimers()
    await flushPromises()
    expect(page.refreshing).toBe(true)
  })
})

describe('tabs', () => {
  it('a tab change empties the list at once and asks with the tab value, leaving a null filter out', async () => {
    const { list, last } = await openWith(5, 9)
    list.onTabChange(2)
    await flushPromises()
    expect(list.m_tabsIndex.value).toBe(2)
    expect(list.m_list.value).toEqual([])
    expect(list.showLoading.value).toBe(true)
    // The third tab's value is null, so the query carries no dispatchStatus value rather than a
    // null one.
    expect(last().query).toEqual({ pageNum: 1, pageSize: 5 })
    list.onTabChange(1)
    // Index 1 sends that tab's value, 2.
    expect(last().query).toEqual({ pageNum: 1, pageSize: 5, dispatchStatus: 2 })
  })

  // Only two tabs are given, so index 2 is already out of range. Out-of-range, negative,
  // non-numeric and absent values fall back to the first tab.
  it.each([
    ['1', 1],
    ['0', 0],
    ['2', 0],
    ['-1', 0],
    ['x', 0],
    [undefined, 0],
  ])('starts on the tab of the query key %s: %i', async (value, index) => {
    const { list, last } = await open(
      { tabs: TABS.slice(0, 2), tabQueryKey: 'tabsIndex' },
      value === undefined ? {} : { tabsIndex: value },
    )
    expect(list.m_tabsIndex.value).toBe(index)
    expect(last().query.dispatchStatus).toBe(TABS[index]!.value)
  })
})

describe('answers overtaken by a newer load', () => {
  it('never shows one tab the rows of another that answered late', async () => {
    const { list, calls } = await open()
    list.onTabChange(1)
    // The second tab's request is answered before the first tab's, which then comes too late to
    // count.
    await calls[1]!.answer(rows(20, 2), 2)
    await calls[0]!.answer(rows(10, 5), 5)
    expect(ids(list.m_list.value)).toEqual([20, 21])
    // The total must be kept from the late answer too, or the list would believe there were 5
    // orders.
    expect(list.m_total.value).toBe(2)
  })

  it('never appends a late page to a list reloaded meanwhile', async () => {
    const { list, calls } = await openWith(5, 7)
    await bottom()
    await pull()
    // Call 1 is page 2 and call 2 the reload that overtook it. Were the late page appended, 6 and
    // 7 would follow the fresh rows.
    await calls[2]!.answer(rows(1, 5), 7)
    await calls[1]!.answer(rows(6, 2), 7)
    expect(ids(list.m_list.value)).toEqual([1, 2, 3, 4, 5])
    // page 2 was lost with the reload: it is asked for afresh
    await bottom()
    expect(calls[3]!.query.pageNum).toBe(2)
  })

  it('keeps the spinner up while a newer load still runs after an older one failed', async () => {
    const { list, calls } = await open()
    list.onTabChange(1)
    await calls[0]!.fail()
    // The spinner belongs to the newest load, so the end of an older one must not take it down.
    expect(list.showLoading.value).toBe(true)
    await calls[1]!.answer([], 0)
    expect(list.showLoading.value).toBe(false)
  })

  it('leaves a pull turning when a load it overtook fails', async () => {
    const { calls } = await open()
    await pull()
    // The opening load fails after the pull has overtaken it; the pull has its own request, call
    // 1, and ends only through that.
    await calls[0]!.fail()
    expect(page.refreshing).toBe(true)
    await calls[1]!.answer([], 0)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(page.refreshing).toBe(false)
  })

  it('drops what answers after the page has gone, and runs no timer left behind', async () => {
    const { list, last } = await openWith(3, 3)
    await pull()
    await page.unload()
    await last().answer(rows(10, 1), 1)
    expect(vi.getTimerCount()).toBe(0) // the dropped pull waits for no 1500 ms timer
    // The rows from before the unload stand; the late order 10 is not taken in.
    expect(ids(list.m_list.value)).toEqual([1, 2, 3])
  })
})

describe('a failed load', () => {
  /** The list drawn by the shared list page, bound the way the list pages bind it. */
  async function openDrawn(options: Partial<UseOrderListOptions> = {}) {
    const server = scriptedEndpoint()
    let list!: UseOrderListReturn
    const host = defineComponent({
      setup() {
        list = useOrderList({ endpoint: server.endpoint, ...options })
        // Reading the view inside the render function makes the page redraw whenever the list's
        // state changes.
        return () => h(OrderListPage, { itemType: 2, ...list.view.value })
      },
    })
    page = await mountPage(host, { entry: { enablePullDownRefresh: true } })
    return { ...server, list, w: page.wrapper }
  }

  it('leaves an empty list saying so, and "重新加载" asks again where the showing started, busy meanwhile', async () => {
    // This showing starts at page 3, so a retry that fell back to page 1 would be caught.
    const { w, calls, last } = await openDrawn({ firstPageNum: () => 3 })
    await last().fail()
    expect(w.get('.no-data__txt').text()).toBe('加载失败')

    await w.get('.no-data__btn').trigger('click')
    await w.get('.no-data__btn').trigger('click')
    // The opening load and one retry: the second tap came while the first was still running.
    expect(calls).toHaveLength(2)
    expect(last().query.pageNum).toBe(3)
    expect(w.get('.no-data__btn').classes()).toContain('van-button--loading')
    // a second refusal leaves the button ready for another try
    await last().fail()
    expect(w.get('.no-data__btn').classes()).not.toContain('van-button--loading')

    await w.get('.no-data__btn').trigger('click')
    await last().answer([], 0)
    // An answer without orders is no failure, so the text changes and the retry button goes.
    expect(w.get('.no-data__txt').text()).toBe('暂无订单')
    expect(w.find('.no-data__btn').exists()).toBe(false)
  })

  it('keeps the rows it shows when a later load is refused', async () => {
    const { w, last } = await openDrawn()
    await last().answer(rows(1, 2), 2)
    await pull()
    await last().fail()
    // The failure notice is for an empty list only; with two rows on screen neither it nor the
    // empty state replaces them.
    expect(w.findAll('.order-list-page__item')).toHaveLength(2)
    expect(w.find('.no-data').exists()).toBe(false)
  })
})
