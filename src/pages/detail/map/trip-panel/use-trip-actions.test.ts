/*
 * Runs the trip actions against mocked server calls and a real page stack that starts with the map
 * as its only page. The calls, the loading indicator and the page callbacks write to one shared
 * log, so a test can compare their order and not just whether they happened. The setup helper
 * plays the page: it holds the current order, merges each patch into it and records the patches.
 * Most actions are tried three ways: accepted, refused, and triggered twice while the first call
 * is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CtOrder } from '@/api/types'
import { pages } from '@/pages'
import { openStandIns, pageAt, stackRoutes, topPage, unmountPage, watchTopPage } from '@/platform/navigation/testing'
import { useTripActions } from './use-trip-actions'

/**
 * Created ahead of the imports because the mock factories below need these spies when the mocked
 * modules load.
 */
const m = vi.hoisted(() => {
  const log: string[] = []
  // The name is logged when the call is made, not when it answers, so an entry after it may still
  // come before the answer. A replaced implementation logs nothing.
  const call = (name: string) =>
    vi.fn(
      (..._args: unknown[]) => (
        log.push(name),
        Promise.resolve({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功' } })
      ),
    )
  // `teamConfig` and `orderDetail` do not write to the log. `orderDetail` has no default answer
  // either, so a test that needs one queues it.
  return {
    log,
    driverArrive: call('driverArrive'),
    tripStart: call('tripStart'),
    tripStop: call('tripStop'),
    startTiming: call('startTiming'),
    endTiming: call('endTiming'),
    submit: call('submit'),
    teamConfig: vi.fn(),
    orderDetail: vi.fn(),
    loading: vi.fn(() => log.push('loading')),
    hideLoading: vi.fn(() => log.push('hideLoading')),
    toast: vi.fn(),
  }
})
vi.mock('@/api/order', () => ({
  driverArrive: m.driverArrive,
  tripStart: m.tripStart,
  tripStop: m.tripStop,
  startTiming: m.startTiming,
  endTiming: m.endTiming,
  submit: m.submit,
  teamConfig: m.teamConfig,
  orderDetail: m.orderDetail,
}))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/utils', () => ({ loading: m.loading, toast: m.toast }))

/**
 * A refusal arrives as a rejected promise although the HTTP status is 200; the refusal itself is
 * the code 500 in the body.
 */
const refused = { statusCode: 200, header: {}, data: { code: 500, message: '订单状态已变更' } }
const config = (data: Record<string, unknown>) =>
  Promise.resolve({ statusCode: 200, header: {}, data: { code: 200, data } })

let order: CtOrder
/**
 * The actions read the order through a function, so they see the merged object after a patch
 * replaces it. The order number contains a space and a slash, so a wrongly encoded address shows
 * up in the navigation tests.
 */
function setup(extra: Partial<CtOrder> = {}) {
  order = { id: 7, ctOrderNo: 'CT 01/7', ctOrderStatus: 14, orderType: 1, isWaiting: false, driverRemark: '', ...extra }
  const patches: Partial<CtOrder>[] = []
  const actions = useTripActions({
    record: () => order,
    // the page merges each patch into its record
    onPatch: (fields) => {
      patches.push(fields)
      order = { ...order, ...fields }
    },
    onSetFitView: () => m.log.push('set-fit-view'),
    onReload: (subscribe) => m.log.push(`reload:${subscribe}`),
  })
  return { actions, patches }
}

/** A call that answers when the test says so. */
function deferred() {
  // The promise runs its function at once, so `settle` is assigned before it is returned; the
  // exclamation mark tells the compiler so.
  let settle!: (ok: boolean) => void
  const promise = new Promise(
    (resolve, reject) => (settle = (ok) => (ok ? resolve({ data: { code: 200 } }) : reject(refused))),
  )
  return { promise, settle }
}

// the actions run on the trip map, which stands on the real page stack
const MAP = 'pages/detail/map/map'
beforeEach(async () => {
  vi.clearAllMocks()
  // The array is emptied in place because the spies hold a reference to this very array; a new one
  // would not receive their entries.
  m.log.length = 0
  // Set again before each test, since some tests replace the implementation and clearing the mocks
  // does not undo that.
  m.teamConfig.mockImplementation(() => config({ requiredMile: false }))
  await openStandIns(pages, [`/${MAP}?orderId=CT01`])
})
afterEach(unmountPage)
/** The map is still the only page: nothing was opened or replaced. */
const stayed = () => expect(stackRoutes()).toEqual([MAP])

describe('trip state actions', () => {
  // The log fixes the whole sequence. The `true` at its end is the request to subscribe, which a
  // trip start leaves out.
  it('arrival: the indicator comes only after the call succeeded, then the fit flag, then a subscribing reload', async () => {
    const { actions } = setup({ ctOrderStatus: 13 })
    await actions.arrive()
    expect(m.driverArrive).toHaveBeenCalledWith({ ctOrderId: 7 })
    expect(m.log).toEqual(['driverArrive', 'loading', 'set-fit-view', 'reload:true'])
  })

  it.each([1, '2'])('trip start of orderType %j reloads without the subscription', async (orderType) => {
    const { actions } = setup({ orderType })
    await actions.startTrip()
    expect(m.tripStart).toHaveBeenCalledWith({ ctOrderId: 7 })
    expect(m.log).toEqual(['tripStart', 'loading', 'set-fit-view', 'reload:false'])
    await flushPromises()
    stayed()
  })

  // The map is replaced rather than covered, so the stack holds one page afterwards. The log ends
  // at the call: no indicator, fit flag or reload follows on a page that is being left.
  it.each([3, '3'])(
    'a charter (orderType %j) continues on the trip-in-progress page by its order number',
    async (orderType) => {
      // an "&" that only an encoded query keeps inside the number
      const { actions } = setup({ orderType, ctOrderNo: 'CT 01/7&2' })
      await actions.startTrip()
      await flushPromises()
      expect(stackRoutes()).toEqual(['pages/detail/end-trip/end-trip'])
      expect(topPage()?.query).toEqual({ orderId: 'CT 01/7&2' })
      expect(m.log).toEqual(['tripStart'])
    },
  )

  it.each([
    ['arrive', m.driverArrive, (a: ReturnType<typeof setup>['actions']) => a.arrive()],
    ['startTrip', m.tripStart, (a: ReturnType<typeof setup>['actions']) => a.startTrip()],
    ['submitRemark', m.submit, (a: ReturnType<typeof setup>['actions']) => a.submitRemark()],
  ])('%s refused: the indicator is hidden and nothing is emitted', async (_name, api, act) => {
    api.mockRejectedValueOnce(refused)
    // Order type 3 is chosen so that a refused trip start would show a wrong move to the next
    // page; with type 1 there would be no navigation to catch.
    const { actions, patches } = setup({ orderType: 3 })
    await act(actions)
    expect(m.hideLoading).toHaveBeenCalled()
    // Only the page callbacks are filtered out of the log, as the remark action may show its
    // indicator before the refusal arrives.
    expect(m.log.filter((entry) => entry === 'set-fit-view' || entry.startsWith('reload'))).toEqual([])
    expect(patches).toEqual([])
    await flushPromises()
    stayed()
    expect(m.toast).not.toHaveBeenCalled()
    // not left busy: the driver can try again
    await act(actions)
    // The refusal was queued for one call, so the second attempt gets the normal answer. It
    // reaches the server only if the busy mark was released after the failure.
    expect(api).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['arrive', m.driverArrive, (a: ReturnType<typeof setup>['actions']) => a.arrive()],
    ['startTrip', m.tripStart, (a: ReturnType<typeof setup>['actions']) => a.startTrip()],
    ['submitRemark', m.submit, (a: ReturnType<typeof setup>['actions']) => a.submitRemark()],
    ['confirmClock', m.startTiming, (a: ReturnType<typeof setup>['actions']) => a.confirmClock()],
  ])('%s tapped twice while its call is on its way sends once', async (_name, api, act) => {
    // The first call stays open until `settle`, so the second tap falls in between. That second
    // action has to return by itself; if it waited for the first, the test would hang here.
    const pending = deferred()
    api.mockReturnValueOnce(pending.promise as never)
    const { actions } = setup()
    const first = act(actions)
    await act(actions)
    pending.settle(true)
    await first
    expect(api).toHaveBeenCalledTimes(1)
  })

  it('sends nothing while no record has been read', async () => {
    // A record without an id stands for an order that has not been read yet.
    const { actions } = setup({ id: undefined })
    await actions.arrive()
    await actions.startTrip()
    await actions.submitRemark()
    expect(m.driverArrive).not.toHaveBeenCalled()
    expect(m.tripStart).not.toHaveBeenCalled()
    expect(m.submit).not.toHaveBeenCalled()
  })
})

describe('waiting clock', () => {
  // The question and the call both follow the current flag: a set flag, even as 1 or '1', asks
  // about ending and calls `endTiming`, and the patch then carries false.
  it.each([
    [false, '是否开始等时？', m.startTiming, true],
    ['1', '是否结束等时？', m.endTiming, false],
    [1, '是否结束等时？', m.endTiming, false],
  ])(
    'isWaiting %j asks "%s", and a confirmed change patches the record without a reload',
    async (isWaiting, text, api, next) => {
      const { actions, patches } = setup({ ctOrderStatus: 15, isWaiting })
      actions.askClock()
      expect(actions.clock.visible).toBe(true)
      expect(actions.clockText.value).toBe(text)
      await actions.confirmClock()
      // The timing calls take the bare record id, unlike the trip calls, which take an object.
      expect(api).toHaveBeenCalledWith(7)
      expect(m.log).toEqual(['loading', api === m.startTiming ? 'startTiming' : 'endTiming', 'hideLoading'])
      expect(actions.clock.visible).toBe(false)
      // The start time is cleared with either change, because after a start the true value is
      // known only once the order has been read back. Just the first patch is checked here.
      expect(patches[0]).toEqual({ isWaiting: next, waitStartTime: null })
    },
  )

  // The read-back may add a second patch, but only if the server both gives a start time and still
  // reports the wait as running. In the third case the time is ignored because the wait is over
  // there.
  it.each([
    ['takes the start time the server recorded', { isWaiting: true, waitStartTime: '2026-12-25 10:00:00' }, true],
    ['takes none from a server that sends none', { isWaiting: true }, false],
    [
      'takes none when the wait has already ended there',
      { isWaiting: false, waitStartTime: '2026-12-25 10:00:00' },
      false,
    ],
  ])('after a start, reads the order back and %s', async (_name, read, taken) => {
    m.orderDetail.mockResolvedValueOnce({ statusCode: 200, header: {}, data: { code: 200, data: read } })
    const { actions, patches } = setup({ ctOrderStatus: 14, isWaiting: false })
    actions.askClock()
    await actions.confirmClock()
    await flushPromises()
    // The order is read by its order number, passed as it stands, while the timing call used the
    // record id.
    expect(m.orderDetail).toHaveBeenCalledWith('CT 01/7')
    // The first patch is the flag change itself, so it is skipped.
    expect(patches.slice(1)).toEqual(taken ? [{ waitStartTime: '2026-12-25 10:00:00' }] : [])
  })

  // Ending a wait leaves no start time to fetch, so the extra read would serve nothing.
  it('reads nothing back after the wait ends', async () => {
    const { actions } = setup({ ctOrderStatus: 15, isWaiting: true, waitStartTime: '2026-12-25 10:00:00' })
    actions.askClock()
    await actions.confirmClock()
    await flushPromises()
    expect(m.orderDetail).not.toHaveBeenCalled()
  })

  // The flag is patched only after the server accepts, so a refusal needs no rollback and the
  // driver can confirm again from the open question.
  it('a refusal keeps the question open and the clock as it was', async () => {
    m.startTiming.mockRejectedValueOnce(refused)
    const { actions, patches } = setup()
    actions.askClock()
    await actions.confirmClock()
    expect(actions.clock.visible).toBe(true)
    expect(patches).toEqual([])
  })

  it('cancel closes the question and calls nothing', () => {
    const { actions } = setup()
    actions.askClock()
    actions.cancelClock()
    expect(actions.clock.visible).toBe(false)
    expect(m.startTiming).not.toHaveBeenCalled()
    expect(m.endTiming).not.toHaveBeenCalled()
  })
})

describe('trip end', () => {
  it.each([true, 1, '1'])(
    'mileage required (%j): the question closes, then the mileage page opens; the trip is not stopped here',
    async (requiredMile) => {
      m.teamConfig.mockImplementation(() => config({ requiredMile }))
      const { actions } = setup({ ctOrderStatus: 15 })
      let openWhileNavigating: boolean | undefined
      // Visibility is recorded at the moment the top page changes. Looking only afterwards could
      // not tell whether the question closed before or after the navigation.
      watchTopPage(() => (openWhileNavigating = actions.endConfirm.visible))
      actions.askEnd()
      await actions.confirmEnd()
      await flushPromises()
      expect(openWhileNavigating).toBe(false)
      expect(stackRoutes()).toEqual([MAP, 'pages/detail/order-detail/mileage-detail'])
      // The mileage page is opened on top of the map and takes the record id 7, not the order
      // number.
      expect(topPage()).toEqual(pageAt('/pages/detail/order-detail/mileage-detail?orderId=7&mileStep=2'))
      expect(m.tripStop).not.toHaveBeenCalled()
      // An empty log means no trip call, no indicator and no reload.
      expect(m.log).toEqual([])
    },
  )

  // A setting missing from the answer counts as not required, so the trip is stopped directly.
  it.each([false, 0, '0', undefined])(
    'mileage not required (%j): stops the trip, then indicator, fit flag and reload',
    async (requiredMile) => {
      m.teamConfig.mockImplementation(() => config({ requiredMile }))
      const { actions } = setup({ ctOrderStatus: 15 })
      actions.askEnd()
      await actions.confirmEnd()
      expect(actions.endConfirm.visible).toBe(false)
      expect(m.tripStop).toHaveBeenCalledWith({ ctOrderId: 7 })
      expect(m.log).toEqual(['tripStop', 'loading', 'set-fit-view', 'reload:true'])
      await flushPromises()
      stayed()
    },
  )

  // Whether mileage is needed is unknown when the settings cannot be read, so neither path may be
  // taken.
  it('a refused settings read keeps the question open and stops nothing', async () => {
    m.teamConfig.mockRejectedValueOnce(refused)
    const { actions } = setup({ ctOrderStatus: 15 })
    actions.askEnd()
    await actions.confirmEnd()
    expect(actions.endConfirm.visible).toBe(true)
    expect(m.tripStop).not.toHaveBeenCalled()
    await flushPromises()
    stayed()
  })

  it('a refused stop hides the indicator and emits nothing', async () => {
    m.tripStop.mockRejectedValueOnce(refused)
    const { actions } = setup({ ctOrderStatus: 15 })
    actions.askEnd()
    await actions.confirmEnd()
    // The queued refusal stands in for the logging version of `tripStop`, which is why its name is
    // absent here. The indicator is hidden although it was never shown.
    expect(m.log).toEqual(['hideLoading'])
  })

  it('a second confirm while the settings are being read sends once', async () => {
    // `answer` is filled in when the settings are requested, so the first confirm has to make that
    // request before it first waits.
    let answer!: (value: unknown) => void
    m.teamConfig.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { actions } = setup({ ctOrderStatus: 15 })
    actions.askEnd()
    const first = actions.confirmEnd()
    await actions.confirmEnd()
    answer({ data: { code: 200, data: { requiredMile: false } } })
    await first
    expect(m.teamConfig).toHaveBeenCalledTimes(1)
    expect(m.tripStop).toHaveBeenCalledTimes(1)
  })
})

describe('end panel', () => {
  it('submits the remark, then hides the indicator and says "提交成功"', async () => {
    const { actions } = setup({ ctOrderStatus: 18, driverRemark: '高速口等了十分钟' })
    await actions.submitRemark()
    expect(m.submit).toHaveBeenCalledWith({ ctOrderId: 7, remark: '高速口等了十分钟' })
    // The indicator comes up before the call here, whereas arrival, start and stop show it only
    // after theirs has succeeded.
    expect(m.log).toEqual(['loading', 'submit', 'hideLoading'])
    expect(m.toast).toHaveBeenCalledWith({ title: '提交成功' })
  })

  it('submits an empty remark as ""', async () => {
    // The null remark of an order without one is sent as an empty text, not as null.
    const { actions } = setup({ ctOrderStatus: 18, driverRemark: null })
    await actions.submitRemark()
    expect(m.submit).toHaveBeenCalledWith({ ctOrderId: 7, remark: '' })
  })

  it('hands the remark to the cost confirmation so that no character of it can add or change a key', async () => {
    // The sample holds the separators of a query string plus a bare percent sign, which would
    // break decoding if it were not encoded.
    const remark = '等候&type=2?orderId=9#x=1 100%'
    const { actions } = setup({ ctOrderStatus: 17, ctOrderNo: 'CT&7', driverRemark: remark })
    actions.confirmCost()
    await flushPromises()
    const top = topPage()!
    expect(top.route).toBe('pages/detail/detail-audit/detail-audit')
    // Comparing the key list shows that the remark's own `type` and `orderId` pieces added nothing
    // and that the order of keys is kept.
    expect(Object.keys(top.query)).toEqual(['type', 'orderId', 'ctOrderNo', 'remark'])
    expect(top.query).toEqual({ type: '1', orderId: '7', ctOrderNo: 'CT&7', remark })
  })

  // The & inside the order number must appear as %26; left bare, it would cut the number short and
  // start a new key.
  it.each([
    [1 as const, '/pages/detail/map/detail?orderId=CT%2001%2F7%262&falg=1'],
    [2 as const, '/pages/detail/map/detail?orderId=CT%2001%2F7%262&falg=2'],
  ])('"查看更多" with falg %j opens the trip record by order number', async (falg, url) => {
    const { actions } = setup({ ctOrderNo: 'CT 01/7&2' })
    actions.openMore(falg)
    await flushPromises()
    expect(topPage()).toEqual(pageAt(url))
  })

  // The price rules are looked up by the record id 7, while the trip record above is opened by
  // order number; the two are not interchangeable.
  it('the price-rules icon opens the rules by record id', async () => {
    const { actions } = setup({ ctOrderStatus: 100 })
    actions.openPriceRules()
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/detail/map/price-rules/price-rules?id=7'))
  })
})
