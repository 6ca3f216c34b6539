/*
 * Mounts the trip record page at its real route with the order API replaced by a mock, and checks
 * what it renders from the query and from the answer. Each test hands `open` a query and a
 * promise; the promise decides whether the page sees a pending, fulfilled or refused read. Rows
 * are compared as label and value pairs, so a value under the wrong label fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, unmountPage } from '@/platform/navigation/testing'
import detail from './detail.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses must be lifted with it; an
 * ordinary `const` would not be initialised yet.
 */
const m = vi.hoisted(() => ({ getDetail: vi.fn() }))
vi.mock('@/api/order', () => ({ getDetail: m.getDetail }))

const record = {
  passengerName: '王芳',
  passengerDept: '市场部',
  passengerPhone: '13800001111',
  applicantName: '李强',
  applicantDept: '行政部',
  applicantPhone: '13900002222',
  carNumber: '京A12345',
  driverGoTime: '2024-07-01 08:00:00',
  driverArriveTime: '2024-07-01 08:20:00',
  realStartTime: '2024-07-01 08:25:00',
  realArriveTime: '2024-07-01 09:10:00',
  note: null,
}

async function open(query: Record<string, string>, answer: Promise<unknown>) {
  // Set before mounting, because the page reads the order as it opens.
  m.getDetail.mockReturnValue(answer)
  return (await mountPage(detail, { route: 'pages/detail/map/detail', query, pages })).wrapper
}

const rowsOf = (w: VueWrapper) =>
  w.findAll('.detail-row').map((r) => [r.get('.detail-row__label').text(), r.get('.detail-row__value').text()])

beforeEach(() => vi.clearAllMocks())
afterEach(unmountPage)

describe('trip record page', () => {
  it.each([
    ['1', '行程结束'],
    ['2', '已完成'],
  ])('with falg %s is titled %s', async (falg, title) => {
    const w = await open({ orderId: 'CT01', falg }, Promise.resolve({ data: { code: 200, data: record } }))
    expect(w.get('.custom-header__title').text()).toBe(title)
  })

  it('spins while the order is read by its number, then lists the twelve rows in order', async () => {
    // The promise executor runs synchronously, so `answer` already holds the real resolver once
    // `open` is called.
    let answer: (v: unknown) => void = () => {}
    const w = await open({ orderId: 'CT01', falg: '1' }, new Promise((r) => (answer = r)))
    await flushPromises()
    expect(m.getDetail).toHaveBeenCalledWith('CT01')
    expect(w.find('img.loading').exists()).toBe(true)
    answer({ data: { code: 200, data: record } })
    await flushPromises()
    expect(w.find('img.loading').exists()).toBe(false)
    // The record's `note` is null and must show as an empty value, not as the text "null".
    expect(rowsOf(w)).toEqual([
      ['乘车人', '王芳'],
      ['乘车人部门', '市场部'],
      ['乘车人电话', '13800001111'],
      ['申请人', '李强'],
      ['申请人部门', '行政部'],
      ['申请人电话', '13900002222'],
      ['车牌号', '京A12345'],
      ['出发时间', '2024-07-01 08:00:00'],
      ['到达时间', '2024-07-01 08:20:00'],
      ['行程开始时间', '2024-07-01 08:25:00'],
      ['行程结束时间', '2024-07-01 09:10:00'],
      ['备注说明', ''],
    ])
  })

  it('hides the spinner and leaves the values empty when the read is refused', async () => {
    const w = await open({ orderId: 'CT01', falg: '2' }, Promise.reject({ data: { code: 500, message: '订单不存在' } }))
    await flushPromises()
    expect(w.find('img.loading').exists()).toBe(false)
    // Twelve empty strings also pin the row count: labels stay on the page although no record
    // came.
    expect(rowsOf(w).map(([, value]) => value)).toEqual(Array(12).fill(''))
  })
})
