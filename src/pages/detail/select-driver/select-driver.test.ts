import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emptyUserInfo } from '@/api/user-info'
import { pages } from '@/pages'
import { getCurrentPages } from '@/platform/navigation'
import { mountPage, openStandIns, stackRoutes, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import { NO_DISPATCH_PAGE } from '@/pages/detail/detail-dispatch/dispatch-choice'
import { useUserStore } from '@/store/user'
import selectDriver from './select-driver.vue'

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

// happy-dom lays nothing out: the table's end is placed below the fixed bar (the list fills the screen)
// or above it (the list is short)
const layout = { endBottom: 2000, barTop: 700 }
const rect = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 0, width: 0, height: 0 }) as DOMRect
const ownRect = Element.prototype.getBoundingClientRect
beforeEach(() => {
  layout.endBottom = 2000
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('select-driver__end')) return rect(layout.endBottom - 1, layout.endBottom)
    if (this.classList.contains('select-driver__bar')) return rect(layout.barTop, layout.barTop + 60)
    return ownRect.call(this)
  })
})
afterEach(() => {
  unmountPage()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}
const toastTitles = () => m.toast.mock.calls.map(([o]) => o.title)

const DRIVER = 'pages/detail/select-driver/select-driver'
const DISPATCH = 'pages/detail/detail-dispatch/detail-dispatch'
const DETAIL = 'pages/detail/order-detail/order-detail'

type Row = Record<string, unknown>
const driver = (id: number, name: string, extra: Row = {}): Row => ({
  driverId: id,
  driverName: name,
  attendanceStatus: 1,
  workStatus: 0,
  ...extra,
})
const drivers = (from: number, n: number) => Array.from({ length: n }, (_, i) => driver(from + i, `司机${from + i}`))
const page = (rows: Row[], total: number) => ({ rows, total })

function signedIn(companyId: string) {
  const info = emptyUserInfo()
  info.user.companyId = companyId
  useUserStore().SET_USER_INFO(info)
}

let mounted: MountedPage
async function open(query: Record<string, string> = { plateNumber: '沪AD56789' }) {
  mounted = await mountPage(selectDriver, { route: DRIVER, query, pages })
  await flushPromises()
  return mounted.wrapper
}
const names = (w: VueWrapper) => w.findAll('.select-list__row').map((r) => r.find('.select-list__cell').text())
const lastQuery = () => m.car.driverList.mock.lastCall![0]
const tapRow = (w: VueWrapper, name: string) =>
  w
    .findAll('.select-list__row')
    .find((r) => r.text().includes(name))!
    .trigger('click')

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  m.toast.mockImplementation((o: { success?: () => void }) => o.success?.())
  m.car.driverList.mockResolvedValue(page(drivers(1, 10), 11))
})

describe('the list', () => {
  it('asks for the car team’s drivers who may take the car, ten at a time, with their statuses', async () => {
    signedIn('1001')
    m.car.driverList.mockResolvedValueOnce(
      page([driver(4, '刘洋'), driver(5, '周敏', { attendanceStatus: 0, workStatus: 1 })], 2),
    )
    const w = await open()
    expect(lastQuery()).toEqual({
      pageNum: 1,
      pageSize: 10,
      driverName: '',
      carTeamId: '1001',
      plateNumber: '沪AD56789',
    })
    expect(w.findAll('.select-list__row').map((r) => r.findAll('.select-list__cell').map((c) => c.text()))).toEqual([
      ['刘洋', '在勤', '空闲'],
      ['周敏', '休假', '任务中'],
    ])
  })

  it('leaves out a car team and a plate it does not know', async () => {
    await open({})
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 10, driverName: '' })
  })

  it('pages on at the bottom, once all have come no more', async () => {
    const w = await open()
    m.car.driverList.mockResolvedValueOnce(page([driver(11, '杨帆')], 11))
    await mounted.reachBottom()
    expect(lastQuery()).toMatchObject({ pageNum: 2, pageSize: 10 })
    expect(names(w)).toHaveLength(11)
    await mounted.reachBottom()
    expect(m.car.driverList).toHaveBeenCalledTimes(2)
  })

  it('pages on by itself while the list ends above the bar', async () => {
    layout.endBottom = 500
    m.car.driverList
      .mockResolvedValueOnce(page(drivers(1, 10), 11))
      .mockResolvedValueOnce(page([driver(11, '杨帆')], 11))
    const w = await open()
    expect(m.car.driverList.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2])
    expect(names(w)).toHaveLength(11)
  })

  it('a pull-down replaces the list with page 1, and its spinner stops 1500 ms after the answer', async () => {
    vi.useFakeTimers()
    const w = await open()
    m.car.driverList.mockResolvedValueOnce(page([driver(11, '杨帆')], 11))
    await mounted.reachBottom()
    m.car.driverList.mockResolvedValueOnce(page([driver(4, '刘洋')], 1))
    await mounted.pullDown()
    expect(lastQuery()).toMatchObject({ pageNum: 1 })
    expect(names(w)).toEqual(['刘洋'])
    expect(mounted.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(mounted.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(mounted.refreshing).toBe(false)
  })

  it('a search typed while a pull is on its way wins; the spinner stops at once', async () => {
    vi.useFakeTimers()
    const w = await open()
    const pulled = deferred<ReturnType<typeof page>>()
    m.car.driverList.mockReturnValueOnce(pulled.promise)
    await mounted.pullDown()
    m.car.driverList.mockResolvedValueOnce(page([driver(10, '郑洁')], 1))
    await w.get('.select-driver__search input').setValue('郑')
    await vi.advanceTimersByTimeAsync(500)
    expect(lastQuery()).toMatchObject({ pageNum: 1, driverName: '郑' })
    pulled.resolve(page(drivers(1, 10), 11))
    await flushPromises()
    expect(names(w)).toEqual(['郑洁'])
    expect(mounted.refreshing).toBe(false)
  })

  it('drivers marked before a search are not chosen after it', async () => {
    vi.useFakeTimers()
    m.car.driverList.mockResolvedValueOnce(page([driver(4, '刘洋'), driver(10, '郑洁')], 2))
    const w = await open()
    await tapRow(w, '刘洋')
    m.car.driverList.mockResolvedValueOnce(page([driver(4, '刘洋')], 1))
    await w.get('.select-driver__search input').setValue('刘')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.select-list__box--on').exists()).toBe(false)
    await w.get('.select-driver__confirm').trigger('click')
    expect(toastTitles()).toEqual(['请选择司机'])
  })
})

describe('确认', () => {
  it('asks for a driver when none is marked', async () => {
    const w = await open()
    await w.get('.select-driver__confirm').trigger('click')
    expect(toastTitles()).toEqual(['请选择司机'])
  })

  it('opened with no dispatch page beneath, says the dispatch page must be opened again', async () => {
    const w = await open()
    await tapRow(w, '司机2')
    await w.get('.select-driver__confirm').trigger('click')
    expect(toastTitles()).toEqual([NO_DISPATCH_PAGE])
    expect(stackRoutes()).toEqual([DRIVER])
  })

  it('hands the marked drivers back in list order and goes back to the dispatch page', async () => {
    m.dispatchOrderDetail.mockResolvedValue(answer({ id: 7, ctOrderNo: 'CT7', dispatchStatus: 1, orderType: 1 }))
    m.car.driverList.mockResolvedValue(page([driver(4, '刘洋'), driver(5, '周敏'), driver(10, '郑洁')], 3))
    const stack = await openStandIns(
      pages,
      [
        '/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=CT7&type=2',
        '/pages/detail/detail-dispatch/detail-dispatch?ctOrderNo=CT7&type=2&orderId=7',
        '/pages/detail/select-driver/select-driver?plateNumber=%E6%B2%AAAD56789',
      ],
      {},
      pages.filter((p) => p.path === DISPATCH || p.path === DRIVER),
    )
    await flushPromises()
    const dispatchPage = stack.get(`[data-route="${DISPATCH}"]`)
    // the dispatch page has a car without drivers chosen
    const exposed = getCurrentPages()[1].vm as { chooseCar: (car: Row) => void }
    exposed.chooseCar({ plateNumber: '沪AD56789', driverInfoVoList: [] })
    const w = stack.get(`[data-route="${DRIVER}"]`)
    await tapRow(w as unknown as VueWrapper, '郑洁')
    await tapRow(w as unknown as VueWrapper, '刘洋')
    const confirm = w.get('.select-driver__confirm').element as HTMLElement
    // two taps before the page has gone
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL, DISPATCH])
    expect(toastTitles()).toEqual([])
    expect(dispatchPage.get('[data-pick="drivers"] .detail-dispatch__value').text()).toBe('刘洋,郑洁')
  })
})
