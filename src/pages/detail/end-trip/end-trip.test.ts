/*
 * Mounts the trip-in-progress page on a test page stack and checks what it shows, which calls it
 * makes and where it goes next. The order calls and feedback helpers are replaced by spies, so
 * each test decides how the server answers and then looks at the rendered page. Most tests start
 * through open, which sets the order answer before mounting, because the page reads the order as
 * it opens. The second block also controls the clock to check the waiting time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import endTrip from './end-trip.vue'

/**
 * vi.mock calls are moved above the imports, so the spies their factories use must be created in
 * vi.hoisted; ordinary constants would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  orderDetail: vi.fn(),
  startTiming: vi.fn(),
  endTiming: vi.fn(),
  tripStop: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/api/order', () => ({
  orderDetail: m.orderDetail,
  startTiming: m.startTiming,
  endTiming: m.endTiming,
  tripStop: m.tripStop,
}))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading, showModal: m.showModal }))
vi.mock('@/utils', () => ({ loading: m.loading, toast: vi.fn() }))

// the dialog has its own tests; here only what the page hands it matters
const CostDialog = defineComponent({
  name: 'InputCostDialog',
  props: {
    visiable: Boolean,
    id: { type: [String, Number], default: '' },
    costType: { type: [String, Number], default: '1' },
    title: { type: String, default: '' },
    label: { type: String, default: '' },
  },
  template: '<div class="cost-dialog" />',
})

const ok = (data?: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
/**
 * Used as a rejection value: the HTTP status is 200 and the refusal lies in the inner code 500, so
 * the tests make the API call reject with the whole answer.
 */
const refused = { statusCode: 200, header: {}, data: { code: 500, message: '订单状态已变更' } }
/**
 * The extra fields are spread last, so a test can override any default, such as isWaiting or the
 * fee flags.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  ctOrderNo: 'CT 2024/07',
  ctOrderStatus: 15,
  isWaiting: false,
  parkingAmountEnable: true,
  tollAmountEnable: true,
  passengerName: '王芳',
  originPlace: '北京西站南广场东侧出租车上客区',
  destPlace: '首都国际机场T3航站楼',
  ...extra,
})

const END_TRIP = 'pages/detail/end-trip/end-trip'
/**
 * The query carries the order number under the name orderId, while the record's own id is 7. The
 * two differ on purpose in the checks below, which tell reads by number from actions by id.
 */
const mountEndTrip = async () =>
  (
    await mountPage(endTrip, {
      route: END_TRIP,
      query: { orderId: 'CT 2024/07' },
      pages,
      global: { stubs: { InputCostDialog: CostDialog } },
    })
  ).wrapper

/**
 * The answer must be set before mounting, and flushPromises lets the read settle so that callers
 * get the page with its order shown.
 */
async function open(extra: Record<string, unknown> = {}) {
  m.orderDetail.mockResolvedValue(ok(record(extra)))
  const w = await mountEndTrip()
  await flushPromises()
  return {
    w,
    // Looks the button up again at each call, so a test reads the element as it is after the
    // latest render.
    waitingButton: () => w.get('.end-trip__waiting'),
    dialog: () => w.getComponent(CostDialog),
  }
}

// Clearing forgets recorded calls, and the default answers are then set again, which also replaces
// the never-settling endTiming one test installs. orderDetail gets no default here; each test sets
// it through open or by itself.
beforeEach(() => {
  vi.clearAllMocks()
  m.startTiming.mockResolvedValue(ok())
  m.endTiming.mockResolvedValue(ok())
  m.tripStop.mockResolvedValue(ok())
})
afterEach(unmountPage)

describe('trip-in-progress page', () => {
  it('reads the order by its number alone and shows it with the map form of the card', async () => {
    const { w } = await open()
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(m.orderDetail).toHaveBeenCalledWith('CT 2024/07')
    // Counts the arguments themselves, so an extra one would fail even if it were undefined.
    expect(m.orderDetail.mock.calls[0]).toHaveLength(1)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    expect(w.get('.end-trip__head').text()).toContain('行程进行中')
    expect(w.get('.end-trip__number').text()).toBe('订单号：CT 2024/07')
    expect(w.get('.order-sites').classes()).toContain('order-sites--map')
    expect(w.text()).toContain('北京西站南广场东侧出租车上客区')
    expect(w.findAll('.fee-entries__fee').map((f) => f.text())).toEqual(['停车费录入', '过路过桥费'])
  })

  // The second row sends 1 instead of true, so the flag has to be taken by truthiness rather than
  // compared with true.
  it.each([
    [{ parkingAmountEnable: true, tollAmountEnable: false }, ['停车费录入']],
    [{ parkingAmountEnable: false, tollAmountEnable: 1 }, ['过路过桥费']],
  ])('offers only the fees the order allows (%j)', async (flags, fees) => {
    const { w } = await open(flags)
    expect(w.findAll('.fee-entries__fee').map((f) => f.text())).toEqual(fees)
  })

  it('has no fee row when the order allows neither fee', async () => {
    const { w } = await open({ parkingAmountEnable: false, tollAmountEnable: false })
    expect(w.find('.fee-entries').exists()).toBe(false)
  })

  it('keeps an empty page with inert actions when the read is refused', async () => {
    // Rejects the read itself, so there is no record and therefore no id to send; the clicks below
    // must then reach neither call.
    m.orderDetail.mockRejectedValue(refused)
    const w = await mountEndTrip()
    await flushPromises()
    expect(w.find('.order-item').exists()).toBe(false)
    await w.get('.end-trip__stop').trigger('click')
    await w.get('.end-trip__waiting').trigger('click')
    expect(m.tripStop).not.toHaveBeenCalled()
    expect(m.startTiming).not.toHaveBeenCalled()
  })

  it('starts and ends the waiting clock with the order id, without asking', async () => {
    const { waitingButton } = await open()
    expect(waitingButton().text()).toBe('开始等时')
    await waitingButton().trigger('click')
    await flushPromises()
    expect(m.startTiming).toHaveBeenCalledWith(7)
    // The mocked order still says isWaiting false however often it is read, so the new label has
    // to come from the accepted start and not from the record.
    expect(waitingButton().text()).toBe('结束等时')

    await waitingButton().trigger('click')
    await flushPromises()
    expect(m.endTiming).toHaveBeenCalledWith(7)
    expect(waitingButton().text()).toBe('开始等时')
    expect(m.showModal).not.toHaveBeenCalled()
  })

  it('leaves the clock as it was when the server refuses, and sends once while busy', async () => {
    let refuse: (r: unknown) => void = () => {}
    // Keeps the promise open and hands its reject function to the test, so both clicks happen
    // while the first call is unanswered. The second must be swallowed, and refusing afterwards
    // must leave the button offering to end the wait.
    m.endTiming.mockImplementation(() => new Promise((_, reject) => (refuse = reject)))
    const { waitingButton } = await open({ isWaiting: true })
    expect(waitingButton().text()).toBe('结束等时')
    await waitingButton().trigger('click')
    await waitingButton().trigger('click')
    expect(m.endTiming).toHaveBeenCalledTimes(1)
    refuse(refused)
    await flushPromises()
    expect(waitingButton().text()).toBe('结束等时')
  })

  it('opens the cost dialog for the fee tapped', async () => {
    const { w, dialog } = await open()
    expect(dialog().props('visiable')).toBe(false)
    await w.get('.fee-entries__fee--toll').trigger('click')
    // The dialog gets the id as the text '7' although the record holds a number. costType is 2 for
    // the toll fee and 1 for parking.
    expect(dialog().props()).toMatchObject({
      visiable: true,
      id: '7',
      costType: 2,
      title: '费用录入',
      label: '过路过桥费',
    })

    // The dialog closes by emitting this event, and the page has to take the new value over;
    // otherwise the next fee tapped could not be seen to open it again.
    dialog().vm.$emit('update:visiable', false)
    await flushPromises()
    expect(dialog().props('visiable')).toBe(false)
    await w.get('.fee-entries__fee--parking').trigger('click')
    expect(dialog().props()).toMatchObject({ visiable: true, costType: 1, label: '停车费' })
  })

  it('ends the trip at once and replaces itself with the map page of the order number', async () => {
    // an "&" that only an encoded query keeps inside the number
    const { w } = await open({ ctOrderNo: 'CT 2024/07&8' })
    await w.get('.end-trip__stop').trigger('click')
    await flushPromises()
    expect(m.showModal).not.toHaveBeenCalled()
    // tripStop takes the id inside an object, unlike the two timing calls, which take it bare.
    expect(m.tripStop).toHaveBeenCalledWith({ ctOrderId: 7 })
    // One route on the stack shows that the page was replaced rather than covered, so going back
    // cannot return to the ended trip.
    expect(stackRoutes()).toEqual(['pages/detail/map/map'])
    expect(topPage()?.query).toEqual({ orderId: 'CT 2024/07&8' })
  })

  it('stays when the stop is refused, and can try again', async () => {
    // Rejects a single time; the second click falls back to the successful answer set in
    // beforeEach. That it is sent at all shows the busy state is released after a failure.
    m.tripStop.mockRejectedValueOnce(refused)
    const { w } = await open()
    await w.get('.end-trip__stop').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([END_TRIP])
    await w.get('.end-trip__stop').trigger('click')
    await flushPromises()
    expect(m.tripStop).toHaveBeenCalledTimes(2)
    expect(stackRoutes()).toEqual(['pages/detail/map/map'])
  })
})

describe('time waited on the trip-in-progress page', () => {
  // 2026-12-25 10:00:00 in China; the page's timers stay real so that its reads settle
  beforeEach(() => {
    // Date is faked along with the interval functions, so advancing the timers moves both the
    // ticks and the time they are measured against.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(Date.UTC(2026, 11, 25, 2, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Uses find rather than get, because several checks expect the element to be absent and get
  // would throw.
  const waited = (w: Awaited<ReturnType<typeof open>>['w']) => w.find('.end-trip__waited')

  it('counts the running wait from the start the server sent, and drops it once the wait ends', async () => {
    const { w, waitingButton } = await open({ isWaiting: true, waitStartTime: '2026-12-25 09:55:00' })
    // From 09:55:00 to the fixed 10:00:00 is five minutes, shown as 05:00; three more seconds make
    // it 05:03. The count thus starts from the server's time, not from the moment the page opened.
    expect(waited(w).text()).toBe('已等待 05:00')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(waited(w).text()).toBe('已等待 05:03')

    await waitingButton().trigger('click')
    await flushPromises()
    expect(m.endTiming).toHaveBeenCalledWith(7)
    expect(waited(w).exists()).toBe(false)
  })

  it('after a start shows the time waited from the start time read back, and nothing while there is none', async () => {
    const { w, waitingButton } = await open()
    expect(waited(w).exists()).toBe(false)
    // Queued after the first read has been answered, so it serves the read that follows the start.
    // With a start of 10:00:00 and two seconds passed, the page shows 00:02.
    m.orderDetail.mockResolvedValueOnce(ok(record({ isWaiting: true, waitStartTime: '2026-12-25 10:00:00' })))
    await waitingButton().trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(waited(w).text()).toBe('已等待 00:02')
  })

  // The button still offers to end the wait, since that depends on isWaiting, but without
  // waitStartTime there is nothing to count from and no time is shown.
  it('shows nothing for a running wait whose start the server does not send', async () => {
    const { w } = await open({ isWaiting: true })
    expect(w.get('.end-trip__waiting').text()).toBe('结束等时')
    expect(waited(w).exists()).toBe(false)
  })
})
