/*
 * Drives the mounted supplementary order page the way a user does, by typing, tapping rows,
 * choosing in sheets and confirming the dialog, and checks what it shows and what it sends. The
 * API, feedback and system modules are replaced by mocks, while the popups, the user store and the
 * page stack are used as imported. Most tests open the page, then activate it with an applicant
 * and a company, because the other sections stay disabled until then. Mock answers are reset
 * before each test, and a test that needs other data replaces them before the page asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import CommonPopup from '@/components/CommonPopup/CommonPopup.vue'
import SelectDateTime from '@/components/SelectDateTime/SelectDateTime.vue'
import { emptyUserInfo } from '@/api/user-info'
import { pages } from '@/pages'
import { mountPage, pageAt, stackRoutes, topPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import { decodedUseReason } from '@/utils/order-record'
import form from './supplementary-order.vue'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be created
 * in vi.hoisted; an ordinary const would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  showToast: vi.fn(),
  api: {
    getEmployelistApi: vi.fn(),
    getInfoApi: vi.fn(),
    getApplyConfigApi: vi.fn(),
    getUseReasonListApi: vi.fn(),
    getSpecialMissionListApi: vi.fn(),
    gettCarNumListApi: vi.fn(),
    getDriverListApi: vi.fn(),
    submitOrderApi: vi.fn(),
  },
}))
// Replaces the whole module, so a further function the page imports from it has to be added to
// m.api as well.
vi.mock('@/api/supplementary', () => m.api)
vi.mock('@/platform/feedback', () => ({ showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))

const ROUTE = 'pages/order-list/supplementary-order/supplementary-order'
const HOME = '/pages/tabbars/home/home'

/**
 * The envelope for the information, configuration and submit calls. The other five API mocks
 * resolve with the bare list or with rows and a total.
 */
const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
/**
 * A refusal by the service arrives as a rejection although its status is 200; the code in the data
 * tells it apart. Being a function, it creates the rejected promise only when called, so none lies
 * around unhandled.
 */
const refused = () =>
  Promise.reject({ statusCode: 200, header: {}, data: { code: 500, message: '驾驶员不属于本车队' } })
/**
 * Lets a test hold a request open and settle it later. The Promise constructor runs its callback
 * at once, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const TUOWO = { companyId: 1, companyName: '上海拓沃科技有限公司' }
const SHENCHENG = { companyId: 2, companyName: '上海申城建设集团有限公司' }
const PUJIANG = { companyId: 3, companyName: '浦江数据服务有限公司' }
/**
 * Answers of the employee lookup by phone, covering three situations: one employee with one
 * company, one employee with two, and two employees of the same name sharing a phone.
 */
const employees: Record<string, unknown[]> = {
  '13900000001': [{ id: 11, name: '张明', phone: '13900000001', companyList: [TUOWO] }],
  '13800000002': [{ id: 12, name: '刘芳', phone: '13800000002', companyList: [TUOWO, PUJIANG] }],
  '13900000007': [
    { id: 17, name: '刘洋', phone: '13900000007', companyList: [TUOWO] },
    { id: 18, name: '刘洋', phone: '13900000007', companyList: [SHENCHENG] },
  ],
}
const car = (plateNumber: string) => ({ plateNumber, brandName: '红旗', carModelName: '豪华型' })
const DRIVERS = [
  { driverId: 31, driverName: '甲', driverPhone: '13000000031' },
  { driverId: 32, driverName: '乙', driverPhone: '13000000032' },
  { driverId: 33, driverName: '丙', driverPhone: '13000000033' },
]

/**
 * Titles in the order shown. The recorded calls are cleared before each test, so a whole-list
 * comparison also proves that no other toast appeared.
 */
const toasts = () => m.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/**
 * Checks that a label exists before reading it, because get throws on a field without one. It
 * returns undefined for a missing row, which lets tests assert that a row is absent; row below
 * throws instead.
 */
const rowByLabel = (w: VueWrapper, label: string) =>
  w
    .findAll('.van-field')
    .find((r) => r.find('.van-field__label').exists() && r.get('.van-field__label').text() === label)
const row = (w: VueWrapper, label: string) => {
  const found = rowByLabel(w, label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}
const inputOf = (w: VueWrapper, label: string) => row(w, label).get<HTMLInputElement>('input, textarea')
const valueOf = (w: VueWrapper, label: string) => inputOf(w, label).element.value
/**
 * The blur is part of the input: the phone lookup runs when the field is left, and the flush lets
 * its answer reach the form before the next step.
 */
async function typeInto(w: VueWrapper, label: string, text: string) {
  await inputOf(w, label).setValue(text)
  await inputOf(w, label).trigger('blur')
  await flushPromises()
}
async function tapRow(w: VueWrapper, label: string) {
  await row(w, label).trigger('click')
  await flushPromises()
}
/** The sheet on screen, if any. */
function openSheet(w: VueWrapper) {
  // Several CommonPopup instances can exist at once, so the visible one is picked. The helper
  // shown is declared further down, which is fine because it is read only when this function is
  // called.
  return w.findAllComponents(CommonPopup).find((p) => shown(p.find('.van-popup')))
}
/** Popups draw nothing until first opened. */
const shown = (el: DOMWrapper<Element>) => el.exists() && el.isVisible()
const dialogShown = (w: VueWrapper) => shown(w.find('.confirm-popup'))
const sheetTitle = (w: VueWrapper) => openSheet(w)?.get('.common-popup__title').text()
const sheetLabels = (w: VueWrapper) =>
  openSheet(w)!
    .findAll('.common-popup__label')
    .map((l) => l.text())
/**
 * Reads the marks as drawn, by the icon class, rather than from the option records.
 */
const sheetMarked = (w: VueWrapper) =>
  openSheet(w)!
    .findAll('.common-popup__option')
    .filter((o) => o.find('.common-popup__icon--on').exists())
    .map((o) => o.get('.common-popup__label').text())
async function choose(w: VueWrapper, ...labels: string[]) {
  const sheet = openSheet(w)!
  for (const label of labels) {
    // Options are looked up again for each label because a tap can redraw the list. An unknown
    // label throws with the labels on offer, so a wrong list is easy to recognise.
    const option: DOMWrapper<Element> | undefined = sheet
      .findAll('.common-popup__option')
      .find((o) => o.get('.common-popup__label').text() === label)
    if (!option) throw new Error(`no option ${label} in ${sheetLabels(w).join(',')}`)
    await option.trigger('click')
  }
  // Confirmed once, after the last tap, so that a multiple choice such as the drivers is reported
  // as one list.
  await sheet.get('.common-popup__ok').trigger('click')
  await flushPromises()
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const dialogButton = (w: VueWrapper, text: '确定' | '取消') =>
  w.findAll('.confirm-popup__btn').find((b) => b.text() === text)!
/**
 * Emits the picker's confirm event directly instead of turning its wheels, so limits inside the
 * picker are not exercised. The tap on the row decides which time the text fills.
 */
const pickTime = async (w: VueWrapper, label: string, text: string) => {
  await tapRow(w, label)
  w.findComponent(SelectDateTime).vm.$emit('confirm', text)
  await flushPromises()
}

/**
 * Puts the home page beneath by default, so that going back after a submission has somewhere to
 * land. The flush lets the requests made on opening settle.
 */
async function open(beneath: string[] = [HOME]): Promise<MountedPage> {
  const page = await mountPage(form, { route: ROUTE, pages, beneath })
  await flushPromises()
  return page
}

/** The applicant 张明 of 上海拓沃科技有限公司, and "获取信息": the whole form is usable. */
async function activate(w: VueWrapper) {
  // The name has to come first: changing it later empties the phone and the company. The phone
  // must precede the company, since its lookup supplies the companies the sheet lists.
  await typeInto(w, '申请人姓名', '张明')
  await typeInto(w, '申请人电话', '13900000001')
  await tapRow(w, '申请人公司')
  await choose(w, '上海拓沃科技有限公司')
  await button(w, '获取信息').trigger('click')
  await flushPromises()
}

/** Everything the checks ask for, as the pickers would have written it. */
const complete = {
  passengerName: '刘芳',
  passengerPhone: '13800000002',
  passengerCompany: '上海拓沃科技有限公司',
  passengerCompanyId: 1,
  passengerCount: '2',
  cityCode: '310100',
  cityName: '上海市',
  destCityCode: '110100',
  destCityName: '北京市',
  originPlace: '上海虹桥站',
  originPlaceLat: '31.194063',
  originPlaceLng: '121.320369',
  destPlace: '北京南站',
  destPlaceLat: '39.865000',
  destPlaceLng: '116.378000',
  totalMileage: '12.5',
  totalAmount: '180',
}

/** A use order filled in to "提交": the rows through the page, the route as the pickers write it. */
async function fillUseOrder(page: MountedPage) {
  const w = page.wrapper
  await activate(w)
  // Written straight into the page's form, which skips the city and place pickers and the
  // passenger lookup.
  Object.assign(page.vm.form as object, complete)
  await flushPromises()
  // The type is chosen before the boarding time, because switching from one type to another can
  // empty the times already picked.
  await tapRow(w, '用车类型')
  await choose(w, '用车')
  await pickTime(w, '上车时间', '2024-05-01 08:00:00')
  await tapRow(w, '是否往返')
  await choose(w, '否')
  await tapRow(w, '申请单类型')
  await choose(w, '单程')
  // Reason, task detail and note are filled in this order because each choice clears what depends
  // on it: a new reason empties the detail and both notes, and a new detail empties its note.
  await tapRow(w, '用车事由')
  await choose(w, '特殊任务')
  await tapRow(w, '特殊任务明细')
  await choose(w, '手工备注')
  await typeInto(w, '特殊任务备注', '夜间保障')
  await typeInto(w, '备注说明', '补录')
  await tapRow(w, '车牌号')
  await choose(w, '沪A12345_红旗_豪华型')
  await tapRow(w, '驾驶员')
  await choose(w, '乙', '丙')
  // All four times get the same minute; the submission tests below rely on the form's checks
  // accepting equal start and end times.
  for (const label of ['出发时间', '到达时间', '任务开始', '任务结束']) await pickTime(w, label, '2024-05-01 08:10:00')
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so every API mock is given its default
  // again below; otherwise a list replaced by one test would reach the next.
  vi.clearAllMocks()
  // A new store for each test, made active before useUserStore is called, so the user written
  // below lands in the store the page reads.
  setActivePinia(createPinia())
  const info = emptyUserInfo()
  // The company id is a string here, and it comes back unchanged as carTeamId in the car request
  // and in the order body.
  useUserStore().SET_USER_INFO({ ...info, user: { ...info.user, userId: '5', companyId: '1001' } })
  m.api.getEmployelistApi.mockImplementation(async ({ phone }: { phone: string }) => employees[phone] ?? [])
  m.api.getInfoApi.mockImplementation(async () =>
    answer({
      expenditureOptions: [{ value: '1', label: '部门经费' }],
      cityOptions: [{ label: '上海市', value: '310100', firstChar: 'S' }],
    }),
  )
  m.api.getApplyConfigApi.mockImplementation(async () => answer({ applyType: '1,3', dateFormat: '0', companyId: 1 }))
  m.api.getUseReasonListApi.mockImplementation(async () => [
    { value: '1', label: '客户拜访' },
    { value: '5', label: '特殊任务' },
  ])
  m.api.getSpecialMissionListApi.mockImplementation(async () => [
    { value: '1', label: '警卫任务' },
    { value: '3', label: '手工备注' },
  ])
  m.api.gettCarNumListApi.mockImplementation(async () => ({ rows: [car('沪A12345'), car('沪B23456')], total: 2 }))
  m.api.getDriverListApi.mockImplementation(async () => ({ rows: DRIVERS, total: 3 }))
  m.api.submitOrderApi.mockImplementation(async () => answer(null))
})
afterEach(() => {
  // Takes the page down even after a failed test, and returns to the real clock, which only the
  // charter test replaces.
  unmountPage()
  vi.useRealTimers()
})

describe('supplementary order form', () => {
  it('works only in its applicant section until "获取信息" has the company, which it asks for in order', async () => {
    const { wrapper: w } = await open()
    expect(w.get('.custom-header__title').text()).toBe('无单补单')
    expect(inputOf(w, '申请人姓名').attributes('disabled')).toBeUndefined()
    for (const label of ['乘车人姓名', '乘车人数', '审批人', '备注说明', '总费用'])
      expect(inputOf(w, label).attributes('disabled'), label).toBeDefined()
    // A tap on a row of a disabled section opens no sheet, and "提交" stays silent there instead of
    // listing what is missing.
    await tapRow(w, '用车类型')
    expect(openSheet(w)).toBeUndefined()
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])

    // The first tap finds no phone and the second, after the lookup, no company. Each stops at its
    // own message, so neither request for information goes out.
    await button(w, '获取信息').trigger('click')
    await typeInto(w, '申请人电话', '13900000001')
    await button(w, '获取信息').trigger('click')
    expect(toasts()).toEqual(['请输入申请人电话', '请选择申请人公司'])
    expect(m.api.getInfoApi).not.toHaveBeenCalled()
    // the lookup put the one employee's name in
    expect(valueOf(w, '申请人姓名')).toBe('张明')

    await tapRow(w, '申请人公司')
    expect(sheetTitle(w)).toBe('申请人公司')
    await choose(w, '上海拓沃科技有限公司')
    await button(w, '获取信息').trigger('click')
    await flushPromises()
    // The company id comes from the chosen option and the employee id from the lookup, so both
    // steps must have reached the form.
    expect(m.api.getInfoApi).toHaveBeenCalledWith({ comId: 1, empId: 11 })
    expect(m.api.getApplyConfigApi).toHaveBeenCalledWith(1)
    expect(inputOf(w, '乘车人姓名').attributes('disabled')).toBeUndefined()
    expect(button(w, '重置')).toBeDefined()

    // the company's settings offer its application types in their order; "多程" asks for a return time
    await tapRow(w, '申请单类型')
    // The configured '1,3' is split into two digits, which become the labels for single and
    // multiple trips; the round trip is not offered.
    expect(sheetLabels(w)).toEqual(['单程', '多程'])
    await choose(w, '多程')
    expect(rowByLabel(w, '返程时间')).toBeDefined()

    // Resetting locks the sections again but keeps the values already filled in, such as the
    // application type.
    await button(w, '重置').trigger('click')
    await flushPromises()
    expect(inputOf(w, '乘车人姓名').attributes('disabled')).toBeDefined()
    expect(valueOf(w, '申请单类型')).toBe('多程')
  })

  it('looks up only a mobile number, and a changed applicant name is another applicant', async () => {
    const { wrapper: w } = await open()
    await typeInto(w, '申请人电话', '1390000')
    expect(toasts()).toEqual(['请输入正确手机号'])
    expect(m.api.getEmployelistApi).not.toHaveBeenCalled()

    await typeInto(w, '申请人电话', '13900000001')
    // The lookup carries the name typed so far, which is still empty, beside the phone.
    expect(m.api.getEmployelistApi).toHaveBeenCalledWith({ name: '', phone: '13900000001' })
    await tapRow(w, '申请人公司')
    await choose(w, '上海拓沃科技有限公司')
    // leaving the field again asks nothing and keeps the company
    await typeInto(w, '申请人电话', '13900000001')
    expect(m.api.getEmployelistApi).toHaveBeenCalledTimes(1)
    expect(valueOf(w, '申请人公司')).toBe('上海拓沃科技有限公司')

    await typeInto(w, '申请人姓名', '张敏')
    expect(valueOf(w, '申请人电话')).toBe('')
    expect(valueOf(w, '申请人公司')).toBe('')
  })

  it('lets the user choose among several employees of one phone, each named with their companies', async () => {
    const { wrapper: w } = await open()
    await activate(w)
    // Both employees of this phone have the same name, so the company in brackets is what tells
    // them apart. The sheet opens by itself once the field is left, without a tap on a row.
    await typeInto(w, '乘车人姓名', '刘洋')
    await typeInto(w, '乘车人电话', '13900000007')
    expect(sheetTitle(w)).toBe('选择乘车人')
    expect(sheetLabels(w)).toEqual(['刘洋（上海拓沃科技有限公司）', '刘洋（上海申城建设集团有限公司）'])
    await choose(w, '刘洋（上海申城建设集团有限公司）')

    await tapRow(w, '乘车人公司')
    expect(sheetTitle(w)).toBe('乘车人公司')
    // Only the companies of the employee just chosen are offered, not those of the other one with
    // the same phone.
    expect(sheetLabels(w)).toEqual(['上海申城建设集团有限公司'])
  })

  it('asks for the reasons, tasks, cars and drivers each time it is shown, and drops a car no longer offered', async () => {
    const page = await open()
    const w = page.wrapper
    await activate(w)
    await tapRow(w, '车牌号')
    await choose(w, '沪B23456_红旗_豪华型')
    expect(m.api.gettCarNumListApi).toHaveBeenCalledWith({ carTeamId: '1001', pageNum: 1, pageSize: 100 })

    await page.hide()
    // The list is swapped while the page is hidden, so only a new request on showing can notice
    // that the car is gone.
    m.api.gettCarNumListApi.mockImplementation(async () => ({ rows: [car('沪A12345')], total: 1 }))
    await page.show()
    // Two calls each: one from opening the page and one from showing it again. For the cars this
    // also means a total below the page size needs a single request.
    for (const call of ['getUseReasonListApi', 'getSpecialMissionListApi', 'gettCarNumListApi', 'getDriverListApi'])
      expect(m.api[call as keyof typeof m.api], call).toHaveBeenCalledTimes(2)
    expect(valueOf(w, '车牌号')).toBe('')
  })

  it('lists every car of the team, page after page, and shows the chosen one marked when reopened', async () => {
    // With a page size of 100, the 130 cars take two requests: the first returns 100 rows and the
    // second the remaining 30. The car chosen below is the last one, so it exists only on the
    // second page.
    const rows = Array.from({ length: 130 }, (_, i) => car(`沪A${String(10000 + i)}`))
    m.api.gettCarNumListApi.mockImplementation(
      async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => ({
        rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize),
        total: rows.length,
      }),
    )
    const page = await open()
    const w = page.wrapper
    await activate(w)
    await tapRow(w, '车牌号')
    expect(sheetLabels(w)).toHaveLength(130)
    await choose(w, '沪A10129_红旗_豪华型')
    await page.hide()
    await page.show()
    await tapRow(w, '车牌号')
    // Hiding and showing fetched the list again, so the mark has to be worked out from the form's
    // car number rather than kept from the earlier tap.
    expect(sheetMarked(w)).toEqual(['沪A10129_红旗_豪华型'])
  })

  it('ends a daily charter 8 hours after its start, again when the start or the type changes', async () => {
    // Only Date is faked; timers keep running, so waiting on flushPromises still works. The month
    // in the next line counts from zero, so 4 is May and the clock stands at noon on the day being
    // picked.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0))
    const { wrapper: w } = await open()
    await activate(w)
    await tapRow(w, '用车类型')
    await choose(w, '包车')
    // The radios follow leaseTypeOptions: index 1 is the daily charter and index 2 the half-day
    // one. A start of 09:00 therefore ends at 17:00, and after the change to half-day a start of
    // 10:00 ends at 14:00.
    await row(w, '包车类型').findAll('.van-radio')[1].trigger('click')
    await pickTime(w, '包车时段', '2024-05-01 09:00:00')
    expect(w.get('.supp__charter-end textarea').element).toHaveProperty('value', '2024-05-01 17:00:00')
    await pickTime(w, '包车时段', '2024-05-01 10:00:00')
    expect(w.get('.supp__charter-end textarea').element).toHaveProperty('value', '2024-05-01 18:00:00')
    await row(w, '包车类型').findAll('.van-radio')[2].trigger('click')
    expect(w.get('.supp__charter-end textarea').element).toHaveProperty('value', '2024-05-01 14:00:00')
    // Four hours from 20:00 reach midnight, the start of the next day. The pick is refused with a
    // toast and the earlier start stays in the form.
    await pickTime(w, '包车时段', '2024-05-01 20:00:00')
    expect(toasts()).toContain('半日租只能选择4小时内时段')
    expect(valueOf(w, '包车时段')).toBe('2024-05-01 10:00:00')

    // back to a use order: the charter's times do not carry over
    await tapRow(w, '用车类型')
    await choose(w, '用车')
    expect(valueOf(w, '上车时间')).toBe('')
    expect(rowByLabel(w, '包车类型')).toBeUndefined()
  })

  it('drops a city, and the places in it, that the company no longer offers when its information comes again', async () => {
    const page = await open()
    const w = page.wrapper
    await activate(w)
    // The mocked information offers only the first of these two cities, so the second stands for
    // one the company has withdrawn.
    Object.assign(page.vm.form as object, {
      cityCode: '310100',
      cityName: '上海市',
      originPlace: '上海虹桥站',
      destCityCode: '110100',
      destCityName: '北京市',
      destPlace: '北京南站',
    })
    // Unlocking the applicant section and asking again brings a second answer, against which the
    // cities already in the form are checked. The place goes with its city, since it lies in it.
    await button(w, '重置').trigger('click')
    await button(w, '获取信息').trigger('click')
    await flushPromises()
    expect(['上车城市', '上车地点', '目的地城市', '目的地'].map((label) => valueOf(w, label))).toEqual([
      '上海市',
      '上海虹桥站',
      '',
      '',
    ])
  })

  it('numbers the approvers by position and renumbers them after a deletion', async () => {
    const { wrapper: w } = await open()
    await activate(w)
    await button(w, '添加').trigger('click')
    await button(w, '添加').trigger('click')
    await flushPromises()
    const labels = () => w.findAll('.supp__approver .van-field__label').map((l) => l.text())
    expect(labels()).toEqual(['审批人', '2级审批人', '3级审批人'])
    // The name is typed at the third position and found at the second after the deletion, so the
    // entry itself moved up and the label follows its position.
    await typeInto(w, '3级审批人', '王五')
    await w.get('[aria-label="删除2级审批人"]').trigger('click')
    await flushPromises()
    expect(labels()).toEqual(['审批人', '2级审批人'])
    expect(valueOf(w, '2级审批人')).toBe('王五')
  })

  it('shows the first failing check of an active form and sends nothing', async () => {
    const { wrapper: w } = await open()
    await activate(w)
    await button(w, '提交').trigger('click')
    await flushPromises()
    // Many fields are still empty, yet one message appears: checking stops at the first failure,
    // before the dialog opens.
    expect(toasts()).toEqual(['上车地无位置信息,请重新选择'])
    expect(dialogShown(w)).toBe(false)
    expect(m.api.submitOrderApi).not.toHaveBeenCalled()
  })

  it('sends a complete order once however often the dialog is confirmed, then goes back', async () => {
    const page = await open()
    const w = page.wrapper
    await fillUseOrder(page)
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(w.get('.confirm-popup__text').text()).toBe('提交后无法修改，确认提交？')
    // The answer is held back so that the second confirmation and the tap on "提交" fall while the
    // first request is still under way; with an immediate answer the guard would not be tested.
    const sent = deferred<unknown>()
    m.api.submitOrderApi.mockReturnValueOnce(sent.promise)
    await dialogButton(w, '确定').trigger('click')
    await dialogButton(w, '确定').trigger('click')
    // "提交" shows it is busy, and takes no tap
    await w.get('.supp__submit-btn').trigger('click')
    expect(w.get('.supp__submit-btn').classes()).toContain('van-button--loading')
    expect(m.api.submitOrderApi).toHaveBeenCalledTimes(1)

    const body = m.api.submitOrderApi.mock.calls[0][0] as Record<string, unknown>
    // The answer "否" must travel as false, not as an empty value, and the application type as a
    // string. The form keeps driverIds in the order reported by the sheet, while the three texts
    // are reversed.
    expect(body).toMatchObject({
      carTeamId: '1001',
      applyUserId: 11,
      applicantCompanyId: 1,
      orderType: 2,
      returnType: false,
      applyType: '1',
      carNumber: '沪A12345',
      driverIds: [32, 33],
      // the drivers in the reverse of the list's order, all three texts alike
      driverId: '33,32',
      driverName: '丙,乙',
      driverPhone: '13000000033,13000000032',
      originLng: '121.320369',
      destLat: '39.865000',
    })
    expect(decodedUseReason(body.useReason, body.useReasonNote)).toEqual({
      useReason: '特殊任务',
      specialMission: '手工备注',
      useReasonNote: '',
      specialMissionNote: '夜间保障',
      note: '补录',
    })

    sent.resolve(answer(null))
    await flushPromises()
    expect(toasts()).toEqual(['提交成功'])
    // Only the page beneath is left on the stack, whose routes carry no leading slash, hence the
    // slice.
    expect(stackRoutes()).toEqual([HOME.slice(1)])
  })

  it('keeps the dialog and the form after a refusal, so confirming again sends the same order', async () => {
    const page = await open()
    const w = page.wrapper
    await fillUseOrder(page)
    await button(w, '提交').trigger('click')
    // Refuses one call only; the next falls back to the default success, so the second
    // confirmation goes through.
    m.api.submitOrderApi.mockImplementationOnce(refused)
    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    expect(dialogShown(w)).toBe(true)
    // Still joined by ';', which shows that the ','-joined names made for the request did not leak
    // into the form.
    expect(valueOf(w, '驾驶员')).toBe('乙;丙')

    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    expect(m.api.submitOrderApi).toHaveBeenCalledTimes(2)
    // Equal bodies mean that preparing the order a second time adds nothing to what the first
    // attempt left in the form.
    expect(m.api.submitOrderApi.mock.calls[1][0]).toEqual(m.api.submitOrderApi.mock.calls[0][0])
    expect(topPage()).toEqual(pageAt(HOME))
  })

  it("sends a use order's boarding and return as whole days when the company picks dates only", async () => {
    // This configuration adds the round trip, which the test needs for its return time, and its
    // dateFormat makes the picker hide hours and minutes.
    m.api.getApplyConfigApi.mockImplementation(async () => answer({ applyType: '1,2,3', dateFormat: '1' }))
    const page = await open()
    const w = page.wrapper
    await fillUseOrder(page)
    await tapRow(w, '申请单类型')
    await choose(w, '往返')
    await tapRow(w, '返程时间')
    expect(w.findComponent(SelectDateTime).props()).toMatchObject({ showHour: false, showMinute: false })
    w.findComponent(SelectDateTime).vm.$emit('confirm', '2024-05-02 00:00:00')
    await flushPromises()
    await button(w, '提交').trigger('click')
    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    // The boarding time was emitted as 08:00:00, so its time part is cut off and replaced by
    // midnight; the return, emitted as midnight, is moved to 23:59:00 of the same day.
    expect(m.api.submitOrderApi.mock.calls[0][0]).toMatchObject({
      useTimeStart: '2024-05-01 00:00:00',
      useTimeEnd: '2024-05-02 23:59:00',
    })
  })
})
