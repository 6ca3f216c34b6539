import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { openStandIns, pageAt, stackRoutes, topPage, unmountPage, watchTopPage } from '@/platform/navigation/testing'
import {
  cleanMileageText,
  mileageRefusals,
  readMileage,
  useMileageSubmit,
  type MileageSubmitQuery,
} from './use-mileage-submit'

/**
 * `beforeEach` and `actions` go through all keys of `api`, so a call added here gets a default
 * answer and, unless it is `orderDetail`, counts as one that changed something.
 */
const m = vi.hoisted(() => ({
  toast: vi.fn(),
  api: { orderDetail: vi.fn(), driverStart: vi.fn(), startMile: vi.fn(), endMile: vi.fn(), tripStop: vi.fn() },
}))
vi.mock('@/utils', () => ({ toast: m.toast }))
vi.mock('@/api/order', () => m.api)

const ok = (data: unknown = null) =>
  Promise.resolve({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
/**
 * Passed as a function, so the rejection is created at the moment of the call, when the submission
 * is there to catch it.
 */
const refused = () => Promise.reject({ statusCode: 200, header: {}, data: { code: 500, message: '里程录入失败' } })
/**
 * Gives back a function that fits `mockImplementation`. State 12 means the order has still to set
 * off; from 13 on it counts as having done so.
 */
const inState = (ctOrderStatus: number) => () => ok({ id: 7, ctOrderStatus })
/** The calls that changed something, in order. */
const actions = () =>
  Object.entries(m.api)
    .filter(([name]) => name !== 'orderDetail')
    .flatMap(([name, fn]) =>
      fn.mock.invocationCallOrder.map((order, i) => ({ order, call: [name, fn.mock.calls[i][0]] })),
    )
    .sort((a, b) => a.order - b.order)
    .map(({ call }) => call)
const toastTitles = () => m.toast.mock.calls.map(([o]) => o.title)

const setOffQuery: MileageSubmitQuery = { orderId: '7', ctOrderNoTemp: 'CT 001&x', mileStep: '1' }
/**
 * At the end of the trip the page has no order number, only the record id, so the number is empty
 * here.
 */
const endQuery: MileageSubmitQuery = { orderId: '7', ctOrderNoTemp: '', mileStep: '2' }

const DETAIL = 'pages/detail/order-detail/order-detail'
const MAP = 'pages/detail/map/map'
const MILEAGE = 'pages/detail/order-detail/mileage-detail'
/** The pages that came to the top after the mileage page, in order. */
let shown: string[]
/** Opens the mileage page over `beneath`, as the order detail (step 1) or the trip map (step 2) does. */
async function openOver(beneath: string) {
  // Both pages are opened before the watch starts, so `shown` records only what the submission
  // itself brings to the top.
  await openStandIns(pages, [beneath, `/${MILEAGE}?orderId=7`])
  shown = []
  watchTopPage((top) => shown.push(top?.route ?? ''))
}

beforeEach(async () => {
  vi.clearAllMocks()
  m.toast.mockImplementation((o: { success?: () => void }) => o.success?.())
  // Clearing keeps implementations, so this loop replaces whatever the previous test had put in
  // place of a successful answer.
  for (const fn of Object.values(m.api)) fn.mockImplementation(() => ok())
  await openOver(`/${DETAIL}?orderId=7`)
})
afterEach(unmountPage)

describe('the mileage', () => {
  // The long row consists of digits only but lies beyond the safe integers, where a number would
  // be rounded. `1e3` would convert to 1000, so it is the digits-only pattern that turns it away.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['00', undefined],
    ['1.5', undefined],
    ['12.', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    ['1', 1],
    ['120', 120],
    [' 86 ', 86],
    ['007', 7],
  ])('%j reads as %s', (text, km) => {
    expect(readMileage(text)).toBe(km)
  })

  // Blanks go first, then commas, but only where they group three digits, in either the plain or
  // the full-width form. Seven digits pass and eight are too long. The full stops `.` and `。` both
  // count as a decimal point.
  it.each([
    ['12345', { text: '12345' }],
    [' 12 345 ', { text: '12345' }],
    ['12,345', { text: '12345' }],
    ['1，234，567', { text: '1234567' }],
    ['', { text: '' }],
    ['12345.6', { refusal: mileageRefusals.decimal }],
    ['12345.', { refusal: mileageRefusals.decimal }],
    ['.5', { refusal: mileageRefusals.decimal }],
    ['12345。6', { refusal: mileageRefusals.decimal }],
    // a comma that does not group thousands may be someone's decimal comma
    ['12,3', { refusal: mileageRefusals.notNumber }],
    ['-3', { refusal: mileageRefusals.notNumber }],
    ['12km', { refusal: mileageRefusals.notNumber }],
    ['1e3', { refusal: mileageRefusals.notNumber }],
    ['1234567', { text: '1234567' }],
    ['12345678', { refusal: mileageRefusals.tooLong }],
  ])('the field makes %j into %j', (text, cleaned) => {
    expect(cleanMileageText(text)).toEqual(cleaned)
  })

  it.each([
    ['1', '请填写出车前里程数据'],
    ['2', '请填写出车后里程数据'],
  ] as const)('step %s refuses a bad reading with the reason and sends nothing', async (mileStep, empty) => {
    const { submit } = useMileageSubmit(
      () => ({ ...setOffQuery, mileStep }),
      () => [],
    )
    // The first three pass the field's cleaning but are no reading above 0, so they get the step's
    // own message; the last two fail in the cleaning with its reason. The check comes before
    // `busy` is set, so one refusal does not block the next submit.
    for (const text of ['', '0', '000', '12345.6', '-1']) await submit(text)
    expect(toastTitles()).toEqual([empty, empty, empty, mileageRefusals.decimal, mileageRefusals.notNumber])
    expect(m.api.orderDetail).not.toHaveBeenCalled()
    expect(actions()).toEqual([])
  })

  it('sends a reading written with thousands separators as its number', async () => {
    const { submit } = useMileageSubmit(
      () => endQuery,
      () => [],
    )
    await submit('12,345')
    // The id goes out as the number 7 though the query holds it as text, and an empty image list
    // is joined to an empty string.
    expect(m.api.endMile).toHaveBeenCalledWith({ type: '2', mile: 12345, ctOrderId: 7, images: '' })
  })
})

describe('step 1: setting off with the reading', () => {
  it('sets off, records the reading, then replaces the page with the trip map of the order number', async () => {
    // 12 is below 13, so the run has to begin with driverStart.
    m.api.orderDetail.mockImplementation(inState(12))
    const { submit } = useMileageSubmit(
      () => setOffQuery,
      () => ['http://h/1.jpg', 'http://h/2.jpg'],
    )
    await submit('120')
    expect(m.api.orderDetail).toHaveBeenCalledWith('CT 001&x')
    expect(actions()).toEqual([
      ['driverStart', { ctOrderId: 7 }],
      ['startMile', { type: '1', mile: 120, ctOrderId: 7, images: 'http://h/1.jpg,http://h/2.jpg' }],
    ])
    expect(toastTitles()).toEqual(['提交成功'])
    await flushPromises()
    // The order detail stays beneath, as the map takes the place of the mileage page only.
    expect(stackRoutes()).toEqual([DETAIL, MAP])
    expect(topPage()).toEqual(pageAt('/pages/detail/map/map?orderId=CT%20001%26x'))
  })

  it('after a refused startMile, the next "提交" sends startMile only', async () => {
    // `state` plays the server's memory: driverStart moves the order to 13, so the read that opens
    // the second run finds it has set off and driverStart is skipped.
    let state = 12
    m.api.orderDetail.mockImplementation(() => inState(state)())
    m.api.driverStart.mockImplementation(() => {
      state = 13
      return ok()
    })
    // Refuses once; the second run falls back to the successful answer from `beforeEach`.
    m.api.startMile.mockImplementationOnce(refused)
    const { submit, busy } = useMileageSubmit(
      () => setOffQuery,
      () => [],
    )
    await submit('120')
    expect(busy.value).toBe(false)
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL, MILEAGE])
    await submit('120')
    expect(actions().map(([name]) => name)).toEqual(['driverStart', 'startMile', 'startMile'])
    await flushPromises()
    // The map is the only page that came up over both runs, so the refused one led nowhere.
    expect(shown).toEqual([MAP])
  })

  it('without an order number to read by, sets off and records the reading without a read', async () => {
    const { submit } = useMileageSubmit(
      () => ({ ...setOffQuery, ctOrderNoTemp: '' }),
      () => [],
    )
    await submit('120')
    expect(m.api.orderDetail).not.toHaveBeenCalled()
    expect(actions().map(([name]) => name)).toEqual(['driverStart', 'startMile'])
  })

  it('sends nothing when the order cannot be read, as it might have set off already', async () => {
    // The failed read ends the run before driverStart, and `busy` is released so that the next tap
    // can read again.
    m.api.orderDetail.mockImplementation(refused)
    const { submit, busy } = useMileageSubmit(
      () => setOffQuery,
      () => [],
    )
    await submit('120')
    expect(actions()).toEqual([])
    expect(busy.value).toBe(false)
  })

  it('ignores a second tap while the sequence runs', async () => {
    let release!: () => void
    // `submit` runs up to this call without a pause, so `release` is already set and `busy` is
    // true when `submit` first returns.
    m.api.orderDetail.mockImplementation(() => new Promise((resolve) => (release = () => resolve(inState(12)()))))
    const { submit, busy } = useMileageSubmit(
      () => setOffQuery,
      () => [],
    )
    const first = submit('120')
    expect(busy.value).toBe(true)
    await submit('120')
    release()
    await first
    expect(m.api.orderDetail).toHaveBeenCalledTimes(1)
    expect(actions().map(([name]) => name)).toEqual(['driverStart', 'startMile'])
  })
})

describe('step 2: ending the trip with the reading', () => {
  // Runs after the outer `beforeEach`, so the map replaces the order detail as the page beneath.
  beforeEach(() => openOver(`/${MAP}?orderId=CT01`))

  it('records the reading, stops the trip by id, then goes back to the map, reading nothing by the id', async () => {
    const { submit } = useMileageSubmit(
      () => endQuery,
      () => ['http://h/1.jpg'],
    )
    await submit('5000')
    expect(m.api.orderDetail).not.toHaveBeenCalled()
    expect(actions()).toEqual([
      ['endMile', { type: '2', mile: 5000, ctOrderId: 7, images: 'http://h/1.jpg' }],
      ['tripStop', { ctOrderId: 7 }],
    ])
    expect(toastTitles()).toEqual(['提交成功'])
    await flushPromises()
    // Going back leaves the map that was already there; a redirect to it would have left two map
    // pages.
    expect(stackRoutes()).toEqual([MAP])
    expect(shown).toEqual([MAP])
  })

  it('after a refused tripStop, the next "提交" sends both again', async () => {
    // The reading has gone through by then. With no order number there is no read to tell the
    // second run so, and it starts from endMile again.
    m.api.tripStop.mockImplementationOnce(refused)
    const { submit } = useMileageSubmit(
      () => endQuery,
      () => [],
    )
    await submit('5000')
    await flushPromises()
    expect(stackRoutes()).toEqual([MAP, MILEAGE])
    await submit('5000')
    expect(actions().map(([name]) => name)).toEqual(['endMile', 'tripStop', 'endMile', 'tripStop'])
    await flushPromises()
    expect(shown).toEqual([MAP])
  })

  it('stops at a refused endMile (the trip ended elsewhere) and stays, ready for another try', async () => {
    // endMile is the first call of the step, so its refusal keeps tripStop from being sent.
    m.api.endMile.mockImplementationOnce(refused)
    const { submit, busy } = useMileageSubmit(
      () => endQuery,
      () => [],
    )
    await submit('5000')
    expect(actions().map(([name]) => name)).toEqual(['endMile'])
    await flushPromises()
    expect(stackRoutes()).toEqual([MAP, MILEAGE])
    expect(busy.value).toBe(false)
  })
})
