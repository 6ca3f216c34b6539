/*
 * Drives the mounted return-to-team page through its buttons, with the rejoin API, the toasts and
 * the status bar height replaced by mocks. Each test calls open, which fixes the detail answer,
 * puts the page above its list on a page stack and waits for the load. The button then leads
 * either straight to the confirm dialog or first to the time popup, and the tests check the body
 * sent, the toasts and the remaining routes. The mocks are shared between tests, so their calls
 * are cleared and the successful confirm answer is set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CtOrder } from '@/api/types'
import SelectDateTime from '@/components/SelectDateTime/SelectDateTime.vue'
import { pages } from '@/pages'
import { mountPage, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import { emptyUserInfo } from '@/api/user-info'
import { useUserStore } from '@/store/user'
import backTeamDetail from './back-team-detail.vue'

/**
 * vi.mock factories are moved above the imports, so the mocks they use have to be hoisted too; a
 * plain const would not be initialised yet when a factory runs.
 */
const m = vi.hoisted(() => ({
  showToast: vi.fn(),
  api: { detail: vi.fn(), confirm: vi.fn(), list: vi.fn() },
}))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))
vi.mock('@/platform/feedback', () => ({ showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/rejoin', () => m.api)

const ROUTE = 'pages/detail/back-team-detail/back-team-detail'
const LIST = 'pages/order-list/back-team/back-team'

/**
 * Two codes are nested here: statusCode belongs to the HTTP response, while code inside data is
 * the server's own verdict.
 */
const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
/**
 * A refusal still has HTTP status 200 and differs by code 500 in the body. It is a function so
 * that the rejected promise comes into being only when the mock is called, with the page there to
 * handle it.
 */
const refused = () => Promise.reject({ statusCode: 200, header: {}, data: { code: 500, message: '该订单已归队' } })
/**
 * Hands out a promise together with its two settling functions, so a test can hold a request open
 * and look at the page meanwhile. The Promise executor runs synchronously, so both variables are
 * set before the return, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The default status 16 counts as ended, so an unchanged entry goes straight to the dialog. The
 * merge is shallow: a change that passes applyOrderVo replaces the whole booking.
 */
const entry = (change: CtOrder = {}): CtOrder => ({
  id: 41,
  ctOrderId: 41,
  ctOrderNo: 'CT2405010041',
  ctOrderStatus: 16,
  planUseTimeStart: '2024-05-01 08:00:00',
  plateNumber: '沪A12345',
  driverName: '王建国',
  driverPhone: '13912340001',
  totalAmount: 86.5,
  applyOrderVo: {
    passengerName: '赵敏',
    passengerPhone: '13800000009',
    passengerCount: 2,
    originPlace: '虹桥火车站',
    passPlace: '',
    destPlace: '人民广场',
  },
  ...change,
})

const toasts = () => m.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

/**
 * The string 'refused' makes the detail request reject; a record is wrapped in a successful
 * answer. The id comes from the route query, so the page passes it on as the string '41', not as a
 * number.
 */
async function open(record: CtOrder | 'refused' = entry()) {
  m.api.detail.mockImplementation(() => (record === 'refused' ? refused() : Promise.resolve(answer(record))))
  const page = await mountPage(backTeamDetail, { route: ROUTE, query: { id: '41' }, pages, beneath: [`/${LIST}`] })
  await flushPromises()
  return page.wrapper
}

const rejoinButton = (w: VueWrapper) => w.find('.back-team-detail__rejoin')
const dialogText = (w: VueWrapper) => w.find('.confirm-popup__text')
/**
 * The exists check comes first because isVisible throws on a wrapper that found nothing. Together
 * they cover a dialog that was never rendered and one that is merely hidden.
 */
const dialogShown = (w: VueWrapper) => dialogText(w).exists() && dialogText(w).isVisible()
const dialogButton = (w: VueWrapper, text: '确定' | '取消') =>
  w.findAll('.confirm-popup__btn').find((b) => b.text() === text)!
const popupShown = (w: VueWrapper) => w.find('.time-popup').exists() && w.get('.time-popup').isVisible()

beforeEach(() => {
  // This forgets recorded calls but leaves implementations in place, so the confirm answer is set
  // afresh below.
  vi.clearAllMocks()
  // The store needs an active pinia, so this comes before useUserStore. The username set next is
  // what the confirmation later sends as optName.
  setActivePinia(createPinia())
  useUserStore().SET_USER_INFO({ ...emptyUserInfo(), username: 'dispatcher' })
  m.api.confirm.mockImplementation(() => Promise.resolve(answer(null)))
})
afterEach(() => {
  unmountPage()
  // Restoring here rather than in the tests means a failed assertion cannot leave fake timers on
  // for the next test.
  vi.useRealTimers()
})

describe('return-to-team page', () => {
  it('shows both blocks of the entry, with the phone numbers highlighted and the total in yuan', async () => {
    const w = await open()
    expect(w.findAll('.detail-container__title').map((t) => t.text())).toEqual(['归队详情', '归队详情'])
    const lines = w
      .findAll('.detail-row')
      .map((r) => [r.get('.detail-row__label').text(), r.get('.detail-row__value').text()])
    // The order matters as well as the content: ten booking lines, then the two state lines. An
    // empty passPlace keeps its line with an empty value, and 86.5 is shown with two decimals.
    expect(lines).toEqual([
      ['乘车人', '赵敏'],
      ['乘车人电话', '13800000009'],
      ['乘车人数', '2人'],
      ['用车时间', '2024-05-01 08:00:00'],
      ['上车地点', '虹桥火车站'],
      ['中转地', ''],
      ['目的地', '人民广场'],
      ['车牌号', '沪A12345'],
      ['驾驶员', '王建国'],
      ['驾驶员电话', '13912340001'],
      ['订单状态', '行程结束'],
      ['总费用', '86.50元'],
    ])
    const highlighted = w.findAll('.detail-row__value--highlight').map((v) => v.text())
    expect(highlighted).toEqual(['13800000009', '13912340001'])
    expect(m.api.detail).toHaveBeenCalledWith('41')
  })

  it('shows no button when the entry cannot be read', async () => {
    const w = await open('refused')
    // Without a record there is no order to confirm, so the button is absent, and the loading sign
    // must still go away after the failure.
    expect(rejoinButton(w).exists()).toBe(false)
    expect(w.find('.loading').exists()).toBe(false)
  })

  it('confirms an ended trip through the dialog alone, without times, then goes back 500 ms after "已归队"', async () => {
    // The clock is faked before mounting so that the timer for going back is under the test's
    // control from the start.
    vi.useFakeTimers()
    const w = await open()
    await rejoinButton(w).trigger('click')
    expect(popupShown(w)).toBe(false)
    expect(dialogText(w).text()).toBe('将此订单及此订单关联的驾驶员车辆所有行程结束且未归队的订单变为已归队状态吗？')

    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    // Status 16 skips the popup, so the body carries the order number, the operator and the order
    // id without the four time fields.
    expect(m.api.confirm).toHaveBeenCalledWith({ ctOrderNo: 'CT2405010041', optName: 'dispatcher', ctOrderId: 41 })
    expect(toasts()).toEqual(['已归队'])
    expect(dialogShown(w)).toBe(false)

    // the page is leaving: "归队" does nothing more
    await rejoinButton(w).trigger('click')
    expect(dialogShown(w)).toBe(false)
    // 499 ms after the toast the page is still on top of its list; one more millisecond removes
    // it, which pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(stackRoutes()).toEqual([LIST, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual([LIST])
  })

  it('asks a running trip for its missing times first, keeps them under a cancelled dialog, and sends them', async () => {
    // Status 13 is not above 15, so the trip counts as running: the total reads "--" although the
    // entry holds 40, and the button opens the time popup first.
    const w = await open(entry({ ctOrderStatus: 13, totalAmount: 40 }))
    expect(w.findAll('.detail-row__value').at(-1)!.text()).toBe('--')
    await rejoinButton(w).trigger('click')
    expect(popupShown(w)).toBe(true)
    expect(dialogShown(w)).toBe(false)
    const rows = w.findAll('.time-popup__row')
    // Departure is not among the rows for this status, which is why driverGoTime goes out as an
    // empty string below.
    expect(rows.map((r) => r.get('.van-field__label').text())).toEqual(['到达时间', '任务开始', '任务结束'])
    const picker = w.findComponent(SelectDateTime)
    // Clicking a row chooses which time the picker's next confirm fills, so the click has to come
    // before the event. Emitting confirm directly replaces scrolling through the picker.
    const pick = async (index: number, text: string) => {
      await rows[index].trigger('click')
      picker.vm.$emit('confirm', text)
      await flushPromises()
    }
    await pick(0, '2024-05-01 08:20:00')
    await pick(1, '2024-05-01 08:30:00')
    await pick(2, '2024-05-01 09:30:00')
    await w.get('.time-popup__ok').trigger('click')
    expect(dialogShown(w)).toBe(true)

    // Cancelling closes the dialog but leaves the popup open with its picks. Only the end time is
    // picked again afterwards, so the first two times in the final body prove that they were kept.
    await dialogButton(w, '取消').trigger('click')
    expect(dialogShown(w)).toBe(false)
    expect(popupShown(w)).toBe(true)
    await pick(2, '2024-05-01 09:45:00')
    await w.get('.time-popup__ok').trigger('click')
    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    expect(m.api.confirm).toHaveBeenCalledTimes(1)
    // The three rows map to driverArriveTime, realStartTime and realArriveTime in that order. The
    // last holds 09:45, the second pick, and not the earlier 09:30.
    expect(m.api.confirm).toHaveBeenCalledWith({
      ctOrderNo: 'CT2405010041',
      optName: 'dispatcher',
      ctOrderId: 41,
      driverGoTime: '',
      driverArriveTime: '2024-05-01 08:20:00',
      realStartTime: '2024-05-01 08:30:00',
      realArriveTime: '2024-05-01 09:45:00',
    })
  })

  // These statuses are not ended, yet they have no time row to fill in. A popup without rows could
  // not be completed, so it is skipped.
  it.each([9, 10, 11])('opens the dialog at once for status %s, whose popup would ask nothing', async (status) => {
    const w = await open(entry({ ctOrderStatus: status }))
    await rejoinButton(w).trigger('click')
    expect(popupShown(w)).toBe(false)
    expect(dialogShown(w)).toBe(true)
  })

  it('sends once while a confirmation is under way, and after a refusal keeps the dialog for another try', async () => {
    vi.useFakeTimers()
    const sending = deferred<unknown>()
    // Only the first call gets the held promise; the second falls back to the successful answer
    // from beforeEach.
    m.api.confirm.mockReturnValueOnce(sending.promise)
    const w = await open()
    await rejoinButton(w).trigger('click')
    await dialogButton(w, '确定').trigger('click')
    // Even after 1500 ms the pending request still blocks both the dialog button and the page
    // button, so the call count stays at one.
    await vi.advanceTimersByTimeAsync(1500)
    await dialogButton(w, '确定').trigger('click')
    await rejoinButton(w).trigger('click')
    expect(m.api.confirm).toHaveBeenCalledTimes(1)
    expect(rejoinButton(w).classes()).toContain('van-button--loading')

    sending.reject({ statusCode: 200, header: {}, data: { code: 500, message: '该订单已归队' } })
    await flushPromises()
    // A refusal ends the loading state and leaves the dialog open, and the page adds no toast of
    // its own.
    expect(dialogShown(w)).toBe(true)
    expect(rejoinButton(w).classes()).not.toContain('van-button--loading')
    expect(toasts()).toEqual([])
    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    expect(m.api.confirm).toHaveBeenCalledTimes(2)
    // The retry has succeeded, but the fake clock has not moved since, so the page is still
    // waiting out its delay on the stack.
    expect(stackRoutes()).toEqual([LIST, ROUTE])
  })
})
