import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { getCurrentPages } from '@/platform/navigation'
import { mountPage, openStandIns, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import { NO_DISPATCH_PAGE } from '@/pages/detail/detail-dispatch/dispatch-choice'
import selectCar from './select-car.vue'

const m = vi.hoisted(() => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  dispatchOrderDetail: vi.fn(),
  car: { carModelList: vi.fn(), carBrandList: vi.fn(), carList: vi.fn(), driverList: vi.fn() },
}))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils')>()),
  toast: m.toast,
  loading: m.loading,
}))
vi.mock('@/api/car', () => m.car)
vi.mock('@/api/order', () => ({ dispatchOrderDetail: m.dispatchOrderDetail }))

// happy-dom lays nothing out: the car table's scroll area is given a height here, and content that grows
// with its rows
const ROW = 100
const area = { box: 600 }
const contentOf = (el: Element) => 200 + el.querySelectorAll('.select-list__row').length * ROW
const isArea = (el: Element) => el.classList.contains('select-car__area')
const own = {
  scrollHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!,
  clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!,
}
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isArea(this) ? contentOf(this) : own.scrollHeight.get!.call(this)
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isArea(this) ? area.box : own.clientHeight.get!.call(this)
    },
  })
})
afterAll(() => {
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
})
afterEach(unmountPage)

const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
const deferred = <T>() => {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
const toastTitles = () => m.toast.mock.calls.map(([o]) => o.title)

const CAR = 'pages/detail/select-car/select-car'
const DISPATCH = 'pages/detail/detail-dispatch/detail-dispatch'
const DETAIL = 'pages/detail/order-detail/order-detail'

type Car = Record<string, unknown>
const car = (plate: string, extra: Car = {}): Car => ({
  plateNumber: plate,
  carModelName: '舒适型',
  status: 1,
  driverInfoVoList: [],
  ...extra,
})
const cars = (from: number, n: number) => Array.from({ length: n }, (_, i) => car(`沪A${from + i}`))
const page = (rows: Car[], total: number) => ({ rows, total })
const models = [
  { id: 2, name: '舒适型', enabled: true },
  { id: 5, name: '新能源型', enabled: false },
]

const MODEL_QUERY = { carModelIds: '2,5', brandIds: '', orderType: '1', ctOrderId: '7' }
async function open(query: Record<string, string> = MODEL_QUERY) {
  const mounted = await mountPage(selectCar, { route: CAR, query, pages })
  await flushPromises()
  return mounted
}
const plates = (w: VueWrapper) => w.findAll('.select-list__row').map((r) => r.find('.select-list__cell').text())
const lastQuery = () => m.car.carList.mock.lastCall![0]
const areaOf = (w: VueWrapper) => w.get('.select-car__area')
async function scrollAreaToEnd(w: VueWrapper) {
  const el = areaOf(w).element as HTMLElement
  el.scrollTop = contentOf(el) - area.box
  await areaOf(w).trigger('scroll')
  await flushPromises()
}
async function typeSearch(w: VueWrapper, text: string) {
  await w.get('.select-car__search input').setValue(text)
}

beforeEach(() => {
  vi.clearAllMocks()
  area.box = 600
  m.toast.mockImplementation((o: { success?: () => void }) => o.success?.())
  m.car.carModelList.mockResolvedValue(models)
  m.car.carBrandList.mockResolvedValue(page([], 0))
  m.car.carList.mockResolvedValue(page(cars(1, 5), 5))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it.each([
    [
      'a car-model order, on its first model when that one is offered',
      MODEL_QUERY,
      () => m.car.carModelList.mockResolvedValue(models),
      '舒适型',
      { carModelIds: '2', leaseEnabled: 0, ctOrderId: '7' },
    ],
    [
      'a car-model order whose first model is no longer offered, on all its models',
      { ...MODEL_QUERY, carModelIds: '5,2' },
      () => m.car.carModelList.mockResolvedValue([models[1], models[0]]),
      '筛选车型',
      { carModelIds: '5,2', leaseEnabled: 0 },
    ],
    [
      'a charter, on the first brand listed',
      { carModelIds: '2', brandIds: '4,1', orderType: '3', ctOrderId: '7' },
      () =>
        m.car.carBrandList.mockResolvedValue(
          page(
            [
              { id: 4, name: '红旗' },
              { id: 1, name: '大众' },
            ],
            2,
          ),
        ),
      '红旗',
      { brandIds: '4', leaseEnabled: 1 },
    ],
    [
      'an order whose filter options were refused, on all its models',
      MODEL_QUERY,
      () => m.car.carModelList.mockRejectedValue({ data: { code: 500 } }),
      '筛选车型',
      { carModelIds: '2,5' },
    ],
  ])('%s', async (_, query, options, shown, asked) => {
    options()
    const { wrapper: w } = await open(query)
    expect(w.get('.select-value__text').text()).toBe(shown)
    expect(m.car.carList).toHaveBeenCalledTimes(1)
    expect(lastQuery()).toMatchObject({ pageNum: 1, pageSize: 5, plateNumber: '', ...asked })
    expect(plates(w)).toEqual(['沪A1', '沪A2', '沪A3', '沪A4', '沪A5'])
  })

  it('lists the offered models after the all-option', async () => {
    const { wrapper: w } = await open()
    expect(m.car.carModelList).toHaveBeenCalledWith({ carModelIds: '2,5' })
    await w.get('.select-value__box').trigger('click')
    expect(w.findAll('.select-value__option').map((o) => o.text())).toEqual(['筛选车型', '舒适型'])
  })
})

describe('the list', () => {
  it('a filter pick lists the cars of that choice from page 1; the all-option stands for all the order’s models', async () => {
    const { wrapper: w } = await open()
    await w.get('.select-value__box').trigger('click')
    const reply = deferred<ReturnType<typeof page>>()
    m.car.carList.mockReturnValueOnce(reply.promise)
    await w.findAll('.select-value__option')[0].trigger('click')
    // emptied at once, and the list closes with the tap around it
    expect(plates(w)).toEqual([])
    expect(w.find('.select-value__option').exists()).toBe(false)
    expect(lastQuery()).toMatchObject({ pageNum: 1, carModelIds: '2,5' })
    reply.resolve(page(cars(20, 2), 2))
    await flushPromises()
    expect(plates(w)).toEqual(['沪A20', '沪A21'])
  })

  it('pages by 5 at the end of the area: one load at a time, nothing once all have come', async () => {
    m.car.carList.mockResolvedValueOnce(page(cars(1, 5), 12))
    const { wrapper: w } = await open()
    const second = deferred<ReturnType<typeof page>>()
    m.car.carList.mockReturnValueOnce(second.promise)
    await scrollAreaToEnd(w)
    await scrollAreaToEnd(w)
    expect(m.car.carList).toHaveBeenCalledTimes(2)
    expect(lastQuery()).toMatchObject({ pageNum: 2, pageSize: 5 })
    second.resolve(page(cars(6, 5), 12))
    await flushPromises()
    m.car.carList.mockResolvedValueOnce(page(cars(11, 2), 12))
    await scrollAreaToEnd(w)
    expect(lastQuery()).toMatchObject({ pageNum: 3 })
    await scrollAreaToEnd(w)
    expect(m.car.carList).toHaveBeenCalledTimes(3)
    expect(plates(w)).toHaveLength(12)
  })

  it('asks for a refused page again rather than skipping it', async () => {
    m.car.carList.mockResolvedValueOnce(page(cars(1, 5), 12))
    const { wrapper: w } = await open()
    m.car.carList.mockRejectedValueOnce({ data: { code: 500 } })
    await scrollAreaToEnd(w)
    m.car.carList.mockResolvedValueOnce(page(cars(6, 5), 12))
    await scrollAreaToEnd(w)
    expect(m.car.carList.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2, 2])
    expect(plates(w)).toHaveLength(10)
  })

  it('pages on by itself while the rows do not fill the area', async () => {
    area.box = 1000
    m.car.carList.mockResolvedValueOnce(page(cars(1, 5), 7)).mockResolvedValueOnce(page(cars(6, 2), 7))
    const { wrapper: w } = await open()
    expect(m.car.carList.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2])
    expect(plates(w)).toHaveLength(7)
  })

  it('searches a plate once typing has paused for 500 ms', async () => {
    vi.useFakeTimers()
    const { wrapper: w } = await open()
    await typeSearch(w, 'B')
    await vi.advanceTimersByTimeAsync(300)
    await typeSearch(w, 'B3')
    await vi.advanceTimersByTimeAsync(499)
    expect(m.car.carList).toHaveBeenCalledTimes(1)
    m.car.carList.mockResolvedValueOnce(page([car('沪B31415')], 1))
    await vi.advanceTimersByTimeAsync(1)
    expect(m.car.carList).toHaveBeenCalledTimes(2)
    expect(lastQuery()).toMatchObject({ pageNum: 1, plateNumber: 'B3', carModelIds: '2' })
    expect(plates(w)).toEqual(['沪B31415'])
  })

  it('clearing the field lists all at once and drops the wait for what was typed', async () => {
    vi.useFakeTimers()
    const { wrapper: w } = await open()
    await typeSearch(w, 'B3')
    await vi.advanceTimersByTimeAsync(200)
    await w.get('.select-car__search input').trigger('focus')
    await w.get('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(m.car.carList).toHaveBeenCalledTimes(2)
    expect(lastQuery()).toMatchObject({ pageNum: 1, plateNumber: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.car.carList.mock.calls.map(([q]) => q.plateNumber)).toEqual(['', ''])
  })

  it('drops a page that a search overtook', async () => {
    vi.useFakeTimers()
    m.car.carList.mockResolvedValueOnce(page(cars(1, 5), 12))
    const { wrapper: w } = await open()
    const stale = deferred<ReturnType<typeof page>>()
    m.car.carList.mockReturnValueOnce(stale.promise)
    await scrollAreaToEnd(w)
    m.car.carList.mockResolvedValueOnce(page([car('沪B31415')], 1))
    await typeSearch(w, 'B3')
    await vi.advanceTimersByTimeAsync(500)
    stale.resolve(page(cars(6, 5), 12))
    await flushPromises()
    expect(plates(w)).toEqual(['沪B31415'])
  })

  it('keeps the indicator up for the newest load only, and takes it away when the page closes mid-load', async () => {
    const log: string[] = []
    m.loading.mockImplementation(() => log.push('show'))
    m.hideLoading.mockImplementation(() => log.push('hide'))
    const first = deferred<ReturnType<typeof page>>()
    m.car.carList.mockReturnValueOnce(first.promise)
    const mounted = await open()
    const w = mounted.wrapper
    await w.get('.select-value__box').trigger('click')
    const second = deferred<ReturnType<typeof page>>()
    m.car.carList.mockReturnValueOnce(second.promise)
    await w.findAll('.select-value__option')[0].trigger('click')
    log.length = 0
    // the overtaken answer leaves the indicator to the load that overtook it
    first.resolve(page(cars(1, 5), 5))
    await flushPromises()
    expect(log).toEqual([])
    second.resolve(page(cars(20, 5), 5))
    await flushPromises()
    expect(log).toEqual(['hide'])

    m.car.carList.mockReturnValueOnce(new Promise(() => {}))
    await w.get('.select-value__box').trigger('click')
    await w.findAll('.select-value__option')[1].trigger('click')
    expect(log).toEqual(['hide', 'show'])
    await mounted.unload()
    expect(log).toEqual(['hide', 'show', 'hide'])
  })

  it('shows the table’s empty state when nothing matches', async () => {
    m.car.carList.mockResolvedValue(page([], 0))
    const { wrapper: w } = await open()
    expect(w.text()).toContain('暂无数据')
  })
})

describe('确认', () => {
  it('asks for a car when none is marked', async () => {
    const { wrapper: w } = await open()
    await w.get('.select-car__confirm').trigger('click')
    expect(toastTitles()).toEqual(['请选择车辆'])
  })

  it('opened with no dispatch page beneath, lists the cars and says the dispatch page must be opened again', async () => {
    const { wrapper: w } = await open()
    await w.findAll('.select-list__row')[1].trigger('click')
    await w.get('.select-car__confirm').trigger('click')
    expect(toastTitles()).toEqual([NO_DISPATCH_PAGE])
    expect(stackRoutes()).toEqual([CAR])
  })

  describe('with the dispatch page beneath', () => {
    const record = { id: 7, ctOrderNo: 'CT7', dispatchStatus: 1, orderType: 1, carModelIds: '2,5' }
    const bound = [
      { driverId: 7, driverName: '钱程' },
      { driverId: 8, driverName: '孙丽' },
    ]
    async function openOverDispatch() {
      m.dispatchOrderDetail.mockResolvedValue(answer(record))
      const real = pages.filter((p) => p.path === DISPATCH || p.path === CAR)
      const stack = await openStandIns(
        pages,
        [
          '/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=CT7&type=2',
          '/pages/detail/detail-dispatch/detail-dispatch?ctOrderNo=CT7&type=2&orderId=7',
          '/pages/detail/select-car/select-car?carModelIds=2%2C5&brandIds=&orderType=1&ctOrderId=7',
        ],
        {},
        real,
      )
      await flushPromises()
      return stack
    }
    const carPage = (stack: VueWrapper) => stack.get(`[data-route="${CAR}"]`)
    const dispatchRow = (stack: VueWrapper, which: string) =>
      stack.get(`[data-route="${DISPATCH}"] [data-pick="${which}"] .detail-dispatch__value`).text()
    async function pickAndConfirm(stack: VueWrapper, plate: string) {
      const rows = carPage(stack).findAll('.select-list__row')
      await rows.find((r) => r.text().includes(plate))!.trigger('click')
      await carPage(stack).get('.select-car__confirm').trigger('click')
      await flushPromises()
    }
    async function openCarPageAgain() {
      const { navigateTo } = await import('@/utils/navigation')
      await navigateTo('/pages/detail/select-car/select-car?carModelIds=2%2C5&brandIds=&orderType=1&ctOrderId=7')
      await flushPromises()
    }

    it('hands the marked car back and goes back to it: a car with bound drivers fills both rows', async () => {
      m.car.carList.mockResolvedValue(page([car('沪AD56789'), car('沪B27182', { driverInfoVoList: bound })], 2))
      const stack = await openOverDispatch()
      await pickAndConfirm(stack, '沪B27182')
      expect(stackRoutes()).toEqual([DETAIL, DISPATCH])
      expect(dispatchRow(stack, 'car')).toBe('沪B27182')
      expect(dispatchRow(stack, 'drivers')).toBe('钱程,孙丽')

      // a later car without drivers clears them
      await openCarPageAgain()
      await pickAndConfirm(stack, '沪AD56789')
      expect(dispatchRow(stack, 'car')).toBe('沪AD56789')
      expect(dispatchRow(stack, 'drivers')).toBe('请选择司机')
    })

    it('a second tap while going back hands nothing more back', async () => {
      m.car.carList.mockResolvedValue(page([car('沪AD56789')], 1))
      const stack = await openOverDispatch()
      const confirm = carPage(stack).get('.select-car__confirm')
      await carPage(stack).get('.select-list__row').trigger('click')
      // two taps before the page has gone
      ;(confirm.element as HTMLElement).click()
      ;(confirm.element as HTMLElement).click()
      await flushPromises()
      expect(getCurrentPages()).toHaveLength(2)
      expect(stackRoutes()).toEqual([DETAIL, DISPATCH])
      expect(toastTitles()).toEqual([])
    })
  })
})
