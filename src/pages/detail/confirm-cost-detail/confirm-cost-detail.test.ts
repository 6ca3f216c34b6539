/*
 * Drives the mounted cost confirmation page from loading to submission, with the order API, the
 * upload, the toasts and the permission watcher mocked. open mounts the page above its list and
 * lets the first pricing finish; the tests then edit fields, move a fake clock and compare the
 * pricing requests with the total shown. The price mock computes its answer from the body it
 * receives, so a displayed total reveals which values were sent. Pressing "确认" first settles the
 * pricing and then opens the dialog, whose own button submits the costs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SelectDateTime from '@/components/SelectDateTime/SelectDateTime.vue'
import { pages } from '@/pages'
import { mountPage, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import confirmCostDetail from './confirm-cost-detail.vue'

/**
 * Hoisted so that the objects exist when the vi.mock factories below, which run before the rest of
 * this module, refer to them.
 */
const m = vi.hoisted(() => ({
  showToast: vi.fn(),
  upload: vi.fn(),
  api: {
    costConfig: vi.fn(),
    orderCostOptions: vi.fn(),
    teamConfig: vi.fn(),
    priceRule: vi.fn(),
    orderCostAudit: vi.fn(),
  },
}))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))
vi.mock('@/platform/feedback', () => ({ showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))
// The replacement returns a no-op function rather than undefined, so a caller that later invokes
// the result does not throw.
vi.mock('@/components/permsionWatch', () => ({ watchPermission: () => () => {} }))
vi.mock('@/utils/uploadFile', () => ({ upload: m.upload }))
vi.mock('@/api/order', () => m.api)

const ROUTE = 'pages/detail/confirm-cost-detail/confirm-cost-detail'
const LIST = '/pages/order-list/confirm-cost/confirm-cost'
/**
 * The toast shown when "确认" cannot get a total for the current values.
 */
const PRICING_FAILED = '总费用未能按当前信息计算，请稍后重试'

/**
 * Names the parts of a pricing body that the tests read and leaves the rest unknown. amount is a
 * string because the page sends money as fixed two-decimal text such as '25.50'.
 */
type Body = {
  totalMileage: number
  startMileage: number
  endMileage: number
  items: { costConfigId: number; amount: string | null; travelDurationValue: number | null }[]
} & Record<string, unknown>

const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
const refused = () => Promise.reject({ statusCode: 200, header: {}, data: { code: 500, message: '费用项不存在' } })
/**
 * Lets a test decide when a pricing or a submission is answered, and so in which order the answers
 * arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Starts with each part switched off and no values, so an entry in ITEMS shows just what sets it
 * apart; change is spread last and wins.
 */
const item = (costConfigId: number, priceName: string, change: Record<string, unknown> = {}) => ({
  costConfigId,
  priceRuleConfId: 2,
  priceName,
  priceUnit: 1,
  timeEnable: false,
  travelMileageEnable: false,
  travelDurationEnable: false,
  waitDurationEnable: false,
  travelMileageValue: null,
  travelDurationValue: null,
  waitDurationValue: null,
  amount: null,
  ...change,
})
/**
 * Each item exercises a different part: a time range, distance, driving time, waiting and a plain
 * amount. Item 202 enables two parts to show which one takes precedence, and 205 enables none, so
 * its amount is typed by hand.
 */
const ITEMS = [
  item(201, '包车费', { timeEnable: true, enableStartTime: '08:00', enableEndTime: '18:00' }),
  item(202, '超里程费', { travelMileageEnable: true, travelDurationEnable: true, travelDurationUnit: 2 }),
  item(203, '超时长费', { travelDurationEnable: true, travelDurationUnit: 2 }),
  item(204, '等候费', { waitDurationEnable: true, waitDurationUnit: 1 }),
  item(205, '停车费', { priceUnit: 100, amount: 10 }),
]
/**
 * The stored total of 700 deliberately differs from what the price mock returns for these values,
 * 5 × 80 + 10 = 410. A page showing 410.00 has therefore used the pricing answer and not the
 * loaded total.
 */
const COSTS = {
  items: ITEMS,
  driverGoTime: '2024-05-01 07:40:00',
  realStartTime: '2024-05-01 08:00:00',
  realArriveTime: '2024-05-01 12:00:00',
  startMileage: null,
  endMileage: null,
  totalMileage: 80,
  waitDuration: null,
  totalAmount: 700,
  costImgs: '',
  remark: '乘客临时加一站',
  amountConfirmStatus: 0,
}
const UNITS = [
  { value: 1, label: '分钟' },
  { value: 2, label: '小时' },
]
/** The demo's rule in small: 5 yuan a kilometre and the parking fee. */
const priced = (body: Body) =>
  5 * body.totalMileage + Number(body.items.find((i) => i.costConfigId === 205)?.amount ?? 0)

const toasts = () => m.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/**
 * Index 0 is the pricing of the loaded values, so the first request caused by an edit is at index
 * 1.
 */
const pricedBodies = () => m.api.priceRule.mock.calls.map(([body]) => body as Body)
const rows = (w: VueWrapper) => w.findAll('.van-cell')
/**
 * Plain cells and input fields use different classes for their label, so both are tried.
 */
const rowByLabel = (w: VueWrapper, label: string) =>
  rows(w).find((r) => r.find('.van-cell__title, .van-field__label').text() === label)!
const boxOf = (w: VueWrapper, label: string) => rowByLabel(w, label).get('input.van-stepper__input')
/**
 * Types and then leaves the field, as a user would. The box is looked up again for the blur, so a
 * re-render after the input cannot leave the test holding an old element.
 */
async function typeInto(w: VueWrapper, label: string, text: string) {
  await boxOf(w, label).setValue(text)
  await boxOf(w, label).trigger('blur')
}
/**
 * The total sits in an input, so it is read from the value property; the element's text would be
 * empty.
 */
const total = (w: VueWrapper) => (rowByLabel(w, '总费用').get('input').element as HTMLInputElement).value
const confirmButton = (w: VueWrapper) => w.get('.confirm-cost__confirm')
const dialogShown = (w: VueWrapper) => w.find('.confirm-popup__text').exists() && w.get('.confirm-popup').isVisible()
/**
 * The dialog's button reads "确定", while the page's own button is the separate
 * confirm-cost__confirm, which merely leads to the dialog.
 */
const dialogConfirm = (w: VueWrapper) => w.findAll('.confirm-popup__btn').find((b) => b.text() === '确定')!

/**
 * By the time this returns, the costs have loaded and their first pricing has been answered, so
 * tests start from a priceRule call count of one.
 */
async function open() {
  const page = await mountPage(confirmCostDetail, {
    route: ROUTE,
    query: { orderId: '9', ctOrderNo: 'CT2405010009' },
    pages,
    beneath: [LIST],
  })
  await flushPromises()
  return page.wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  // Both the 500 ms pricing delay and the 1000 ms before going back run on this clock, so the
  // tests advance it instead of really waiting.
  vi.useFakeTimers()
  m.api.costConfig.mockImplementation(() => Promise.resolve(answer(COSTS)))
  m.api.orderCostOptions.mockImplementation(() => Promise.resolve(answer(UNITS)))
  m.api.teamConfig.mockImplementation(() => Promise.resolve(answer({ requiredMile: 0 })))
  // The implementation is set anew for each test; a mockReturnValueOnce in a test takes precedence
  // for one call and later calls come back here.
  m.api.priceRule.mockImplementation((body: Body) => Promise.resolve(answer({ auditAmount: priced(body) })))
  m.api.orderCostAudit.mockImplementation(() => Promise.resolve(answer(null)))
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('cost confirmation', () => {
  it('shows each item with its first enabled part, in the units of the time-unit options', async () => {
    const w = await open()
    expect(m.api.orderCostOptions).toHaveBeenCalledWith('timeUnit')
    // Whitespace is removed so that the check covers labels and units, not the layout between
    // them. Unit code 2 turns into 小时 and code 1 into 分钟 through UNITS.
    expect(w.findAll('.cost-item').map((s) => s.text().replace(/\s/g, ''))).toEqual([
      '包车费08:00～18:00',
      // distance and driving time enabled: distance only
      '超里程费路程公里',
      '超时长费行驶小时',
      '等候费等时分钟',
      '停车费元',
    ])
    expect(rowByLabel(w, '停车费').get('input').attributes('placeholder')).toBe('请填写停车费')
    expect((rowByLabel(w, '备注').get('textarea').element as HTMLTextAreaElement).value).toBe('乘客临时加一站')
    // Sixty characters go in and fifty remain: the remark is cut at its limit rather than refused.
    await rowByLabel(w, '备注').get('textarea').setValue('长'.repeat(60))
    expect((rowByLabel(w, '备注').get('textarea').element as HTMLTextAreaElement).value).toBe('长'.repeat(50))
  })

  it('prices the loaded values at once, and three changes within 500 ms with one request', async () => {
    const w = await open()
    // Loading prices straight away: the clock has not been advanced, so this call did not wait for
    // the 500 ms delay.
    expect(m.api.priceRule).toHaveBeenCalledTimes(1)
    expect(total(w)).toBe('410.00')

    // Each change starts the delay again. The edits fall at 0, 200 and 400 ms, so the single
    // request goes out at 900 ms with the last value.
    await typeInto(w, '行驶里程', '81')
    await vi.advanceTimersByTimeAsync(200)
    await typeInto(w, '行驶里程', '82')
    await vi.advanceTimersByTimeAsync(200)
    await typeInto(w, '行驶里程', '83.5')
    await vi.advanceTimersByTimeAsync(499)
    expect(m.api.priceRule).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.api.priceRule).toHaveBeenCalledTimes(2)
    expect(pricedBodies()[1].totalMileage).toBe(83.5)
    await flushPromises()
    // 5 × 83.5 + 10 = 427.50.
    expect(total(w)).toBe('427.50')
  })

  it('applies only the answer to the latest values, whatever order the answers come in', async () => {
    const w = await open()
    const slow = deferred<unknown>()
    // The request for 90 km is held back, while the later one for 100 km is answered at once with
    // 5 × 100 + 10 = 510.
    m.api.priceRule.mockReturnValueOnce(slow.promise)
    await typeInto(w, '行驶里程', '90')
    await vi.advanceTimersByTimeAsync(500)
    await typeInto(w, '行驶里程', '100')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(total(w)).toBe('510.00')
    // The answer for 90 km, 460, arrives after the newer one. It must be dropped, or the page
    // would show a total that does not belong to the distance in the box.
    slow.resolve(answer({ auditAmount: 460 }))
    await flushPromises()
    expect(total(w)).toBe('510.00')
  })

  it('re-prices when the readings change the distance, with 0 for a reading left empty', async () => {
    const w = await open()
    await typeInto(w, '出车后里程', '20150.3')
    await vi.advanceTimersByTimeAsync(500)
    // one reading alone gives no distance: nothing changed, nothing priced
    expect(m.api.priceRule).toHaveBeenCalledTimes(1)
    await typeInto(w, '出车前里程', '20100.1')
    // 20150.3 − 20100.1 fills in the distance. Subtracting these floating-point numbers does not
    // give exactly 50.2, so the exact match in the body below depends on the result being rounded.
    expect((boxOf(w, '行驶里程').element as HTMLInputElement).value).toBe('50.2')
    await vi.advanceTimersByTimeAsync(500)
    expect(m.api.priceRule).toHaveBeenCalledTimes(2)
    expect(pricedBodies()[1]).toMatchObject({ startMileage: 20100.1, endMileage: 20150.3, totalMileage: 50.2 })
    // The loaded readings and waiting time are null, yet the body carries 0 for them.
    expect(pricedBodies()[0]).toMatchObject({ startMileage: 0, endMileage: 0, waitDuration: 0 })
    await flushPromises()
    // 5 × 50.2 + 10 = 261.00.
    expect(total(w)).toBe('261.00')
  })

  it('prices a typed amount when its field is left, and refuses one that is no amount before sending', async () => {
    const w = await open()
    const parking = rowByLabel(w, '停车费').get('input')
    // '12元' contains a unit and is therefore no amount. Leaving the field names the problem in a
    // toast, and the request count stays at one.
    await parking.setValue('12元')
    await parking.trigger('blur')
    await flushPromises()
    expect(toasts()).toEqual(['停车费应为不小于0、最多两位小数的金额'])
    expect(m.api.priceRule).toHaveBeenCalledTimes(1)

    // Unlike the distance, a typed amount is priced as soon as the field is left; the clock is not
    // advanced here.
    await parking.setValue('25.5')
    await parking.trigger('blur')
    await flushPromises()
    expect(m.api.priceRule).toHaveBeenCalledTimes(2)
    // The typed 25.5 is sent as '25.50', and the new total is 5 × 80 + 25.5 = 425.50.
    expect(pricedBodies()[1].items.find((i) => i.costConfigId === 205)!.amount).toBe('25.50')
    expect(total(w)).toBe('425.50')
  })

  it('waits for pricing in flight before the dialog, and says so instead when the pricing failed', async () => {
    const w = await open()
    const out = deferred<unknown>()
    // This holds the pricing that the change to 90 km is about to start, so "确认" is pressed while
    // it is still out.
    m.api.priceRule.mockReturnValueOnce(out.promise)
    await typeInto(w, '行驶里程', '90')
    await vi.advanceTimersByTimeAsync(500)
    await confirmButton(w).trigger('click')
    await flushPromises()
    // Opening the dialog now would ask the user to confirm a total that does not match the edited
    // distance, so the button shows its loading state instead.
    expect(dialogShown(w)).toBe(false)
    expect(confirmButton(w).classes()).toContain('van-button--loading')

    // the pricing under way fails while "确认" waits for it
    out.reject({ statusCode: 200, header: {}, data: { code: 500, message: '系统错误' } })
    await flushPromises()
    // The failure is not retried within the same press: the count is still two, and the toast
    // takes the place of the dialog.
    expect(m.api.priceRule).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([PRICING_FAILED])
    expect(dialogShown(w)).toBe(false)
    // The last good total stays on display although the distance box already holds 90.
    expect(total(w)).toBe('410.00')

    // the next "确认" tries the failed values once more
    await vi.advanceTimersByTimeAsync(1000)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(m.api.priceRule).toHaveBeenCalledTimes(3)
    // The held promise was used up by the failed call, so the retry gets the computed price, 5 ×
    // 90 + 10 = 460, and the dialog may open.
    expect(total(w)).toBe('460.00')
    expect(dialogShown(w)).toBe(true)
    expect(w.get('.confirm-popup__text').text()).toBe('确认后信息不可修改，是否提交？')
  })

  it('names the first missing time instead of opening the dialog', async () => {
    // Replaces the default costs for this test with a copy that lacks the task start, while the
    // other two times stay filled in.
    m.api.costConfig.mockImplementation(() => Promise.resolve(answer({ ...COSTS, realStartTime: '' })))
    const w = await open()
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请选择任务开始时间'])
    expect(dialogShown(w)).toBe(false)
  })

  it('sends the priced values with the remark and the pictures, and goes back 1000 ms after "提交成功"', async () => {
    // The address in data is what the page later sends as costImgs.
    m.upload.mockResolvedValue({ code: 200, data: 'http://h/uploads/p.jpg' })
    const w = await open()
    // The row is clicked first so that the picker's confirm event lands in the task end and not in
    // another time.
    await rowByLabel(w, '任务结束').trigger('click')
    w.findComponent(SelectDateTime).vm.$emit('confirm', '2024-05-01 12:30:00')
    await rowByLabel(w, '备注').get('textarea').setValue('核对无误')
    const input = w.get('input[type="file"]')
    // An input's files cannot simply be assigned from a script with a plain array, so the property
    // is redefined on the element before the change event is fired.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'p.png', { type: 'image/png' })] })
    await input.trigger('change')
    await flushPromises()

    // The clock has not moved since the time was picked, so its pricing cannot be left to a later
    // timer.
    await confirmButton(w).trigger('click')
    await flushPromises()
    // the picked time was priced before the dialog opened
    expect(pricedBodies().at(-1)!.realArriveTime).toBe('2024-05-01 12:30:00')
    // Keeping the first submission open makes the second tap, 1100 ms later, meet a request still
    // under way; one call in total is expected.
    const first = deferred<unknown>()
    m.api.orderCostAudit.mockReturnValueOnce(first.promise)
    await dialogConfirm(w).trigger('click')
    await vi.advanceTimersByTimeAsync(1100)
    await dialogConfirm(w).trigger('click')
    first.resolve(answer(null))
    await flushPromises()
    expect(m.api.orderCostAudit).toHaveBeenCalledTimes(1)
    // totalAmount is the priced text '410.00', not the loaded 700, and ctOrderId is the string
    // from the route query. Items shrink to their ids, values and amount, without names or enable
    // flags; empty readings and waiting time become 0, while unset item values remain null.
    expect(m.api.orderCostAudit).toHaveBeenCalledWith({
      driverGoTime: '2024-05-01 07:40:00',
      realStartTime: '2024-05-01 08:00:00',
      realArriveTime: '2024-05-01 12:30:00',
      totalAmount: '410.00',
      costImgs: 'http://h/uploads/p.jpg',
      remark: '核对无误',
      startMileage: 0,
      endMileage: 0,
      totalMileage: 80,
      waitDuration: 0,
      ctOrderId: '9',
      items: [
        {
          amount: null,
          costConfigId: 201,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
          priceRuleConfId: 2,
        },
        {
          amount: null,
          costConfigId: 202,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
          priceRuleConfId: 2,
        },
        {
          amount: null,
          costConfigId: 203,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
          priceRuleConfId: 2,
        },
        {
          amount: null,
          costConfigId: 204,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
          priceRuleConfId: 2,
        },
        {
          amount: '10.00',
          costConfigId: 205,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
          priceRuleConfId: 2,
        },
      ],
    })
    expect(toasts()).toEqual(['提交成功'])
    expect(dialogShown(w)).toBe(false)
    // At 999 ms the page is still on the stack and one millisecond later it is gone, which leaves
    // the success toast a full second.
    await vi.advanceTimersByTimeAsync(999)
    expect(stackRoutes()).toEqual(['pages/order-list/confirm-cost/confirm-cost', ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['pages/order-list/confirm-cost/confirm-cost'])
  })

  it('keeps the dialog and every value after a refused submission', async () => {
    // Makes each submission in this test fail with code 500, while the pricing keeps succeeding,
    // so the dialog can open.
    m.api.orderCostAudit.mockImplementation(refused)
    const w = await open()
    await typeInto(w, '等候时长', '12')
    await confirmButton(w).trigger('click')
    await flushPromises()
    await dialogConfirm(w).trigger('click')
    await flushPromises()
    // The open dialog allows another attempt without pressing "确认" again, and leaving the page
    // here would lose what was typed.
    expect(dialogShown(w)).toBe(true)
    // The stepper formats the typed 12 with one decimal, so '12.0' is the kept value and not a
    // changed one.
    expect((boxOf(w, '等候时长').element as HTMLInputElement).value).toBe('12.0')
    expect(confirmButton(w).classes()).not.toContain('van-button--loading')
    expect(stackRoutes()).toEqual(['pages/order-list/confirm-cost/confirm-cost', ROUTE])
  })
})
