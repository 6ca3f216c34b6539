import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { CtOrder } from '@/api/types'
import { pages } from '@/pages'
import { mountPage, pageAt, stackRoutes, topPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import dispatchPage from './detail-dispatch.vue'
import type { CarRecord, DriverRecord } from './dispatch-choice'

const m = vi.hoisted(() => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  dispatchOrderDetail: vi.fn(),
  dispatch: {
    dispatchSend: vi.fn(),
    dispatchChangeSend: vi.fn(),
    dispatchReject: vi.fn(),
    dispatchAgainReject: vi.fn(),
  },
}))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils')>()),
  toast: m.toast,
  loading: m.loading,
}))
vi.mock('@/api/order', () => ({ dispatchOrderDetail: m.dispatchOrderDetail }))
vi.mock('@/api/dispatch', () => m.dispatch)

afterEach(unmountPage)

const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
const refusal = (message: string) => ({ statusCode: 200, header: {}, data: { code: 500, message } })
const deferred = () => {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
const toastTitles = () => m.toast.mock.calls.map(([o]) => o.title)

const DISPATCH = 'pages/detail/detail-dispatch/detail-dispatch'
const DETAIL = 'pages/detail/order-detail/order-detail'
/** The order detail in its dispatch view, which opens this page. */
const DETAIL_BENEATH = '/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=CT7&type=2'

const record: CtOrder = {
  id: 7,
  ctOrderNo: 'CT7',
  dispatchStatus: 1,
  orderType: 1,
  planUseTimeStart: '2026-03-01 09:00:00',
  originPlace: '虹桥站',
  passPlace: '人民广场',
  destPlace: '浦东机场',
  carModelIds: '2,5',
  brandIds: '4',
  carModelList: [
    { name: '舒适型', seatCount: 5 },
    { name: '新能源型', seatCount: 5 },
  ],
  carBrandList: [{ name: '红旗', seatCount: 5 }],
  applyOrderVo: {
    passengerName: '李雷',
    passengerCount: 3,
    passengerCompany: '浦江数据',
    applicantName: '韩梅梅',
    applicantPhone: '13900000002',
  },
}
const carWithout: CarRecord = { plateNumber: '沪AD56789', driverInfoVoList: [], checked: true, _status: '无任务' }
const carWith: CarRecord = {
  plateNumber: '沪B27182',
  driverInfoVoList: [
    { driverId: 7, driverName: '钱程' },
    { driverId: 8, driverName: '孙丽' },
  ],
}
const drivers: DriverRecord[] = [
  { driverId: 4, driverName: '刘洋', checked: true, _workStatus: '空闲' },
  { driverId: 10, driverName: '郑洁', checked: true },
]

let page: MountedPage
async function open(query: Record<string, string>, { alone = false } = {}) {
  page = await mountPage(dispatchPage, { route: DISPATCH, query, pages, beneath: alone ? [] : [DETAIL_BENEATH] })
  await flushPromises()
  return page.wrapper
}
const openLoaded = (type = '2', change: CtOrder = {}) => {
  m.dispatchOrderDetail.mockResolvedValue(answer({ ...record, ...change }))
  return open({ ctOrderNo: 'CT7', type, orderId: '7' })
}
const rowText = (w: VueWrapper, label: string) =>
  w
    .findAll('.detail-dispatch__row')
    .find((r) => r.find('.detail-dispatch__label').text() === label)!
    .find('.detail-dispatch__value')
    .text()
const pick = (w: VueWrapper, which: 'car' | 'drivers') => w.get(`[data-pick="${which}"]`)
const button = (w: VueWrapper, text: string) =>
  w.findAll('.detail-dispatch__bar button').find((b) => b.text() === text)!
async function choose(car: CarRecord, chosen?: DriverRecord[]) {
  ;(page.vm.chooseCar as (c: CarRecord) => void)(car)
  if (chosen) (page.vm.chooseDrivers as (d: DriverRecord[]) => void)(chosen)
  await flushPromises()
}
const sends = () => m.dispatch.dispatchSend.mock.calls.length + m.dispatch.dispatchChangeSend.mock.calls.length

beforeEach(() => {
  vi.clearAllMocks()
  m.toast.mockImplementation((o: { success?: () => void }) => o.success?.())
  m.dispatch.dispatchSend.mockResolvedValue(answer(null))
  m.dispatch.dispatchChangeSend.mockResolvedValue(answer({ id: 99, ctOrderNo: 'CT99' }))
  m.dispatch.dispatchReject.mockResolvedValue(answer(null))
  m.dispatch.dispatchAgainReject.mockResolvedValue(answer(null))
})

describe('opening', () => {
  it('reads the order by its id and shows its rows in order', async () => {
    const w = await openLoaded()
    expect(m.dispatchOrderDetail).toHaveBeenCalledWith('7')
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    const labels = w.findAll('.detail-dispatch__label').map((l) => l.text())
    expect(labels).toEqual([
      '乘车人',
      '电话',
      '公司',
      '申请人',
      '申请人电话',
      '计划出发时间',
      '出发地',
      '途经地',
      '目的地',
      '订单车型',
      '选择车辆',
      '选择司机',
    ])
    expect(rowText(w, '乘车人')).toBe('李雷等3人')
    expect(rowText(w, '电话')).toBe('暂无')
    expect(rowText(w, '公司')).toBe('浦江数据')
    expect(rowText(w, '订单车型')).toBe('舒适型-5人,新能源型-5人')
    expect(rowText(w, '选择车辆')).toBe('请选择车辆')
    expect(rowText(w, '选择司机')).toBe('请选择司机')
    expect(button(w, '确认派单').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['while the record is on its way', () => new Promise(() => {})],
    ['after the read was refused', () => Promise.reject(refusal('订单不存在'))],
    ['when the record has no id', () => Promise.resolve(answer({ ...record, id: undefined, ctOrderId: undefined }))],
  ])('%s, every control is off and taps open and send nothing', async (_, read) => {
    m.dispatchOrderDetail.mockImplementation(read)
    const w = await open({ ctOrderNo: 'CT7', type: '2', orderId: '7' })
    expect(button(w, '驳回').attributes('disabled')).toBeDefined()
    expect(button(w, '确认派单').attributes('disabled')).toBeDefined()
    await pick(w, 'car').trigger('click')
    await pick(w, 'drivers').trigger('click')
    await button(w, '驳回').trigger('click')
    await button(w, '确认派单').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL, DISPATCH])
    expect(toastTitles()).toEqual([])
    expect(w.find('.reject-reason').exists()).toBe(false)
    expect(sends()).toBe(0)
  })

  it('tries a refused read again when the user comes back, and reads no more once it has the record', async () => {
    m.dispatchOrderDetail.mockRejectedValueOnce(refusal('系统错误'))
    const w = await open({ ctOrderNo: 'CT7', type: '2', orderId: '7' })
    m.dispatchOrderDetail.mockResolvedValue(answer(record))
    await page.hide()
    await page.show()
    expect(rowText(w, '乘车人')).toBe('李雷等3人')
    await page.hide()
    await page.show()
    expect(m.dispatchOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('a charter shows the brands it asks for', async () => {
    const w = await openLoaded('2', { orderType: 3 })
    expect(rowText(w, '订单车型')).toBe('红旗-5人')
  })
})

describe('choosing', () => {
  it('opens the car page with what the order asks for', async () => {
    const w = await openLoaded()
    await pick(w, 'car').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(
      pageAt('/pages/detail/select-car/select-car?carModelIds=2%2C5&brandIds=4&orderType=1&ctOrderId=7'),
    )
  })

  it('shows a car with its bound drivers, which the driver page cannot change', async () => {
    const w = await openLoaded()
    await choose(carWith)
    expect(rowText(w, '选择车辆')).toBe('沪B27182')
    expect(rowText(w, '选择司机')).toBe('钱程,孙丽')
    await pick(w, 'drivers').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['该车辆已绑定司机，不可更改'])
    expect(stackRoutes()).toEqual([DETAIL, DISPATCH])
  })

  it('a later car without drivers clears them, and the driver page opens for its plate', async () => {
    const w = await openLoaded()
    await choose(carWith)
    await choose(carWithout)
    expect(rowText(w, '选择车辆')).toBe('沪AD56789')
    expect(rowText(w, '选择司机')).toBe('请选择司机')
    await pick(w, 'drivers').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/detail/select-driver/select-driver?plateNumber=%E6%B2%AAAD56789'))
    await page.show()
    await choose(carWithout, drivers)
    expect(rowText(w, '选择司机')).toBe('刘洋,郑洁')
  })

  it('the driver row asks for a car first', async () => {
    const w = await openLoaded()
    await pick(w, 'drivers').trigger('click')
    expect(toastTitles()).toEqual(['请先选择车辆'])
  })
})

describe('确认派单', () => {
  it.each([
    ['no car', undefined, undefined, '请先选择车辆'],
    ['a car without drivers', carWithout, undefined, '请先选择司机'],
    ['a car and no drivers marked', carWithout, [], '请先选择司机'],
  ])('with %s says what is missing and sends nothing', async (_, car, chosen, message) => {
    const w = await openLoaded()
    if (car) await choose(car, chosen)
    await button(w, '确认派单').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual([message])
    expect(sends()).toBe(0)
  })

  it.each([
    [
      'a first dispatch',
      '2',
      'dispatchSend',
      answer(null),
      '/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=CT7&type=2',
    ],
    [
      'a reassignment',
      '1',
      'dispatchChangeSend',
      answer({ id: 99, ctOrderNo: 'CT99' }),
      '/pages/detail/order-detail/order-detail?orderId=99&ctOrderNo=CT99&type=2',
    ],
    [
      'a reassignment answered without the new order',
      '1',
      'dispatchChangeSend',
      answer(null),
      '/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=CT7&type=2',
    ],
  ] as const)('%s sends the choice and gives way to the order detail', async (_, type, call, reply, url) => {
    m.dispatch[call].mockResolvedValue(reply)
    const w = await openLoaded(type)
    await choose(carWithout, drivers)
    await button(w, '确认派单').trigger('click')
    await flushPromises()
    expect(m.dispatch[call]).toHaveBeenCalledWith({
      ctOrderId: '7',
      plateNumber: '沪AD56789',
      // the drivers as the list gave them, without the table's marks and labels
      driverInfoAoList: [
        { driverId: 4, driverName: '刘洋' },
        { driverId: 10, driverName: '郑洁' },
      ],
    })
    expect(sends()).toBe(1)
    expect(toastTitles()).toEqual(['提交成功'])
    expect(stackRoutes()).toEqual([DETAIL, DETAIL])
    expect(topPage()).toEqual(pageAt(url))
  })

  it('sends a car’s bound drivers with it', async () => {
    const w = await openLoaded()
    await choose(carWith)
    await button(w, '确认派单').trigger('click')
    await flushPromises()
    expect(m.dispatch.dispatchSend.mock.calls[0][0].driverInfoAoList).toEqual([
      { driverId: 7, driverName: '钱程' },
      { driverId: 8, driverName: '孙丽' },
    ])
  })

  it('is busy until the answer: a second tap sends nothing; after a refusal the choice stays and it can be sent again', async () => {
    const first = deferred()
    m.dispatch.dispatchSend.mockReturnValueOnce(first.promise)
    const w = await openLoaded()
    await choose(carWithout, drivers)
    await button(w, '确认派单').trigger('click')
    expect(button(w, '确认派单').classes()).toContain('van-button--loading')
    expect(button(w, '驳回').attributes('disabled')).toBeDefined()
    await button(w, '确认派单').trigger('click')
    ;(page.vm.chooseCar as (c: CarRecord) => void)(carWith)
    expect(sends()).toBe(1)
    first.reject(refusal('已超过调度时限，无法派单'))
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL, DISPATCH])
    expect(rowText(w, '选择车辆')).toBe('沪B27182')
    expect(button(w, '确认派单').classes()).not.toContain('van-button--loading')
    await button(w, '确认派单').trigger('click')
    await flushPromises()
    expect(sends()).toBe(2)
  })

  it('after a success it sends nothing more and takes no hand-back, even while it is still on screen', async () => {
    // the toast never reports itself shown, so the page stays where it is
    m.toast.mockImplementation(() => undefined)
    const w = await openLoaded()
    await choose(carWithout, drivers)
    await button(w, '确认派单').trigger('click')
    await flushPromises()
    await choose(carWith)
    await button(w, '确认派单').trigger('click')
    await button(w, '驳回').trigger('click')
    await pick(w, 'car').trigger('click')
    await flushPromises()
    expect(sends()).toBe(1)
    expect(rowText(w, '选择车辆')).toBe('沪AD56789')
    for (const text of ['驳回', '确认派单']) expect(button(w, text).attributes('disabled')).toBeDefined()
    expect(stackRoutes()).toEqual([DETAIL, DISPATCH])
  })

  it('stays off for an address that names no decision', async () => {
    const w = await openLoaded('3')
    await choose(carWithout, drivers)
    expect(button(w, '确认派单').attributes('disabled')).toBeDefined()
    await button(w, '确认派单').trigger('click')
    expect(sends()).toBe(0)
  })
})

describe('驳回', () => {
  async function rejectWith(w: VueWrapper, reason: string) {
    await button(w, '驳回').trigger('click')
    expect(w.get('.reject-reason__title-text').text()).toBe('驳回原因（无车辆调度可驳回）')
    await w.get('.reject-reason textarea').setValue(reason)
    await w.get('.reject-reason .van-dialog__confirm').trigger('click')
    await flushPromises()
  }

  it.each([
    [1, 'dispatchReject'],
    [2, 'dispatchAgainReject'],
  ] as const)('an order of dispatch status %s is rejected by %s, then the page goes back', async (status, call) => {
    const w = await openLoaded('2', { dispatchStatus: status })
    await rejectWith(w, '无车可派')
    expect(m.dispatch[call]).toHaveBeenCalledWith({ ctOrderId: '7', rejectReason: '无车可派' })
    expect(stackRoutes()).toEqual([DETAIL])
    expect(topPage()).toEqual(pageAt(DETAIL_BENEATH))
  })

  it('alone on the stack, the page gives way to the order’s detail', async () => {
    m.dispatchOrderDetail.mockResolvedValue(answer(record))
    const w = await open({ ctOrderNo: 'CT7', type: '2', orderId: '7' }, { alone: true })
    await rejectWith(w, '无车可派')
    expect(stackRoutes()).toEqual([DETAIL])
    expect(topPage()).toEqual(pageAt(DETAIL_BENEATH))
  })
})
