/*
 * Mounts the trip panel with one sample order and checks what it shows and emits for the different
 * trip states. Each test overrides a few fields of that order through one opening helper, so the
 * state and flags under test stand in the test itself. The panel never changes the record it is
 * given: a typed remark comes out as a patch event, and a test sets new props to play the page's
 * part. The platform modules are replaced by spies that are shared across tests and cleared before
 * each one. The last two groups follow the navigation sheet and the ticking waiting time, for
 * which the clock is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { CtOrder, TeamDriverConfig } from '@/api/types'
import TripPanel from './TripPanel.vue'

/**
 * The mock factories below are moved above the imports when the file runs, so the spies they hand
 * out must exist by then; a plain constant would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  openAppUrl: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/app-url', () => ({ openAppUrl: m.openAppUrl }))
vi.mock('@/platform/feedback', () => ({ showModal: m.showModal, hideLoading: vi.fn() }))
vi.mock('@/platform/os', () => ({ osName: () => 'android' }))
// An empty module keeps the real request code out of these tests. No test here expects a call to
// the server.
vi.mock('@/api/order', () => ({}))
vi.mock('@/utils', () => ({ loading: vi.fn(), toast: vi.fn() }))

// the dialog has its own tests; here only what the panel hands it matters
const CostDialog = defineComponent({
  name: 'InputCostDialog',
  props: {
    visiable: Boolean,
    id: { type: [String, Number], default: '' },
    costType: { type: [String, Number], default: '1' },
    title: { type: String, default: '' },
    label: { type: String, default: '' },
  },
  template: '<div />',
})

/**
 * State 13 with an empty remark is the starting point. Tests replace single fields, so a field
 * they leave out, such as the id 7 or the two places, has the value given here.
 */
const base: CtOrder = {
  id: 7,
  ctOrderNo: 'CT0007',
  ctOrderStatus: 13,
  passengerName: '王芳',
  passengerPhone: '13800001234',
  _passengerPhone: '1234',
  originPlace: '北京西站',
  originPlaceLat: 39.894,
  originPlaceLng: 116.321,
  destPlace: '首都机场T3',
  destPlaceLat: 40.052,
  destPlaceLng: 116.611,
  driverRemark: '',
}

/**
 * Fields in `extra` win over the base order because they are spread last. The panel is attached to
 * the real document body, where the sheet tests look elements up and click them.
 */
function open(extra: Partial<CtOrder> = {}, config: TeamDriverConfig = { isConfirmCost: false }) {
  return mount(TripPanel, {
    props: { record: { ...base, ...extra }, config },
    global: { stubs: { InputCostDialog: CostDialog } },
    attachTo: document.body,
  })
}
type Panel = ReturnType<typeof open>

const tools = (w: Panel) => w.findAll('.trip-panel__tool').map((b) => b.text())
const main = (w: Panel) => w.find('.trip-panel__main')

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the default answers, so `showModal` still resolves
  // as confirmed.
  vi.clearAllMocks()
  // Most tests do not unmount their panel. Emptying the body keeps a sheet left by an earlier test
  // from being found first by the lookups below.
  document.body.innerHTML = ''
})
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('trip panel', () => {
  // The clock button follows both state and flag: state 13 has none, 14 with `false` offers the
  // start, and 15 with the text '1' offers the end, so a text flag has to count as set.
  it.each([
    [13, {}, '已出发', ['地图导航'], '到达出发地'],
    [14, { isWaiting: false }, '已到达', ['地图导航', '开始等时'], '行程开始'],
    [15, { isWaiting: '1' }, '行程进行中', ['地图导航', '结束等时'], '行程结束'],
  ])('state %j: title, title-row buttons and main button', (ctOrderStatus, extra, title, buttons, button) => {
    const w = open({ ctOrderStatus, ...extra })
    expect(w.get('.trip-panel__title').text()).toBe(title)
    expect(w.get('.trip-panel__number').text()).toBe('订单号：CT0007')
    expect(tools(w)).toEqual(buttons)
    expect(main(w).text()).toBe(button)
    // the map form of the card, with the phone button while the trip runs
    expect(w.find('.order-sites--map').exists()).toBe(true)
    expect(w.find('.order-item__phone').exists()).toBe(true)
    // The cast is needed because the mounted type does not declare `content()`. The element it
    // returns must be the one with this class, not just any element of the panel.
    expect(
      (w.vm as unknown as { content(): HTMLElement | null }).content()?.classList.contains('hook-bottom-info-inner'),
    ).toBe(true)
  })

  // A missing tail leaves a gap in the sentence rather than printing the word "undefined".
  it.each([
    ['1234', '乘客尾号为1234，请核实确认'],
    [undefined, '乘客尾号为，请核实确认'],
  ])('notice with passenger tail %j', (tail, text) => {
    expect(open({ ctOrderStatus: 14, _passengerPhone: tail }).get('.trip-panel__notice').text()).toBe(text)
  })

  // The flags come as booleans, numbers or text. The text '0' is truthy in JavaScript, so a plain
  // truth test would wrongly show the toll row in the last case.
  it.each([
    [{ parkingAmountEnable: true, tollAmountEnable: 1 }, ['停车费录入', '过路过桥费']],
    [{ parkingAmountEnable: '1', tollAmountEnable: false }, ['停车费录入']],
    [{ parkingAmountEnable: 0, tollAmountEnable: '1' }, ['过路过桥费']],
    [{ parkingAmountEnable: false, tollAmountEnable: '0' }, []],
  ])('state 15 fee rows for %j', (flags, rows) => {
    expect(
      open({ ctOrderStatus: 15, ...flags })
        .findAll('.fee-entries__fee')
        .map((r) => r.text()),
    ).toEqual(rows)
  })

  // The second row is clicked without closing the dialog first, so the same dialog must switch
  // from cost type 2 to 1 together with its label. The numeric record id 7 reaches it as the text
  // '7'.
  it('a fee row opens the cost dialog for its cost type', async () => {
    const w = open({ ctOrderStatus: 15, parkingAmountEnable: true, tollAmountEnable: true })
    await w.get('.fee-entries__fee--toll').trigger('click')
    expect(w.getComponent(CostDialog).props()).toMatchObject({
      visiable: true,
      id: '7',
      costType: 2,
      title: '费用录入',
      label: '过路过桥费',
    })
    await w.get('.fee-entries__fee--parking').trigger('click')
    expect(w.getComponent(CostDialog).props()).toMatchObject({ costType: 1, label: '停车费' })
  })

  // The states share one title but differ below it. With the setting off, state 20 has neither an
  // editable remark nor a button, which the table writes as null; with it on, state 18 shows a
  // button that must be disabled.
  it.each([
    [true, 18, false, '已确认'],
    [false, 18, true, '提交'],
    [false, 20, false, null],
    [true, 16, true, '确认费用'],
  ])('isConfirmCost %j, state %j: remark editable %j, button %j', (isConfirmCost, ctOrderStatus, editable, button) => {
    const w = open({ ctOrderStatus, driverRemark: '走了辅路' }, { isConfirmCost })
    expect(w.get('.trip-panel__title').text()).toBe('行程结束，待确认')
    expect(w.get('.trip-panel__more').text()).toBe('查看更多')
    expect(tools(w)).toEqual([])
    expect(w.find('.trip-panel__notice').exists()).toBe(false)
    expect(w.find('textarea').exists()).toBe(editable)
    // A remark that cannot be edited is still shown, as plain text instead of a textarea.
    if (!editable) expect(w.get('.remark-field__text').text()).toBe('走了辅路')
    expect(main(w).exists() ? main(w).text() : null).toBe(button)
    if (button === '已确认') expect(main(w).attributes('disabled')).toBeDefined()
  })

  it('typing the remark patches the record, within 50 characters with a live counter', async () => {
    const w = open({ ctOrderStatus: 18 }, { isConfirmCost: false })
    const area = w.get('textarea')
    expect(area.attributes()).toMatchObject({ placeholder: '请填写备注，不要填写涉密信息', enterkeyhint: 'done' })
    await area.setValue('乘客要求走高速')
    await area.setValue('长'.repeat(55))
    // The 55 characters typed are cut to 50 before the patch is emitted, so the page never
    // receives a longer remark from this input.
    expect(w.emitted('patch')).toEqual([[{ driverRemark: '乘客要求走高速' }], [{ driverRemark: '长'.repeat(50) }]])
    // The counter follows the record, not the keystrokes: once the page hands back the
    // seven-character remark it reads 7/50.
    await w.setProps({ record: { ...base, ctOrderStatus: 18, driverRemark: '乘客要求走高速' } })
    expect(w.get('.van-field__word-limit').text()).toBe('7/50')
  })

  // A changed total of 88.5 wins over 120 and is marked as changed. A changed total of 0 counts as
  // none, so 80.7 is shown, and with no total either the panel falls back to 0.00.
  it.each([
    [{ appealTotalAmount: 88.5, totalAmount: 120 }, '88.50', true],
    [{ appealTotalAmount: 0, totalAmount: 80.7 }, '80.70', false],
    [{ appealTotalAmount: 0, totalAmount: null }, '0.00', false],
  ])('completed %j: total %s, changed %j', (amounts, total, changed) => {
    const w = open({ ctOrderStatus: 100, ...amounts })
    expect(w.get('.trip-panel__title').text()).toBe('已完成')
    // Whitespace is stripped because only the joined text matters here, not how the markup spaces
    // its pieces.
    expect(w.get('.trip-panel__total').text().replace(/\s/g, '')).toBe(`总费用${total}元${changed ? '费用已变更' : ''}`)
    expect(w.get('.trip-panel__rules').text()).toBe('费用详情')
    expect(main(w).exists()).toBe(false)
  })

  // Callers of `content()` have to accept null, since a state without a panel has no element to
  // return.
  it.each([12, 8, null])('state %j shows no panel and content() is null', (ctOrderStatus) => {
    const w = open({ ctOrderStatus })
    expect(w.find('.trip-panel').exists()).toBe(false)
    expect((w.vm as unknown as { content(): HTMLElement | null }).content()).toBeNull()
  })
})

describe('navigation sheet', () => {
  const sheet = () => document.body.querySelector<HTMLElement>('.navigation-sheet')
  // The closed sheet may stay in the document with its display set to none, so finding the element
  // is not enough to call it open.
  const visible = () => !!sheet() && sheet()!.style.display !== 'none'
  const choice = (name: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) =>
      b.textContent?.includes(name),
    )!

  it('targets the pick-up point in state 13; a missing app gives the alert and the sheet stays', async () => {
    // A false answer means the app did not come up, and that is what leads to the alert.
    m.openAppUrl.mockResolvedValue(false)
    const w = open({ ctOrderStatus: 13 })
    await w.get('.trip-panel__tool--navigation').trigger('click')
    await flushPromises()
    expect(sheet()?.textContent).toContain('请选择')
    choice('高德地图').click()
    await flushPromises()
    expect(m.openAppUrl).toHaveBeenCalledWith(
      `androidamap://viewMap?sourceApplication=appname&poiname=${encodeURIComponent('北京西站')}&lat=39.894&lon=116.321&dev=0`,
    )
    expect(m.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '本机未安装指定的地图应用', showCancel: false }),
    )
    // The failed attempt leaves the sheet open for another choice, and the tap on the overlay
    // below must not close it either.
    expect(visible()).toBe(true)
    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(visible()).toBe(true)
    // hidden once the sheet's leave transition has run
    vi.useFakeTimers()
    // The fake clock has to be on before this click; a timer set on the real clock would not be
    // reached by the 400 ms advance.
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await vi.advanceTimersByTimeAsync(400)
    expect(visible()).toBe(false)
  })

  it('targets the destination in state 15 and raises no alert when the app came up', async () => {
    // Set explicitly because the false answer of the previous test outlives the clearing of the
    // mocks.
    m.openAppUrl.mockResolvedValue(true)
    const w = open({ ctOrderStatus: 15 })
    await w.get('.trip-panel__tool--navigation').trigger('click')
    await flushPromises()
    choice('百度地图').click()
    await flushPromises()
    expect(m.openAppUrl).toHaveBeenCalledWith(
      `baidumap://map/marker?location=40.052,116.611&title=${encodeURIComponent('首都机场T3')}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
    )
    expect(m.showModal).not.toHaveBeenCalled()
  })
})

describe('time waited in the panel', () => {
  const STARTED = '2026-12-25 09:58:00'
  // Runs after the outer setup and before any panel is mounted, so the panel's timer is created on
  // the fake clock. The clock stands at 02:00 UTC, which is 10:00 in China and two minutes after
  // the start time, hence the first reading of 02:00.
  beforeEach(() => {
    vi.useFakeTimers()
    // 2026-12-25 10:00:00 in China
    vi.setSystemTime(Date.UTC(2026, 11, 25, 2, 0, 0))
  })
  const waited = (w: Panel) => w.find('.trip-panel__waited')

  it.each([14, 15])('state %d: counts the running wait once a second from the server start time', async (state) => {
    const w = open({ ctOrderStatus: state, isWaiting: true, waitStartTime: STARTED })
    expect(waited(w).text()).toBe('已等待 02:00')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(waited(w).text()).toBe('已等待 02:01')
    // The page's record ends the wait here, and the shown time must go with it.
    await w.setProps({ record: { ...base, ctOrderStatus: state, isWaiting: false, waitStartTime: null } })
    expect(waited(w).exists()).toBe(false)
    w.unmount()
  })

  // Each case lacks one condition for a running wait: the start time, the flag, or a state in
  // which the trip still runs.
  it.each([
    ['a wait without a start time', { ctOrderStatus: 15, isWaiting: true }],
    ['a stopped clock', { ctOrderStatus: 15, isWaiting: false, waitStartTime: STARTED }],
    ['an ended trip the server still marks waiting', { ctOrderStatus: 17, isWaiting: true, waitStartTime: STARTED }],
  ])('shows nothing for %s', (_name, extra) => {
    const w = open(extra)
    expect(waited(w).exists()).toBe(false)
    // An invisible counter could still tick, so the test also requires that no timer was started.
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })
})
