/*
 * Mounts the order detail page on a test page stack and checks it from the outside: the texts and
 * buttons it renders, the API calls it makes, its toasts, and the routes left on the stack. The
 * API, toast, loading and dialer are mocks gathered in `m`, which the tests share, while the
 * navigation stack does real work. A test first sets the answers it needs, then opens the page
 * through `open`, which also stores it in `page` for `reload` and `showAgain`. Actions are checked
 * for their outcome and for what a second tap does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { CtOrder } from '@/api/types'
import { pages } from '@/pages'
import { getCurrentPages } from '@/platform/navigation'
import { mountPage, pageAt, stackRoutes, topPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import orderDetailPage from './order-detail.vue'
import { dispatchStamp } from './detail-rows'

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use variables that are
 * moved up with them; `vi.hoisted` does that for these mocks.
 */
const m = vi.hoisted(() => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  makePhoneCall: vi.fn(),
  api: {
    orderDetail: vi.fn(),
    dispatchOrderDetail: vi.fn(),
    orderSign: vi.fn(),
    teamConfig: vi.fn(),
    driverStart: vi.fn(),
  },
}))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }), makePhoneCall: m.makePhoneCall }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
// the toast runs its `success` at once, as the real one does once it is up
vi.mock('@/utils', () => ({ toast: m.toast, loading: m.loading }))
// The object stands in for the whole module, so its keys are the export names. A further call that
// the page imports from there needs a key in `m.api` too.
vi.mock('@/api/order', () => m.api)
vi.mock('@/components/RejectReason/RejectReason.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'RejectReason',
      props: {
        show: Boolean,
        id: { type: [String, Number], required: true },
        status: { type: [String, Number], default: undefined },
        firstTitle: { type: String, default: '' },
      },
      emits: ['update:show', 'success'],
      // The inner function is the render function. It reads `props.show` on each render, so the
      // dialog appears and goes as the page changes it.
      setup: (props) => () => (props.show ? h('div', { class: 'reject-reason' }) : null),
    }),
  }
})

afterEach(unmountPage)

/**
 * Two levels of `data`: the outer one is the response body, the inner one the payload, which
 * `useOrderDetail` reads as `answer.data.data`.
 */
const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
/**
 * A refusal has HTTP status 200 with code 500 in the body, and reaches the page as a rejected
 * promise. Being a function, it makes that promise only when the mock is called, so none is left
 * rejected without a handler.
 */
const refused = () => Promise.reject({ statusCode: 200, header: {}, data: { code: 500, message: '订单状态已变更' } })

/**
 * State 8 is the one that shows 待签收 and the 签收 button. The blank and the `&` in the order number
 * would break an address built without encoding, and the empty passenger phone serves the dialing
 * test.
 */
const record: CtOrder = {
  id: 7,
  ctOrderNo: 'CT 001&x',
  ctOrderStatus: 8,
  orderType: 1,
  applicantPhone: '13800000001',
  passengerPhone: '',
}

const DETAIL = 'pages/detail/order-detail/order-detail'
let page: MountedPage
/**
 * The flush lets the read made on opening settle and render, so the caller gets a page that
 * already shows its record, unless the test holds that read back.
 */
async function open(query: Record<string, string>) {
  page = await mountPage(orderDetailPage, { route: DETAIL, query, pages })
  await flushPromises()
  return page.wrapper
}
const reload = () => (page.vm.reload as () => Promise<void>)()
/** The page is gone and `url` stands alone in its place. */
function replacedBy(url: string) {
  // A length of one tells a replacement from a page opened on top, which would leave two.
  expect(getCurrentPages()).toHaveLength(1)
  expect(topPage()).toEqual(pageAt(url))
}
/** `url` was opened over the page. */
function openedOver(url: string) {
  expect(stackRoutes()).toEqual([DETAIL, pageAt(url).route])
  expect(topPage()).toEqual(pageAt(url))
}
/**
 * The fields in `change` override those of `record`. The order number in the query equals the
 * record's, so either source gives the same address.
 */
const openOrder = (change: CtOrder = {}) => {
  m.api.orderDetail.mockResolvedValue(answer({ ...record, ...change }))
  return open({ type: '1', orderId: '7', ctOrderNo: 'CT 001&x' })
}
/**
 * The text must match exactly. When no button has it, the result is undefined in spite of the `!`,
 * and some tests check for just that.
 */
const button = (w: VueWrapper, text: string) => w.findAll('.order-detail__bar button').find((b) => b.text() === text)!
/** the bar's only button, also while it shows its busy spinner instead of its text */
const onlyButton = (w: VueWrapper) => w.get('.order-detail__bar button')
/**
 * A promise the test settles itself, which holds an API call open while further taps are made.
 * `resolve` is set before the function returns, since a promise runs its executor at once.
 */
const deferred = () => {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}
const toastTitles = () => m.toast.mock.calls.map(([o]) => o.title)

/** The page comes back into view, as when the page above it goes back. */
async function showAgain() {
  await page.hide()
  await page.show()
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so an answer set by one
  // test is still there in the next. Each test therefore sets the answers it relies on.
  vi.clearAllMocks()
  // The page changes hang on the toast's `success`; with a toast that never ran it, signing and
  // setting off would stop at the toast.
  m.toast.mockImplementation((o: { success?: () => void }) => o.success?.())
})
// The 签收 tests switch to fake timers; without this the tests after them would wait on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('reading the order', () => {
  // Only a missing isChangeCar becomes false. An empty string is passed on as it is, because
  // `readDetailQuery` falls back with `??`, not `||`.
  it.each([
    ['passes isChangeCar on as received', { isChangeCar: 'true' }, 'true'],
    ['keeps an empty isChangeCar', { isChangeCar: '' }, ''],
    ['sends false without one', {}, false],
  ])('order view %s, by the order number', async (_, extra, isChangeCar) => {
    m.api.orderDetail.mockResolvedValue(answer(record))
    await open({ type: '1', orderId: '7', ctOrderNo: 'CT 001&x', ...extra })
    expect(m.api.orderDetail).toHaveBeenCalledWith('CT 001&x', isChangeCar)
    expect(m.api.dispatchOrderDetail).not.toHaveBeenCalled()
    expect(m.loading).toHaveBeenCalled()
    expect(m.hideLoading).toHaveBeenCalled()
  })

  it('dispatch view reads the dispatch record by id and shows its stamp', async () => {
    m.api.dispatchOrderDetail.mockResolvedValue(
      answer({ ...record, dispatchStatus: 1, applyOrderVo: { applyOrderNo: 'SQ9' } }),
    )
    const w = await open({ type: '2', orderId: '7', ctOrderNo: 'CT001' })
    expect(m.api.dispatchOrderDetail).toHaveBeenCalledWith('7')
    expect(w.text()).toContain('SQ9')
    // in the first block, where its rows make room for it
    const blocks = w.findAll('.detail-container')
    // One stamp in the whole page, and that one in the first block, means the other blocks carry
    // none.
    expect(blocks[0].get('.detail-container__stamp').attributes('src')).toBe(dispatchStamp(1))
    expect(w.findAll('.detail-container__stamp')).toHaveLength(1)
  })

  it('keeps the record on screen when a reload is refused, and reload is what the page exposes', async () => {
    const w = await openOrder()
    expect(w.text()).toContain('待签收')
    // Set after opening, so the first read succeeds and only the reload is refused.
    m.api.orderDetail.mockImplementation(refused)
    await reload()
    await flushPromises()
    expect(m.api.orderDetail).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('待签收')
    expect(button(w, '签收').exists()).toBe(true)
  })

  // Each row names the view's query, the API call it reads with, the fields before and after, the
  // button that must go and the text that must come. An order moving from 12 to 13, for example,
  // loses 立即出发 and shows 已出发.
  it.each([
    ['order', { type: '1' }, 'orderDetail', { ctOrderStatus: 12 }, { ctOrderStatus: 13 }, '立即出发', '已出发'],
    [
      'dispatch',
      { type: '2' },
      'dispatchOrderDetail',
      { dispatchStatus: 1 },
      { dispatchStatus: 3 },
      '去调度',
      '调度驳回',
    ],
  ] as const)(
    '%s view reads the order again each time it comes back into view',
    async (_, view, read, before, after, stale, now) => {
      m.api[read].mockResolvedValue(answer({ ...record, ...before }))
      const w = await open({ ...view, orderId: '7', ctOrderNo: 'CT 001&x' })
      expect(m.api[read]).toHaveBeenCalledTimes(1)
      expect(button(w, stale)).toBeDefined()
      // the page above moved the order on
      m.api[read].mockResolvedValue(answer({ ...record, ...after }))
      await showAgain()
      expect(m.api[read]).toHaveBeenCalledTimes(2)
      expect(w.text()).toContain(now)
      expect(button(w, stale)).toBeUndefined()
    },
  )

  it('lets only the latest of two reads decide the record', async () => {
    let first!: (v: unknown) => void
    // The read made on opening stays unanswered until `first` is called, so it can arrive after
    // the second one.
    m.api.orderDetail.mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
    const w = await open({ type: '1', orderId: '7', ctOrderNo: 'CT001' })
    m.api.orderDetail.mockResolvedValueOnce(answer({ ...record, ctOrderStatus: 12 }))
    await reload()
    // This late answer belongs to read 1 while the counter stands at 2, so it is dropped: the page
    // keeps state 12 with 立即出发 and does not fall back to 8.
    first(answer({ ...record, ctOrderStatus: 8 }))
    await flushPromises()
    expect(w.text()).toContain('立即出发')
  })
})

describe('dialing', () => {
  it('hands the applicant’s number to the dialer, and says so when a row has none', async () => {
    const w = await openOrder()
    const rows = w.findAll('.detail-row')
    await rows.find((r) => r.text().startsWith('申请人电话'))!.trigger('click')
    expect(m.makePhoneCall).toHaveBeenCalledWith('13800000001')
    await rows.find((r) => r.text().startsWith('乘车人电话'))!.trigger('click')
    expect(toastTitles()).toEqual(['暂无电话'])
    // The row with the applicant's name starts with the same characters as the phone row, but a
    // tap on it must not dial, so the count stays at one.
    await rows.find((r) => r.text().startsWith('申请人') && !r.text().includes('电话'))!.trigger('click')
    expect(m.makePhoneCall).toHaveBeenCalledTimes(1)
  })
})

describe('签收', () => {
  // Order type 3 leads to tab 1, any other type to tab 0; type 2 stands for the others here.
  it.each([
    ['a charter order', 3, '/pages/order-list/start-off/start-off?tabsIndex=1'],
    ['a booked order', 2, '/pages/order-list/start-off/start-off?tabsIndex=0'],
  ])('signs %s and, 1000 ms after the toast, replaces the page with its start-off tab', async (_, orderType, url) => {
    vi.useFakeTimers()
    const signing = deferred()
    m.api.orderSign.mockReturnValue(signing.promise)
    const w = await openOrder({ orderType })
    await button(w, '签收').trigger('click')
    // The second tap comes while orderSign is still unanswered, the third after it has succeeded
    // but before the page is replaced. `busy` covers both stretches, so orderSign is called once.
    await onlyButton(w).trigger('click')
    signing.resolve(answer(null))
    await flushPromises()
    await onlyButton(w).trigger('click')
    expect(m.api.orderSign).toHaveBeenCalledTimes(1)
    expect(m.api.orderSign).toHaveBeenCalledWith(7)
    expect(toastTitles()).toEqual(['签收成功'])
    // At 999 ms the page must still be there; the one millisecond more fires the timer and the
    // redirect.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL])
    vi.advanceTimersByTime(1)
    await flushPromises()
    replacedBy(url)
  })

  it('reads the order again 1000 ms after a refusal, and goes nowhere', async () => {
    vi.useFakeTimers()
    m.api.orderSign.mockImplementation(refused)
    const w = await openOrder()
    // Changed after opening, so only the read that follows the refusal finds the order cancelled
    // (state 4), which has no button bar.
    m.api.orderDetail.mockResolvedValue(answer({ ...record, ctOrderStatus: 4 }))
    await button(w, '签收').trigger('click')
    await flushPromises()
    expect(m.api.orderDetail).toHaveBeenCalledTimes(1)
    // The async variant also lets promises settle as the clock moves, so the reload has finished
    // and rendered by the next line.
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.api.orderDetail).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('已取消')
    expect(w.find('.order-detail__bar').exists()).toBe(false)
    expect(stackRoutes()).toEqual([DETAIL])
    expect(toastTitles()).toEqual([])
  })
})

describe('立即出发', () => {
  it('opens the mileage record first when the team requires mileage, and sets off nothing itself', async () => {
    m.api.teamConfig.mockResolvedValue(answer({ requiredMile: true }))
    const w = await openOrder({ ctOrderStatus: 12 })
    await button(w, '立即出发').trigger('click')
    await flushPromises()
    // The blank becomes `%20` and the `&` becomes `%26`, so the order number stays a single query
    // value.
    openedOver('/pages/detail/order-detail/mileage-detail?orderId=7&ctOrderNoTemp=CT%20001%26x&mileStep=1')
    expect(m.api.driverStart).not.toHaveBeenCalled()
  })

  it('sets off at once otherwise, then replaces the page with the trip map', async () => {
    const reading = deferred()
    m.api.teamConfig.mockReturnValue(reading.promise)
    m.api.driverStart.mockResolvedValue(answer(null))
    const w = await openOrder({ ctOrderStatus: 12 })
    await button(w, '立即出发').trigger('click')
    // This tap falls while teamConfig is pending and must not start a second run.
    await onlyButton(w).trigger('click')
    reading.resolve(answer({ requiredMile: false }))
    await flushPromises()
    expect(m.api.teamConfig).toHaveBeenCalledTimes(1)
    // driverStart takes the record id, 7, while the map address below carries the order number in
    // its `orderId`.
    expect(m.api.driverStart).toHaveBeenCalledWith({ ctOrderId: 7 })
    expect(toastTitles()).toEqual(['立即出发成功'])
    replacedBy('/pages/detail/map/map?orderId=CT%20001%26x')
  })

  it('changes nothing when setting off is refused, and can be tapped again', async () => {
    m.api.teamConfig.mockResolvedValue(answer({ requiredMile: false }))
    m.api.driverStart.mockImplementation(refused)
    const w = await openOrder({ ctOrderStatus: 12 })
    await button(w, '立即出发').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL])
    // Finding the button by its text again shows that the spinner has gone, and the second
    // driverStart call shows that `busy` was released.
    await button(w, '立即出发').trigger('click')
    await flushPromises()
    expect(m.api.driverStart).toHaveBeenCalledTimes(2)
  })
})

describe('dispatch view buttons', () => {
  const openDispatch = (change: CtOrder) => {
    m.api.dispatchOrderDetail.mockResolvedValue(answer({ ...record, ...change }))
    return open({ type: '2', orderId: '7', ctOrderNo: 'CT 001&x' })
  }

  it('驳回 opens the reject dialog for this order, and a rejection reads the order again', async () => {
    const w = await openDispatch({ dispatchStatus: 1 })
    await button(w, '驳回').trigger('click')
    const dialog = w.findComponent({ name: 'RejectReason' })
    expect(dialog.props()).toMatchObject({ show: true, id: '7', status: 1, firstTitle: '调度驳回原因' })
    dialog.vm.$emit('update:show', false)
    dialog.vm.$emit('success', answer(null))
    await flushPromises()
    expect(dialog.props('show')).toBe(false)
    expect(m.api.dispatchOrderDetail).toHaveBeenCalledTimes(2)
  })

  // The last column is the `type` in the address: 2 dispatches an order, 1 re-dispatches it.
  it.each([
    ['去调度', { dispatchStatus: 1 }, 2],
    ['改派', { dispatchStatus: 2, ctOrderStatus: 14 }, 1],
  ])('%s opens the dispatch page', async (text, change, type) => {
    const w = await openDispatch(change)
    await button(w, text).trigger('click')
    await flushPromises()
    openedOver(`/pages/detail/detail-dispatch/detail-dispatch?ctOrderNo=CT%20001%26x&type=${type}&orderId=7`)
  })

  it('改派 of an order already re-dispatched is greyed and does nothing', async () => {
    const w = await openDispatch({ dispatchStatus: 2, ctOrderStatus: 13, hasChanged: true })
    const change = button(w, '改派')
    expect(change.attributes('disabled')).toBeDefined()
    // A disabled element gets no click from `trigger`, so the unchanged stack goes together with
    // the attribute checked above.
    await change.trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL])
  })
})
