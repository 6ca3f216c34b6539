/*
 * Mounts the statistics page with the two statistics calls replaced and follows what it asks,
 * shows and keeps. The first load asks for both statistics; afterwards a tab change or a new
 * period asks for the active tab's statistic alone. A period reaches the page through `handBack`,
 * as it would from the time page. `opened` holds the page mounted by the current test and is
 * shared by the helpers, so `open` must run before `choose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, pageAt, topPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import BarChart from '@/components/BarChart/BarChart.vue'
import { handBack, type PeriodChoice } from './period'
import page from './trip.vue'

/**
 * `vi.mock` factories are moved above the imports, so the functions they use have to be created in
 * `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({ mileage: vi.fn(), evaluate: vi.fn() }))
vi.mock('@/api/statistics', () => ({ mileage: m.mileage, evaluate: m.evaluate }))
// The drawing itself is left out; the tests read the options handed to the chart component
// instead.
vi.mock('@/components/BarChart/echarts-bar', () => ({ init: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

const PAGE = 'pages/my/trip/trip'
/**
 * Taken from the real clock, since the page opens on the current year.
 */
const YEAR = new Date().getFullYear()

type Items = [label: string, value: number][]
const answer = (value: number, items: Items) => ({
  data: { code: 200, data: { value, items: items.map(([label, v]) => ({ label, value: v })) } },
})
/**
 * A function, so that the rejected promise is created when the call happens. One created earlier
 * could be reported as an unhandled rejection.
 */
const refused = () => Promise.reject({ data: { code: 500, message: '查询时间有误' } })

let opened: MountedPage
async function open(): Promise<VueWrapper> {
  opened = await mountPage(page, { route: PAGE, pages })
  await flushPromises()
  return opened.wrapper
}

/** What each chart is handed: its labels and values, and whether it is shown. */
function charts(w: VueWrapper) {
  // A hidden chart is still mounted and found here, in page order: mileage at index 0, evaluate at
  // index 1. That is why visibility is read from the style.
  return w.findAllComponents(BarChart).map((chart) => {
    const { xAxis, series } = chart.props('options') as { xAxis: { data: string[] }; series: { data: number[] }[] }
    return {
      labels: xAxis.data,
      values: series[0].data,
      shown: (chart.element as HTMLElement).style.display !== 'none',
    }
  })
}
const total = (w: VueWrapper) => w.get('.trip__total').text()
const queries = (fn: typeof m.mileage) => fn.mock.calls.map(([query]) => query)

async function tapTab(w: VueWrapper, index: number) {
  await w.findAll('.van-tab')[index].trigger('click')
  await flushPromises()
}
async function choose(choice: PeriodChoice) {
  // Checked at once, so a choice that `handBack` does not confirm fails here and not in a later
  // expectation about requests.
  expect(handBack(opened.vm, choice)).toBe(true)
  await flushPromises()
}

beforeEach(() => {
  // The reset also discards one-time answers that an earlier test queued without using them, then
  // the default answer is set again.
  m.mileage.mockReset().mockResolvedValue(
    answer(86.5, [
      ['1月', 40],
      ['2月', 46.5],
    ]),
  )
  m.evaluate.mockReset().mockResolvedValue(
    answer(4.333333, [
      ['1月', 4.5],
      ['2月', 4],
    ]),
  )
})
afterEach(unmountPage)

describe('statistics page', () => {
  it('opens on this year and asks both statistics for it, showing the mileage tab', async () => {
    const w = await open()
    // The query type runs opposite to the period kind: a year (kind 1) asks with 3, a month with
    // 2, a day (kind 3) with 1. The start is filled up to a full date, here 1 January.
    const year = { startTime: `${YEAR}-01-01`, queryDateType: 3 }
    expect(queries(m.mileage)).toEqual([year])
    expect(queries(m.evaluate)).toEqual([year])
    expect(total(w)).toBe('总里程：86.5公里')
    expect(w.get('.trip__period').text()).toBe(String(YEAR))
    expect(w.get('.trip__legend').text()).toBe('公里')
    expect(charts(w)).toEqual([
      { labels: ['1月', '2月'], values: [40, 46.5], shown: true },
      { labels: ['1月', '2月'], values: [4.5, 4], shown: false },
    ])
  })

  it('asks only the statistic of the tab changed to', async () => {
    const w = await open()
    await tapTab(w, 1)
    expect(m.mileage).toHaveBeenCalledTimes(1)
    // The first entry comes from opening the page, the second from the tab change.
    expect(queries(m.evaluate)).toEqual([
      { startTime: `${YEAR}-01-01`, queryDateType: 3 },
      { startTime: `${YEAR}-01-01`, queryDateType: 3 },
    ])
    // The mocked 4.333333 is shown rounded to two decimals.
    expect(total(w)).toBe('平均评价：4.33分')
    expect(w.get('.trip__legend').text()).toBe('分')
    expect(charts(w).map((c) => c.shown)).toEqual([false, true])
  })

  it('opens the time page with its kind, and reloads only the active tab for the period handed back', async () => {
    const w = await open()
    await tapTab(w, 1)
    await w.get('.trip__period').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/my/trip/select-time/select-time?type=1'))

    // Clears the recorded calls but keeps the default answer, so the counts below start from the
    // period change.
    m.evaluate.mockClear()
    m.evaluate.mockResolvedValueOnce(answer(3, [['1日', 3]]))
    await choose({ type: 2, start: '2024-05' })
    // Coming back into view must not add a request of its own: the period handed back has already
    // caused the one expected below.
    await opened.show()
    expect(m.mileage).toHaveBeenCalledTimes(1)
    expect(queries(m.evaluate)).toEqual([{ startTime: '2024-05-01', queryDateType: 2 }])
    expect(w.get('.trip__period').text()).toBe('2024-05')
    expect(total(w)).toBe('平均评价：3分')

    // the mileage tab catches up with the new period when it is opened
    await tapTab(w, 0)
    expect(queries(m.mileage).at(-1)).toEqual({ startTime: '2024-05-01', queryDateType: 2 })

    await choose({ type: 3, start: '2024-02-29' })
    expect(queries(m.mileage).at(-1)).toEqual({ startTime: '2024-02-29', queryDateType: 1 })
    await choose({ type: 1, selectMonth: '2023' })
    expect(queries(m.mileage).at(-1)).toEqual({ startTime: '2023-01-01', queryDateType: 3 })
    expect(w.get('.trip__period').text()).toBe('2023')
    // Still the single call since the clear, although the mileage tab has loaded three times in
    // the meantime.
    expect(m.evaluate).toHaveBeenCalledTimes(1)
  })

  it('changes neither chart when one of the two first calls is refused', async () => {
    m.evaluate.mockImplementationOnce(refused)
    const w = await open()
    // The mileage answer of 86.5 did arrive, yet the total stays 0: the two first answers are
    // taken together or not at all.
    expect(total(w)).toBe('总里程：0公里')
    expect(charts(w).map(({ labels, values }) => ({ labels, values }))).toEqual([
      { labels: [], values: [] },
      { labels: [], values: [] },
    ])
  })

  it('keeps the total and the chart when a reload is refused', async () => {
    const w = await open()
    // Queued after opening, so the first load succeeds and the refusal hits the reload.
    m.mileage.mockImplementationOnce(refused)
    await choose({ type: 2, start: '2024-05' })
    expect(total(w)).toBe('总里程：86.5公里')
    expect(charts(w)[0]).toEqual({ labels: ['1月', '2月'], values: [40, 46.5], shown: true })
  })

  it('draws the latest period when an older answer arrives after it', async () => {
    const w = await open()
    let older: (value: unknown) => void = () => {}
    // The request for April stays open until `older` is called, while the one for May is answered
    // at once. One-time answers are used up in the order they are queued.
    m.mileage.mockReturnValueOnce(new Promise((resolve) => (older = resolve)))
    m.mileage.mockResolvedValueOnce(answer(5, [['1日', 5]]))
    await choose({ type: 2, start: '2024-04' })
    await choose({ type: 2, start: '2024-05' })
    // April's answer now arrives last. Its 9 must be dropped in favour of May's 5, because its
    // request is no longer the latest.
    older(answer(9, [['1日', 9]]))
    await flushPromises()
    expect(total(w)).toBe('总里程：5公里')
    expect(charts(w)[0].values).toEqual([5])
  })

  it('draws an answer without items as an empty chart and shows its total', async () => {
    m.mileage.mockResolvedValue({ data: { code: 200, data: { value: 0 } } })
    const w = await open()
    expect(total(w)).toBe('总里程：0公里')
    expect(charts(w)[0]).toEqual({ labels: [], values: [], shown: true })
  })
})
