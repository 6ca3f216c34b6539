/*
 * Opens the real time page over the real statistics page, so a choice travels the whole way:
 * wheels, "完成", the page beneath, its reload. Only the statistics calls, the chart and the
 * feedback are replaced. The clock is fixed, because the limit on later dates and the opening
 * values both depend on today. Helpers find the wheels by position: year, then month, then day,
 * with as many wheels as the kind needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { getCurrentPages } from '@/platform/navigation'
import { openStandIns, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import SelectTime from './select-time.vue'

const m = vi.hoisted(() => ({ toasts: [] as string[], mileage: vi.fn(), evaluate: vi.fn() }))
vi.mock('@/api/statistics', () => ({ mileage: m.mileage, evaluate: m.evaluate }))
vi.mock('@/components/BarChart/echarts-bar', () => ({ init: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: ({ title }: { title: string }) => m.toasts.push(title),
}))

const TRIP = 'pages/my/trip/trip'
const TIME = 'pages/my/trip/select-time/select-time'
// the time page's own clock: 15 June 2025, noon
const NOW = new Date(2025, 5, 15, 12, 0, 0)

let stack: VueWrapper
/** The real statistics page with the real time page opened over it. */
async function open(): Promise<VueWrapper> {
  const real = pages.filter((page) => page.path === TRIP || page.path === TIME)
  stack = await openStandIns(pages, [`/${TRIP}`, `/${TIME}?type=1`], {}, real)
  await flushPromises()
  return stack.findComponent(SelectTime) as VueWrapper
}

const kindBox = (w: VueWrapper) => w.get('.select-time__kind')
const value = (w: VueWrapper) => w.get('.select-time__value').text()
const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column')[i]
const options = (w: VueWrapper, i: number) => column(w, i).findAll('.van-picker-column__item')
const selected = (w: VueWrapper) =>
  w.findAll('.van-picker-column').map((c) => c.get('.van-picker-column__item--selected').text())

/** Turns a wheel to the entry that reads `text`, as a tap on it does. */
async function turn(w: VueWrapper, i: number, text: string) {
  const option = options(w, i).find((o) => o.text() === text)
  // Fails at once with the missing label, for example a 31 on the wheel of a shorter month,
  // instead of letting a turn that never happened pass unnoticed.
  if (!option) throw new Error(`no ${text} on wheel ${i}`)
  await option.trigger('click')
  await flushPromises()
}

async function toKind(w: VueWrapper, text: string) {
  // One tap moves on by one kind, in a cycle of three, so any kind can be reached from any other.
  // `text` must be one of the three labels, or the loop does not end.
  while (kindBox(w).text() !== text) await kindBox(w).trigger('click')
}

beforeEach(() => {
  // Set before the page opens, as it reads today's date for its starting value.
  vi.useFakeTimers({ now: NOW })
  m.toasts.length = 0
  const answer = { data: { code: 200, data: { value: 1, items: [] } } }
  m.mileage.mockReset().mockResolvedValue(answer)
  m.evaluate.mockReset().mockResolvedValue(answer)
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('time page', () => {
  it('opens on this year and moves through year, month and day kinds, each starting today', async () => {
    const w = await open()
    const seen = []
    // Four rounds for three kinds: the last one shows that the cycle comes back to the year.
    for (let i = 0; i < 4; i++) {
      seen.push([kindBox(w).text(), value(w), selected(w)])
      await kindBox(w).trigger('click')
    }
    expect(seen).toEqual([
      ['按年选择', '2025 年', ['2025 年']],
      ['按月选择', '2025-06', ['2025 年', '6 月']],
      ['按日选择', '2025-06-15', ['2025 年', '6 月', '15 日']],
      ['按年选择', '2025 年', ['2025 年']],
    ])
    expect(options(w, 0).at(0)?.text()).toBe('1990 年')
    expect(options(w, 0).at(-1)?.text()).toBe('2025 年')
  })

  // The page compares the full value, not the single wheel. Turning the month to 7 while the day
  // stands on 15 would give 2025-07-15, which lies after today, so that turn is refused as well.
  it.each([
    ['the month after this one', '按月选择', [[1, '7 月']], '2025-06'],
    ['tomorrow', '按日选择', [[2, '16 日']], '2025-06-15'],
    ['a day of next month', '按日选择', [[1, '7 月']], '2025-06-15'],
  ] as const)('refuses %s and keeps the value shown', async (_case, kind, turns, kept) => {
    const w = await open()
    await toKind(w, kind)
    for (const [i, text] of turns) await turn(w, i, text)
    expect(m.toasts).toEqual(['不能选择之后的日期'])
    expect(value(w)).toBe(kept)
  })

  it('accepts this month and today', async () => {
    const w = await open()
    await toKind(w, '按月选择')
    // A step back first, because the wheel already stands on June; the return is then a real
    // choice of the current month, the latest one allowed.
    await turn(w, 1, '5 月')
    await turn(w, 1, '6 月')
    expect(value(w)).toBe('2025-06')
    await toKind(w, '按日选择')
    await turn(w, 2, '14 日')
    await turn(w, 2, '15 日')
    expect(value(w)).toBe('2025-06-15')
    expect(m.toasts).toEqual([])
  })

  // The 31st is cut to the last day of the new month. February gets 29 days in 2024 and in 2000,
  // which is divisible by 400, but 28 in 2023; December keeps all 31.
  it.each([
    ['2024', '2 月', '2024-02-29', 29],
    ['2023', '2 月', '2023-02-28', 28],
    ['2000', '2 月', '2000-02-29', 29],
    ['2024', '4 月', '2024-04-30', 30],
    ['2024', '12 月', '2024-12-31', 31],
  ])('from 31 March, %s %s stands on %s with %s days on the wheel', async (year, month, shown, days) => {
    const w = await open()
    await toKind(w, '按日选择')
    await turn(w, 0, `${year} 年`)
    // March comes before the day because the page opens on June, which has no 31st to turn to. The
    // year is already a past one, so none of these turns runs into the limit of today.
    await turn(w, 1, '3 月')
    await turn(w, 2, '31 日')
    await turn(w, 1, month)
    expect(value(w)).toBe(shown)
    expect(options(w, 2)).toHaveLength(days)
    // The wheel must follow the corrected value; left on its old position it would show another
    // day than the one that gets handed back.
    expect(selected(w)).toEqual([`${year} 年`, month, `${Number(shown.slice(-2))} 日`])
  })

  it('moves 29 February to the 28th when the year turns to one without it', async () => {
    const w = await open()
    await toKind(w, '按日选择')
    await turn(w, 0, '2024 年')
    await turn(w, 1, '2 月')
    await turn(w, 2, '29 日')
    // Here the year shortens the month, not the month wheel, so the same cut to the last day has
    // to happen on this turn too.
    await turn(w, 0, '2023 年')
    expect(value(w)).toBe('2023-02-28')
    expect(selected(w)).toEqual(['2023 年', '2 月', '28 日'])
  })

  it('"完成" writes the choice into the statistics page beneath, which reloads its active tab, and goes back', async () => {
    const w = await open()
    await toKind(w, '按月选择')
    await turn(w, 0, '2024 年')
    await turn(w, 1, '5 月')
    // Forgets the call made when the statistics page opened, so the list below holds the reload
    // alone.
    m.mileage.mockClear()
    await w.get('.select-time__done').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([TRIP])
    expect(m.mileage.mock.calls).toEqual([[{ startTime: '2024-05-01', queryDateType: 2 }]])
    // Not cleared, unlike mileage, so the one call is from the opening; a reload of both tabs
    // would make it two.
    expect(m.evaluate).toHaveBeenCalledTimes(1)
    expect(stack.get('.trip__period').text()).toBe('2024-05')
    expect(getCurrentPages()[0].vm).toMatchObject({ type: 2, selectDate: { start: '2024-05' } })
  })

  it('"取消" goes back without writing anything', async () => {
    const w = await open()
    await toKind(w, '按日选择')
    // Cleared after the page has loaded, so any call seen later could come only from the cancelled
    // visit.
    m.mileage.mockClear()
    await w.get('.select-time__cancel').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([TRIP])
    expect(m.mileage).not.toHaveBeenCalled()
    // The day kind had been selected on the time page, yet the box below still shows the year it
    // held before.
    expect(stack.get('.trip__period').text()).toBe('2025')
  })
})
