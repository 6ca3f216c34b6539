/*
 * Mounts the cost form on a simulated page stack with its APIs, upload, toasts and permissions
 * mocked, then drives it through the DOM as a driver (type 1) or an auditor (type 2). Before each
 * test the mocks get answers that succeed, and a test overrides the ones it cares about before it
 * opens the page, since the costs are read on opening. Helpers find rows by their visible label,
 * so assertions follow what a user reads. Results are checked in three places: the payload handed
 * to the API mock, the toast titles in order, and the routes left on the stack. Tests that depend
 * on a delay switch to fake timers before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SelectDateTime from '@/components/SelectDateTime/SelectDateTime.vue'
import { pages } from '@/pages'
import { mountPage, pageAt, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import detailAudit from './detail-audit.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so their factories may run before ordinary
 * constants of this module exist. Creating the mocks in vi.hoisted makes them available to the
 * factories and to the tests alike.
 */
const m = vi.hoisted(() => ({
  showToast: vi.fn(),
  upload: vi.fn(),
  api: {
    costConfig: vi.fn(),
    orderCostOptions: vi.fn(),
    teamConfig: vi.fn(),
    orderCostSave: vi.fn(),
    orderCostConfirm: vi.fn(),
    orderCostAudit: vi.fn(),
  },
}))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))
vi.mock('@/platform/feedback', () => ({ showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))
// Permission is reported as already granted, so picking a picture never has to wait for a prompt.
vi.mock('@/platform/permissions', () => ({
  isPermissionGranted: async () => true,
  requestPermission: vi.fn(),
  openAppSettings: vi.fn(),
}))
vi.mock('@/components/permsionWatch', () => ({ watchPermission: () => () => {} }))
vi.mock('@/utils/uploadFile', () => ({ upload: m.upload }))
vi.mock('@/api/order', () => m.api)

/**
 * The route has no leading slash because it is compared with stackRoutes(), which lists bare
 * routes; the two addresses below are full URLs for the stack and pageAt(). The map receives the
 * order number under the key orderId, not the id 7 that the form uses.
 */
const ROUTE = 'pages/detail/detail-audit/detail-audit'
const MAP = '/pages/detail/map/map?orderId=CT2405010007'
const AUDIT_LIST = '/pages/order-list/audit/audit'

/**
 * There are two levels of status: the outer statusCode belongs to the transport, while the inner
 * code and data carry the business result.
 */
const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
/**
 * A business refusal arrives as a rejected promise although the transport status is 200. It is a
 * function, so the rejection is created only when the mock is called and is not left unhandled
 * beforehand.
 */
const refused = () => Promise.reject({ statusCode: 200, header: {}, data: { code: 500, message: '订单状态已变更' } })
/**
 * Lets a test hold an answer back and release it later. The Promise executor runs synchronously,
 * so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * Every measure starts switched off and empty; change is spread last, so a test row names only
 * what differs.
 */
const item = (costConfigId: number, priceName: string, change: Record<string, unknown> = {}) => ({
  costConfigId,
  priceRuleConfId: 1,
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
  auditTravelMileageValue: null,
  auditTravelDurationValue: null,
  auditWaitDurationValue: null,
  auditAmount: null,
  ...change,
})
/**
 * One row for each kind of charge: a time window, a mileage, a duration and a plain amount. Row
 * 103 has an audited duration of 55 but no driver value, which lets the payload checks tell which
 * of the two fields was sent: null for the driver, 55 for the auditor.
 */
const ITEMS = [
  item(101, '起步费', { timeEnable: true, enableStartTime: '07:00', enableEndTime: '22:00' }),
  item(102, '里程费', { travelMileageEnable: true, travelMileageValue: 42.5, auditTravelMileageValue: 42.5 }),
  item(103, '时长费', { travelDurationEnable: true, travelDurationUnit: 1, auditTravelDurationValue: 55 }),
  item(105, '停车费', { priceUnit: 100, amount: 15, auditAmount: 15 }),
]
/**
 * The defaults agree with each other, so an unchanged form passes validation: the times ascend,
 * and 142.6 - 100.1 gives the total mileage of 42.5. Tests for refusals break one of these
 * relations at a time.
 */
const costs = (change: Record<string, unknown> = {}) => ({
  items: ITEMS,
  driverGoTime: '2024-05-01 07:40:00',
  realStartTime: '2024-05-01 08:00:00',
  realArriveTime: '2024-05-01 09:00:00',
  startMileage: 100.1,
  endMileage: 142.6,
  totalMileage: 42.5,
  waitDuration: 6,
  totalAmount: 128.4,
  costImgs: '',
  remark: '',
  amountConfirmStatus: 0,
  ...change,
})
const UNITS = [
  { value: 1, label: '分钟' },
  { value: 2, label: '小时' },
]

const toasts = () => m.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/**
 * The label must match exactly, since some labels are the beginning of others: 行驶 is a cost
 * reading, 行驶里程 the trip distance.
 */
const rowByLabel = (w: VueWrapper, label: string) =>
  w.findAll('.van-cell').find((r) => r.find('.van-cell__title, .van-field__label').text() === label)!
const rowValue = (w: VueWrapper, label: string) => rowByLabel(w, label).get('.van-cell__value').text()
const boxOf = (w: VueWrapper, label: string) => rowByLabel(w, label).get('input.van-stepper__input')
const boxValue = (w: VueWrapper, label: string) => (boxOf(w, label).element as HTMLInputElement).value
/**
 * Leaves the box after typing, as a user would, and flushes so that fields derived from the
 * reading are up to date before the next assertion.
 */
async function typeInto(w: VueWrapper, label: string, text: string) {
  const box = boxOf(w, label)
  await box.setValue(text)
  await box.trigger('blur')
  await flushPromises()
}
const buttons = (w: VueWrapper) => w.findAll('.detail-audit__bar button').map((b) => b.text())
/**
 * 提交 and 审核通过 are found by the same class, so this lookup does not prove which label is shown;
 * buttons() is what checks the texts.
 */
const button = (w: VueWrapper, text: '提交' | '审核通过' | '确认总费用') =>
  w.get(text === '确认总费用' ? '.detail-audit__button--save' : '.detail-audit__button--submit')
const dialogButton = (w: VueWrapper, text: '确定' | '取消') =>
  w.findAll('.confirm-popup__btn').find((b) => b.text() === text)!

/**
 * The flush after mounting lets the mocked reads answer, so callers normally receive a loaded
 * form. The pages beneath matter to tests that check where the form leads after a success.
 */
async function open(query: Record<string, string>, beneath: string[] = [MAP]) {
  const page = await mountPage(detailAudit, { route: ROUTE, query, pages, beneath })
  await flushPromises()
  return page.wrapper
}
/**
 * The remark contains & and =, which would split it and override type if the query were joined
 * without encoding. The submit test expects it back whole.
 */
const openDriver = () => open({ type: '1', orderId: '7', ctOrderNo: 'CT2405010007', remark: '等候&type=2 久' }, [MAP])
const openAudit = (auditStatus = '0') =>
  open({ type: '2', orderId: '7', ctOrderNo: 'CT2405010007', auditStatus }, [AUDIT_LIST])

// Clearing resets the recorded calls, but overrides set with mockImplementation in an earlier test
// would remain, so each API answer is set again here.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  m.api.costConfig.mockImplementation(() => Promise.resolve(answer(costs())))
  m.api.orderCostOptions.mockImplementation(() => Promise.resolve(answer(UNITS)))
  m.api.teamConfig.mockImplementation(() => Promise.resolve(answer({ requiredMile: 1 })))
  for (const call of [m.api.orderCostSave, m.api.orderCostConfirm, m.api.orderCostAudit])
    call.mockImplementation(() => Promise.resolve(answer(null)))
})
// Real timers come back after every test, including one that failed halfway, so a fake clock
// cannot stall the next.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('cost audit form', () => {
  it('shows nothing until the costs and the time units have both answered, then the editable form', async () => {
    const units = deferred<unknown>()
    // Only the units are held back. The costs have answered by the time open() returns, so the
    // empty page below shows that one answer is not enough.
    m.api.orderCostOptions.mockReturnValue(units.promise)
    const w = await openDriver()
    expect(m.api.costConfig).toHaveBeenCalledWith('7')
    expect(m.api.orderCostOptions).toHaveBeenCalledWith('timeUnit')
    expect(w.get('.custom-header__title').text()).toBe('确认费用')
    expect(w.find('.van-cell').exists()).toBe(false)
    expect(w.find('.detail-audit__bar').exists()).toBe(false)

    units.resolve(answer(UNITS))
    await flushPromises()
    expect(rowByLabel(w, '出发时间').get('input').element).toHaveProperty('value', '2024-05-01 07:40:00')
    expect(boxValue(w, '出车前里程')).toBe('100.1')
    expect(boxValue(w, '行驶里程')).toBe('42.5')
    expect(w.findAll('.cost-item__heading').map((h) => h.text())).toEqual([
      '起步费07:00～22:00',
      '里程费',
      '时长费',
      '停车费',
    ])
    // the unit of a driving time is the label of its time-unit option
    expect(rowByLabel(w, '行驶').get('.reading-row__unit').text()).toBe('分钟')
    expect(w.find('.van-uploader__upload').exists()).toBe(true)
    expect(rowByLabel(w, '出车前里程').find('.van-field__label--required').exists()).toBe(true)
    expect(rowByLabel(w, '等候时长').find('.van-field__label--required').exists()).toBe(false)
    expect(buttons(w)).toEqual(['提交'])
  })

  it('names a unit it cannot find "暂无"', async () => {
    m.api.orderCostOptions.mockImplementation(() => Promise.resolve(answer([])))
    const w = await openDriver()
    expect(rowByLabel(w, '行驶').get('.reading-row__unit').text()).toBe('暂无')
  })

  it('keeps a picked time that would break the trip order, and takes one that keeps it', async () => {
    const w = await openDriver()
    await rowByLabel(w, '任务结束').trigger('click')
    const picker = w.findComponent(SelectDateTime)
    expect(picker.props('show')).toBe(true)
    // The event is emitted directly, without operating the picker. 08:00 equals the start time,
    // which tests the boundary: an equal end is refused, not just an earlier one.
    picker.vm.$emit('confirm', '2024-05-01 08:00:00')
    await flushPromises()
    expect(toasts()).toEqual(['结束时间不能小于等于开始时间'])
    expect(rowByLabel(w, '任务结束').get('input').element).toHaveProperty('value', '2024-05-01 09:00:00')

    await rowByLabel(w, '任务结束').trigger('click')
    picker.vm.$emit('confirm', '2024-05-01 09:20:00')
    await flushPromises()
    expect(rowByLabel(w, '任务结束').get('input').element).toHaveProperty('value', '2024-05-01 09:20:00')
  })

  it('computes the distance from the readings in tenths, and leaves it while a reading is empty', async () => {
    const w = await openDriver()
    // In tenths this is 1503 - 1001 = 502, shown as 50.2; subtracting the decimals directly can
    // leave floating-point residue.
    await typeInto(w, '出车后里程', '150.3')
    expect(boxValue(w, '行驶里程')).toBe('50.2')
    await typeInto(w, '出车后里程', '')
    expect(boxValue(w, '行驶里程')).toBe('50.2')
    // A distance typed by hand holds only until a reading changes: 160 gives 1600 - 1001 = 599
    // tenths, so 59.9 replaces 48.
    await typeInto(w, '行驶里程', '48')
    await typeInto(w, '出车后里程', '160')
    expect(boxValue(w, '行驶里程')).toBe('59.9')
  })

  it("submits the driver's costs with the remark, once, and replaces itself with the trip's map 1000 ms later", async () => {
    vi.useFakeTimers()
    m.upload.mockResolvedValue({ code: 200, data: 'http://h/uploads/r.jpg' })
    const w = await openDriver()
    await typeInto(w, '等候时长', '')
    const input = w.get('input[type="file"]')
    // Script cannot assign a plain array to a file input's files property, so an own property
    // shadows it before the change event is fired.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'r.jpg', { type: 'image/jpeg' })] })
    await input.trigger('change')
    await flushPromises()

    // Three taps are made: the first sends, the second comes while the answer is pending, and the
    // third comes 500 ms after success, before the page has been replaced. Only the first may
    // reach the API.
    const sending = deferred<unknown>()
    m.api.orderCostConfirm.mockReturnValueOnce(sending.promise)
    await button(w, '提交').trigger('click')
    // past the throttle, while the first is still on its way
    await vi.advanceTimersByTimeAsync(1100)
    await button(w, '提交').trigger('click')
    sending.resolve(answer(null))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    await button(w, '提交').trigger('click')
    expect(m.api.orderCostConfirm).toHaveBeenCalledTimes(1)
    // Money goes out as text with two decimals (128.4 becomes '128.40'), while readings stay
    // numbers. The emptied waiting time is sent as null, not 0.
    expect(m.api.orderCostConfirm).toHaveBeenCalledWith({
      driverGoTime: '2024-05-01 07:40:00',
      realStartTime: '2024-05-01 08:00:00',
      realArriveTime: '2024-05-01 09:00:00',
      totalAmount: '128.40',
      startMileage: 100.1,
      endMileage: 142.6,
      totalMileage: 42.5,
      waitDuration: null,
      ctOrderId: '7',
      costImgs: 'http://h/uploads/r.jpg',
      items: [
        {
          amount: null,
          costConfigId: 101,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
        },
        {
          amount: null,
          costConfigId: 102,
          travelDurationValue: null,
          travelMileageValue: 42.5,
          waitDurationValue: null,
        },
        {
          amount: null,
          costConfigId: 103,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
        },
        {
          amount: '15.00',
          costConfigId: 105,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
        },
      ],
      remark: '等候&type=2 久',
    })
    expect(toasts()).toContain('提交成功')
    expect(m.api.orderCostAudit).not.toHaveBeenCalled()
    // Only 500 ms have passed since the answer, so the form is still on top. The next 500 ms
    // complete the delay, and the map takes the form's place above the map already beneath it.
    expect(stackRoutes()).toEqual(['pages/detail/map/map', ROUTE])
    await vi.advanceTimersByTimeAsync(500)
    expect(stackRoutes()).toEqual(['pages/detail/map/map', 'pages/detail/map/map'])
    expect(topPage()).toEqual(pageAt(MAP))
  })

  // Each case spoils a single field of a valid form, and the exact toast list proves that one
  // message is shown, not several.
  it.each<[string, (w: VueWrapper) => Promise<void>, string]>([
    ['an empty start reading the team requires', (w) => typeInto(w, '出车前里程', ''), '请输入出车前里程'],
    ['a distance of 0', (w) => typeInto(w, '行驶里程', '0'), '请输入行驶里程'],
    [
      'an amount with a unit',
      async (w) => {
        // This row is filled directly because typeInto looks for a stepper box and blurs it.
        await rowByLabel(w, '停车费').get('input').setValue('12元')
      },
      '停车费应为不小于0、最多两位小数的金额',
    ],
    ['readings that run backwards', (w) => typeInto(w, '出车前里程', '150'), '出车前里程大于出车后里程'],
  ])('refuses %s with a toast and sends nothing', async (_name, change, message) => {
    const w = await openDriver()
    await change(w)
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(m.api.orderCostConfirm).not.toHaveBeenCalled()
  })

  it('keeps the values and the button after a refused submit', async () => {
    m.api.orderCostConfirm.mockImplementation(refused)
    const w = await openDriver()
    // The trailing zero matters: 44.0 must survive as typed, which also shows that the costs were
    // not loaded over it.
    await typeInto(w, '行驶里程', '44.0')
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(boxValue(w, '行驶里程')).toBe('44.0')
    expect(button(w, '提交').attributes('disabled')).toBeUndefined()
    expect(stackRoutes()).toEqual(['pages/detail/map/map', ROUTE])
  })

  it('fixes the costs after the dialog, then reads them again and offers only the approval of the total', async () => {
    vi.useFakeTimers()
    const w = await openAudit()
    expect(w.get('.custom-header__title').text()).toBe('审核费用')
    expect(buttons(w)).toEqual(['确认总费用', '审核通过'])
    expect(w.find('.receipt-pictures').exists()).toBe(false)
    await typeInto(w, '路程', '43')

    await button(w, '确认总费用').trigger('click')
    expect(w.get('.confirm-popup__text').text()).toBe('确认费用后，信息不可修改，请确认信息无误')
    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    expect(m.api.orderCostSave).toHaveBeenCalledTimes(1)
    // The auditor's figure is sent under travelMileageValue, the same key the driver's submit
    // uses. Index 1 is row 102.
    const saved = m.api.orderCostSave.mock.calls[0][0] as { items: { travelMileageValue: number | null }[] }
    expect(saved).not.toHaveProperty('remark')
    expect(saved.items[1].travelMileageValue).toBe(43)
    expect(toasts()).toEqual(['确认成功'])
    expect(m.api.costConfig).toHaveBeenCalledTimes(1)

    // The second read must differ from the first, so the answer is swapped before the delay runs
    // out. Status 4 marks the total as confirmed, and only the audited mileage becomes 43; the
    // driver's value stays 42.5, so the 43.0 shown below can only come from the audited field.
    m.api.costConfig.mockImplementation(() =>
      Promise.resolve(
        answer(
          costs({
            amountConfirmStatus: 4,
            items: ITEMS.map((i) => (i.costConfigId === 102 ? { ...i, auditTravelMileageValue: 43 } : i)),
          }),
        ),
      ),
    )
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.api.costConfig).toHaveBeenCalledTimes(2)
    expect(buttons(w)).toEqual(['审核通过'])
    expect(rowValue(w, '出车前里程')).toBe('100.1公里')
    expect(w.findAll('.van-cell__title').map((t) => t.text())).not.toContain('出车后里程')
    expect(rowValue(w, '路程')).toBe('43.0公里')
    expect(rowValue(w, '行驶')).toBe('55.0分钟')

    // The total can still be changed after the costs are fixed, and 150 is sent as '150.00'.
    await rowByLabel(w, '总费用').get('input').setValue('150')
    await button(w, '审核通过').trigger('click')
    await flushPromises()
    const audited = m.api.orderCostAudit.mock.calls[0][0] as Record<string, unknown>
    expect(audited.totalAmount).toBe('150.00')
    expect(audited).not.toHaveProperty('remark')
    expect(audited.items).toEqual([
      { amount: null, costConfigId: 101, travelDurationValue: null, travelMileageValue: null, waitDurationValue: null },
      { amount: null, costConfigId: 102, travelDurationValue: null, travelMileageValue: 43, waitDurationValue: null },
      { amount: null, costConfigId: 103, travelDurationValue: 55, travelMileageValue: null, waitDurationValue: null },
      {
        amount: '15.00',
        costConfigId: 105,
        travelDurationValue: null,
        travelMileageValue: null,
        waitDurationValue: null,
      },
    ])
    await vi.advanceTimersByTimeAsync(1000)
    // Approval leaves the audit list on top with nothing added, unlike the driver's submit, which
    // puts a map in the form's place.
    expect(stackRoutes()).toEqual(['pages/order-list/audit/audit'])
  })

  it('refuses an empty total of fixed costs before approving', async () => {
    // The costs are already fixed on the first read, so the test reaches the approval without
    // going through the dialog.
    m.api.costConfig.mockImplementation(() => Promise.resolve(answer(costs({ amountConfirmStatus: 4 }))))
    const w = await openAudit()
    await rowByLabel(w, '总费用').get('input').setValue('')
    await button(w, '审核通过').trigger('click')
    expect(toasts()).toEqual(['请填写总费用'])
    expect(m.api.orderCostAudit).not.toHaveBeenCalled()
  })

  it('shows audited costs as text, with their pictures and no buttons', async () => {
    // The doubled comma yields an empty entry between the two addresses; it must be dropped, hence
    // two previews and not three.
    m.api.costConfig.mockImplementation(() =>
      Promise.resolve(answer(costs({ amountConfirmStatus: 4, costImgs: 'http://h/a.jpg,,http://h/b.jpg' }))),
    )
    const w = await openAudit('1')
    expect(w.get('.custom-header__title').text()).toBe('已审核费用')
    expect(w.find('.detail-audit__bar').exists()).toBe(false)
    expect(rowValue(w, '任务开始')).toBe('2024-05-01 08:00:00')
    expect(rowValue(w, '总费用')).toBe('128.40元')
    expect(rowValue(w, '停车费')).toBe('15.00元')
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2)
    // The upload tile is still in the DOM and merely hidden, whereas the delete marks are not
    // rendered at all, so the two need different checks.
    expect(w.get('.van-uploader__upload').isVisible()).toBe(false)
    expect(w.find('.van-uploader__preview-delete').exists()).toBe(false)
    expect(w.find('input.van-stepper__input').exists()).toBe(false)
  })
})
