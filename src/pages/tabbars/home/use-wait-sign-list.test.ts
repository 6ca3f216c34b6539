/*
 * Drives useWaitSignList inside a mounted page while the order API, the loading indicator and the
 * feedback module are mocked. A test queues answers on m.list in the order the calls will take
 * them, runs the composable's fetch methods and then reads the refs it returns. A first reload
 * gives the later steps a list and a total to compare with. The shared scrolledDown flag picks the
 * branch a poll answer takes, and held() lets a test decide which of two overlapping requests is
 * answered first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { CtOrder } from '@/api/types'
import { mountPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import { useWaitSignList } from './use-wait-sign-list'

/**
 * vi.mock factories are moved above the imports, so the mocks they use must come from vi.hoisted;
 * a plain const would not be initialised yet when a factory runs.
 */
const m = vi.hoisted(() => ({ list: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/wait-sign', () => ({ list: m.list }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/utils', () => ({ loading: m.loading }))

/**
 * Consecutive ids, so rows(6, 3) is orders 6, 7 and 8. The same id gives the same content each
 * time, so a repeated order compares as unchanged and the list array can stay identical.
 */
const rows = (from: number, n = 5): CtOrder[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, ctOrderNo: `CT${from + i}` }))
const answer = (r: CtOrder[], total: number) => ({ rows: r, total })
const refused = () => ({ statusCode: 200, header: {}, data: { code: 500, message: '系统错误' } })

/** An answer the test releases when it wants, to set the order of arrival. */
function held() {
  let release!: (v: unknown) => void
  let fail!: (e: unknown) => void
  const promise = new Promise((resolve, reject) => {
    release = resolve
    fail = reject
  })
  m.list.mockReturnValueOnce(promise)
  return { release, fail }
}

// the list lives in a page with a pull area, on the real page stack
let page: MountedPage
let scrolledDown = false
async function setup() {
  let list!: ReturnType<typeof useWaitSignList>
  const host = defineComponent({
    setup() {
      // Read through a closure at every poll, so a test can change scrolledDown after the page is
      // mounted.
      list = useWaitSignList({ isScrolledDown: () => scrolledDown })
      return () => null
    },
  })
  page = await mountPage(host, { entry: { enablePullDownRefresh: true } })
  return list
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing forgets the recorded calls; the reset also drops one-time answers a test left queued,
  // which the next test would otherwise receive.
  m.list.mockReset()
  scrolledDown = false
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('poll answers near the top of the page', () => {
  it('keeps the very same list when the total is unchanged, even if the first orders differ', async () => {
    const list = await setup()
    m.list
      .mockResolvedValueOnce(answer(rows(1), 12))
      .mockResolvedValueOnce(answer(rows(6), 12))
      .mockResolvedValueOnce(answer(rows(90), 12))
    await list.reload()
    await list.loadNextPage()
    const shown = list.actualList.value
    // The poll asks for page 1 whatever page was loaded last. With a total of 12 on both sides
    // only known cards are compared, and none of 90 to 94 is on the list, so refreshKnown hands
    // back the same array.
    await list.fetchList(false, 'interval')
    expect(m.list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 5 })
    expect(list.actualList.value).toBe(shown)
    expect(list.actualList.value.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.listParams.pageNum).toBe(2)
    expect(list.showHasNewList.value).toBe(false)
  })

  // ten cards loaded of twelve; the poll's first page shows what happened on the server meanwhile
  it.each([
    ['a new order on top', [99, 1, 2, 3, 4], 13, [99, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 2],
    ['an order signed elsewhere', [1, 2, 4, 5, 6], 11, [1, 2, 4, 5, 6, 7, 8, 9, 10], 1],
    ['two new orders and one signed', [98, 99, 1, 3, 4], 13, [98, 99, 1, 3, 4, 5, 6, 7, 8, 9, 10], 2],
  ])('lays the first page over the loaded cards after %s', async (_case, firstPage, newTotal, shown, pageNum) => {
    const list = await setup()
    m.list
      .mockResolvedValueOnce(answer(rows(1), 12))
      .mockResolvedValueOnce(answer(rows(6), 12))
      .mockResolvedValueOnce(
        answer(
          firstPage.map((id) => ({ id, ctOrderNo: `CT${id}` })),
          newTotal,
        ),
      )
    await list.reload()
    await list.loadNextPage()
    // In the second case 6 is the last loaded card that is also on the page, so 3, which lies
    // before it, is dropped while 7 to 10 stay. In the first case card 5 lies after the last
    // match, 4, and is kept.
    await list.fetchList(false, 'interval')
    expect(list.actualList.value.map((o) => o.id)).toEqual(shown)
    // Derived from the merged length: 11 cards give floor(11 / 5) = 2, and 9 give 1. The next
    // bottom then asks for page 3 or 2, which overlaps the list's end rather than leaving a gap
    // after it.
    expect(list.listParams.pageNum).toBe(pageNum)
    expect(list.total.value).toBe(newTotal)
  })

  it('takes a changed card from the poll in place, whether or not the total moved', async () => {
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 5))
    await list.reload()
    m.list.mockResolvedValueOnce(answer([...rows(1, 2), { id: 3, ctOrderNo: 'CT3', startAddress: '新地址' }], 5))
    await list.fetchList(false, 'interval')
    expect(list.actualList.value.map((o) => o.id)).toEqual([1, 2, 3, 4, 5])
    expect(list.actualList.value[2].startAddress).toBe('新地址')
  })
})

describe('poll answers while scrolled down', () => {
  it('keeps every loaded card and takes changed ones in place', async () => {
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 12)).mockResolvedValueOnce(answer(rows(6), 12))
    await list.reload()
    await list.loadNextPage()
    scrolledDown = true
    m.list.mockResolvedValueOnce(answer([{ id: 99 }, { id: 1, ctOrderNo: 'CT1', startAddress: '新地址' }], 13))
    await list.fetchList(false, 'interval')
    expect(list.actualList.value.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.actualList.value[0].startAddress).toBe('新地址')
    expect(list.showHasNewList.value).toBe(true)
  })

  it('raises the banner once for a changed total, leaves the list, and keeps the total for the next comparison', async () => {
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 8))
    await list.reload()
    const shown = list.actualList.value
    scrolledDown = true

    m.list.mockResolvedValueOnce(answer(rows(20), 9))
    await list.fetchList(false, 'interval')
    expect(list.showHasNewList.value).toBe(true)
    expect(list.actualList.value).toBe(shown)
    expect(list.total.value).toBe(9)

    // the banner stays and nothing else moves while it is shown
    m.list.mockResolvedValueOnce(answer(rows(30), 10))
    // The total becomes 10 here although the banner is already up. Without that, the poll after
    // the dismissal would compare 10 with 9 and raise it again.
    await list.fetchList(false, 'interval')
    expect(list.showHasNewList.value).toBe(true)
    expect(list.actualList.value).toBe(shown)

    // dismissed without a reload: an unchanged count does not bring it back
    list.showHasNewList.value = false
    m.list.mockResolvedValueOnce(answer(rows(30), 10))
    await list.fetchList(false, 'interval')
    expect(list.showHasNewList.value).toBe(false)
  })
})

describe('failures', () => {
  it('leaves the list, hides the indicator it showed and ends a running pull', async () => {
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 8))
    await list.reload()
    const shown = list.actualList.value
    // Puts the page into its refreshing state; the failure path of fetchList ends it at once,
    // without the 1500 ms delay of a successful pull.
    await page.pullDown()
    m.list.mockRejectedValueOnce(refused())
    await list.fetchList(true, 'plain')
    await flushPromises()
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    expect(page.refreshing).toBe(false)
    expect(list.actualList.value).toBe(shown)
    expect(list.total.value).toBe(8)
  })

  it('tells an empty list after a refused load from an empty answer until a load succeeds', async () => {
    const list = await setup()
    m.list.mockRejectedValueOnce(refused())
    await list.reload(true)
    expect(list.loadFailed.value).toBe(true)
    expect(list.actualList.value).toEqual([])

    // a refused poll counts as well; an answered one, even an unchanged one, clears it
    m.list.mockResolvedValueOnce(answer([], 0))
    await list.fetchList(false, 'interval')
    expect(list.loadFailed.value).toBe(false)
    m.list.mockRejectedValueOnce(refused())
    await list.fetchList(false, 'interval')
    expect(list.loadFailed.value).toBe(true)

    m.list.mockResolvedValueOnce(answer(rows(1), 5))
    await list.retry()
    expect(m.list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 5 })
    expect(list.loadFailed.value).toBe(false)
    expect(list.actualList.value).toHaveLength(5)
  })

  it('asks for the same next page again after a failed one', async () => {
    const list = await setup()
    m.list
      .mockResolvedValueOnce(answer(rows(1), 8))
      .mockRejectedValueOnce(refused())
      .mockResolvedValueOnce(answer(rows(6, 3), 8))
    await list.reload()
    await list.loadNextPage()
    await list.loadNextPage()
    // The refused page set pageNum back from 2 to 1, so the next increment gives 2 again. Without
    // that step page 3 would be asked for and orders 6 to 8 would be missing.
    expect(m.list.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2, 2])
    expect(list.actualList.value).toHaveLength(8)
  })
})

describe('paging', () => {
  it('starts no second next page while one is on its way', async () => {
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 20))
    await list.reload()
    const next = held()
    const first = list.loadNextPage()
    void list.loadNextPage()
    // Checked before the release: loadNextPage reaches the API call without an await, so the
    // reload and the first next page are already counted, while the second call returned at
    // bottomRunning.
    expect(m.list).toHaveBeenCalledTimes(2)
    next.release(answer(rows(6), 20))
    await first
    expect(list.actualList.value).toHaveLength(10)
    expect(list.listParams.pageNum).toBe(2)
  })

  it('drops a next page that arrives after a reload (pull, banner, card refresh)', async () => {
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 20))
    await list.reload()
    const next = held()
    const paging = list.loadNextPage()
    m.list.mockResolvedValueOnce(answer(rows(100), 21))
    await list.reload()
    // The reload raised generation after this page was requested, so fetchList returns before
    // touching the list, pageNum or total; otherwise 6 to 10 would follow 104 and the total would
    // fall back to 20.
    next.release(answer(rows(6), 20))
    await paging
    expect(list.actualList.value.map((o) => o.id)).toEqual([100, 101, 102, 103, 104])
    expect(list.listParams.pageNum).toBe(1)
    expect(list.total.value).toBe(21)
    // and the next page after that is page 2 of the fresh list
    m.list.mockResolvedValueOnce(answer(rows(105), 21))
    await list.loadNextPage()
    expect(m.list).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 5 })
    expect(list.actualList.value).toHaveLength(10)
  })

  it('shows no card twice when orders arrived before the next page, whether the poll raised the banner or not', async () => {
    for (const scrolled of [true, false]) {
      m.list.mockReset()
      scrolledDown = false
      const list = await setup()
      m.list.mockResolvedValueOnce(answer(rows(1), 12))
      await list.reload()
      scrolledDown = scrolled
      // a new order on top pushes card 5 onto page 2, whose answer may come after the poll's or before it
      const next = held()
      const paging = list.loadNextPage()
      m.list.mockResolvedValueOnce(answer([{ id: 99 }, ...rows(1, 4)], 13))
      await list.fetchList(false, 'interval')
      // Scrolled down, the list is still 1 to 5, and card 5 is dropped as a repeat. Near the top
      // the poll made it 99, 1, 2, 3, 4, so 5 comes back with this page. A poll does not raise
      // generation, which is why the page is still accepted.
      next.release(answer(rows(5), 13))
      await paging
      const ids = list.actualList.value.map((o) => o.id)
      expect(new Set(ids).size, `scrolled: ${scrolled}`).toBe(ids.length)
      expect(ids.filter((id) => id !== 99)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
      unmountPage()
    }
  })

  it('asks for the page after one that brought only cards already shown, and again for a page past the end', async () => {
    const list = await setup()
    m.list
      .mockResolvedValueOnce(answer(rows(1), 12))
      // five new orders went in on top: page 2 now holds the cards shown already
      .mockResolvedValueOnce(answer(rows(1), 12))
      .mockResolvedValueOnce(answer(rows(6), 12))
    await list.reload()
    await list.loadNextPage()
    // Page 2 added 0 cards, so the one loadNextPage went on to page 3, which added five and ended
    // the loop; MAX_PAGES_PER_BOTTOM would have stopped it after page 4.
    expect(m.list.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2, 3])
    expect(list.actualList.value.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

    // orders signed elsewhere: page 4 is past the server's end, so the next bottom asks for it again
    m.list.mockResolvedValueOnce(answer([], 12)).mockResolvedValueOnce(answer(rows(11, 2), 12))
    // The empty page 4 yields undefined and not 0, so the loop stops instead of going on to page
    // 5, and pageNum falls back to 3 for the second call.
    await list.loadNextPage()
    await list.loadNextPage()
    expect(m.list.mock.calls.slice(3).map(([q]) => q.pageNum)).toEqual([4, 4])
    expect(list.actualList.value).toHaveLength(12)
  })
})

describe('pull-to-refresh', () => {
  it('hides the banner, reloads page 1 and ends the spinner 1500 ms after the answer', async () => {
    vi.useFakeTimers()
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 20)).mockResolvedValueOnce(answer(rows(6), 20))
    await list.reload()
    await list.loadNextPage()
    list.showHasNewList.value = true
    m.list.mockResolvedValueOnce(answer(rows(40), 22))
    await page.pullDown()
    // The host registers no refresh handler, so pullDown only starts the spinner and the
    // composable's own method is called by hand.
    await list.pullDownRefresh()
    expect(m.list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 5 })
    expect(m.loading).toHaveBeenCalledTimes(1) // the next page's only
    expect(list.showHasNewList.value).toBe(false)
    expect(list.actualList.value.map((o) => o.id)).toEqual([40, 41, 42, 43, 44])
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.refreshing).toBe(false)
  })

  it('leaves no timer behind when the page goes before the spinner ends', async () => {
    vi.useFakeTimers()
    const list = await setup()
    m.list.mockResolvedValueOnce(answer(rows(1), 5))
    await list.pullDownRefresh()
    // The delayed stop is the one pending timer; unloading disposes the component's scope, and
    // onScopeDispose clears it.
    expect(vi.getTimerCount()).toBe(1)
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
