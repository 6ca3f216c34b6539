/*
 * Checks the filing of trips after the fact: the lookups that fill the form, then the submission
 * and everything it leaves behind. One helper builds a complete valid use order and another turns
 * it into a charter, and the cases change single fields of these. An accepted filing is followed
 * into the order, its costs, the lists and the control interface, while a refused one must leave
 * the row counts as they were. The database is shared by all cases and filings pile up in it, so
 * checks go by the returned id, by counts before and after, or by the newest entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

/**
 * URLSearchParams encodes the values, so that blanks, Chinese text and the characters % and _
 * reach the server as written.
 */
const get = <D>(who: Who, path: string, query: Record<string, string> = {}) =>
  kit.call<D>(who, 'GET', `${path}?${new URLSearchParams(query)}`)

/**
 * An employee may belong to several companies, which is why the companies are a list inside one
 * entry.
 */
interface Employee {
  id: number
  name: string
  phone: string
  companyList: { companyId: number; companyName: string }[]
}

describe('employee lookup', () => {
  // A part of the name is enough, the phone is trimmed, and when both are given both must match:
  // 李四 with the phone of 张明 finds nobody. Two empty fields find nobody rather than everybody. The
  // last two rows make sure that % and _ are taken as plain characters and not as SQL wildcards,
  // which would list all employees.
  it.each<[string, string, number[]]>([
    ['张明', '13900000001', [11]],
    ['', '13900000001', [11]],
    ['张', ' 13900000001 ', [11]],
    ['李四', '13900000001', []],
    ['刘洋', '13900000007', [17, 18]],
    ['王芳', '', [15, 16]],
    ['', '', []],
    ['%', '', []],
    ['_', '', []],
  ])('name %j and phone %j find %j', async (name, phone, ids) => {
    // The ids are compared as an ordered list, so the order of the answer counts as well.
    const body = await get<Employee[]>('dispatcher', '/employee/company/list', { name, phone })
    expect(body.code).toBe(200)
    expect(body.data.map((e) => e.id)).toEqual(ids)
  })

  it('answers each employee with all of their companies, in their order', async () => {
    const body = await get<Employee[]>('admin', '/employee/company/list', { phone: '13800000002' })
    expect(body.data).toEqual([
      {
        id: 12,
        name: '刘芳',
        phone: '13800000002',
        companyList: [
          { companyId: 1, companyName: '上海拓沃科技有限公司' },
          { companyId: 3, companyName: '浦江数据服务有限公司' },
        ],
      },
    ])
  })
})

describe("a company's options and form settings", () => {
  it("gives the company's funding and cities, first letters as listed and one city without any", async () => {
    // The last city has no firstChar key at all, neither null nor blank, and the exact comparison
    // holds the answer to that.
    const body = await get('captain', '/orderRepair/info', { comId: '1', empId: '11' })
    expect(body).toEqual({
      code: 200,
      message: '查询成功',
      data: {
        expenditureOptions: [
          { value: '1', label: '部门经费' },
          { value: '2', label: '项目经费' },
          { value: '3', label: '公司统筹' },
        ],
        cityOptions: [
          { label: '上海市', value: '310100', firstChar: 'S' },
          { label: '北京市', value: '110100', firstChar: 'B' },
          { label: '苏州市', value: '320500', firstChar: 'S' },
          { label: '杭州市', value: '330100', firstChar: 'H' },
          { label: '南京市', value: '320100', firstChar: 'N' },
          { label: '雄安新区', value: '133100' },
        ],
      },
    })
  })

  // Employee 13 exists but belongs to another company, which gets a different message from an
  // applicant left blank.
  it.each([
    [{ comId: '99', empId: '11' }, '公司不存在'],
    [{ comId: '', empId: '11' }, '公司不存在'],
    [{ comId: '1', empId: '13' }, '申请人不属于该公司'],
    [{ comId: '1', empId: '' }, '请选择申请人'],
  ])('refuses %j: %s', async (query, message) => {
    expect(await get('admin', '/orderRepair/info', query)).toEqual({ code: 500, message })
  })

  // The offered types are one comma-separated text. Company 2 lacks type 2, and a submission below
  // is refused for just that reason.
  it.each([
    ['1', '1,2,3', '0'],
    ['2', '1,3', '0'],
    ['3', '1,2,3', '1'],
    ['4', '2', '0'],
  ])('company %s offers the application types %s, dateFormat %s', async (id, applyType, dateFormat) => {
    expect((await get('dispatcher', `/orderRepair/config/${id}`)).data).toEqual({
      companyId: Number(id),
      applyType,
      dateFormat,
    })
  })

  it('refuses the settings of an unknown company', async () => {
    expect(await get('dispatcher', '/orderRepair/config/77')).toEqual({ code: 500, message: '公司不存在' })
  })

  it('lists the use reasons and the special-task details', async () => {
    // Joins value and label into one text, so that a single list checks both and their order.
    const labels = async (path: string) =>
      (await get<{ value: string; label: string }[]>('admin', path)).data.map((o) => `${o.value}${o.label}`)
    expect(await labels('/orderRepair/useReason/options')).toEqual([
      '1客户拜访',
      '2商务接待',
      '3会议用车',
      '4机场接送',
      '5特殊任务',
      '6其他',
    ])
    expect(await labels('/orderRepair/specialMission/options')).toEqual(['1警卫任务', '2应急保障', '3手工备注'])
  })

  it.each([
    '/employee/company/list?phone=13900000001',
    '/orderRepair/info?comId=1&empId=11',
    '/orderRepair/config/1',
    '/orderRepair/useReason/options',
    '/orderRepair/specialMission/options',
  ])('%s is for dispatchers and administrators', async (path) => {
    // These lookups refuse a driver with code 403, while the submission answers the same message
    // with code 500.
    expect(await kit.call('driver', 'GET', path)).toEqual({ code: 403, message: '没有调度权限' })
  })
})

/** A use order as the form sends it once every check has passed: the applicant 张明 of his only company. */
const useOrder = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
  carTeamId: 1001,
  applyUserId: 11,
  applicantName: '张明',
  applicantPhone: '13900000001',
  applicantCompany: '上海拓沃科技有限公司',
  applicantCompanyId: 1,
  passengerId: 12,
  passengerName: '刘芳',
  passengerPhone: '13800000002',
  passengerCompany: '浦江数据服务有限公司',
  passengerCompanyId: 3,
  passengerCount: '2',
  orderType: 2,
  orderTypeName: '用车',
  useTimeStart: '2025-03-09 08:30:00',
  useTimeEnd: '',
  applyType: '1',
  applyTypeName: '单程',
  cityCode: '310100',
  cityName: '上海市',
  destCityCode: '310100',
  destCityName: '上海市',
  originPlace: '上海虹桥站',
  originPlaceLat: '31.194063',
  originPlaceLng: '121.320369',
  destPlace: '人民广场',
  destPlaceLat: '31.228833',
  destPlaceLng: '121.475190',
  returnType: false,
  returnTypeName: '否',
  auditItems: [{ name: '李主任', time: '2025-03-09 08:00:00' }],
  expenditureOriginId: '2',
  expenditureOrigin: '项目经费',
  useReason: JSON.stringify({ useReason: '客户拜访', specialMission: '' }),
  useReasonNote: JSON.stringify({ useReasonNote: '', specialMissionNote: '', note: '携带样品' }),
  taskDetails: '',
  taskDetailsNote: '',
  note: '携带样品',
  carNumber: '沪B23456',
  carNumberName: '沪B23456_丰田_舒适型',
  driverIds: [3, 4],
  driverName: '刘洋,赵磊',
  driverId: '4,3',
  driverPhone: '13912340004,13912340003',
  driverGoTime: '2025-03-09 08:00:00',
  driverArriveTime: '2025-03-09 08:25:00',
  realStartTime: '2025-03-09 08:30:00',
  realArriveTime: '2025-03-09 10:10:00',
  startMileage: '',
  totalMileage: '12.5',
  waitDuration: '5',
  parkingPrice: '15',
  tollsPrice: '',
  totalAmount: '180.5',
  originLng: '121.320369',
  originLat: '31.194063',
  destLng: '121.475190',
  destLat: '31.228833',
  ...change,
})

/**
 * Built on the use order: the application type and the return choice are blanked, and a charter
 * type and an end time are set. The caller's change is applied last and wins over both.
 */
const charterOrder = (change: Record<string, unknown> = {}) =>
  useOrder({
    orderType: 3,
    orderTypeName: '包车',
    charterCarType: 2,
    useTimeStart: '2025-03-09 09:00:00',
    useTimeEnd: '2025-03-09 17:00:00',
    applyType: '',
    applyTypeName: '',
    returnType: '',
    returnTypeName: '',
    ...change,
  })

type Filed = { id: number; ctOrderNo: string }
/**
 * Files as the administrator unless a case names another account.
 */
const submit = (body: Record<string, unknown>, who: Who = 'admin') =>
  kit.call<Filed>(who, 'POST', '/orderRepair/submit', body)

/**
 * Counts the rows of four tables in one query. Comparing the result before and after a refused
 * submission shows that none of them was written, not even in part.
 */
const stored = () =>
  kit.sql
    .prepare(
      `SELECT (SELECT count(*) FROM orders) AS orders, (SELECT count(*) FROM supplementary_orders) AS filed,
              (SELECT count(*) FROM order_costs) AS costs, (SELECT count(*) FROM order_drivers) AS drivers`,
    )
    .get()

/**
 * Reads only the first 100 entries, enough for the filings of this run as long as the lists stay
 * below that.
 */
const listIds = async (path: string, query: Record<string, string>) =>
  (await get('admin', path, { pageNum: '1', pageSize: '100', ...query })).rows.map((o) => o.id)

describe('filing a supplementary order', () => {
  // The form sends blanks and numbers as texts. The passenger count '2' has to come back as the
  // number 2, and the blank planned end as null.
  it('stores an ended trip awaiting its audit, with the people, times, car and drivers the form gave', async () => {
    const answer = await submit(useOrder())
    expect(answer).toMatchObject({ code: 200, message: '提交成功' })
    const { id, ctOrderNo } = answer.data
    const order = await kit.read(id)
    expect(order.ctOrderNo).toBe(ctOrderNo)
    // State 16 is an ended trip and audit status 0 one not yet audited. The return to the team is
    // already confirmed, so nobody is asked to confirm it for a trip long over.
    expect(order).toMatchObject({
      ctOrderStatus: 16,
      dispatchStatus: 2,
      auditStatus: 0,
      orderType: 2,
      charterCarType: null,
      applicantName: '张明',
      applicantPhone: '13900000001',
      applicantDept: '上海拓沃科技有限公司',
      passengerName: '刘芳',
      passengerPhone: '13800000002',
      passengerDept: '浦江数据服务有限公司',
      passengerCount: 2,
      originPlace: '上海虹桥站',
      originPlaceLng: 121.320369,
      originPlaceLat: 31.194063,
      destPlace: '人民广场',
      destPlaceLng: 121.47519,
      destPlaceLat: 31.228833,
      planUseTimeStart: '2025-03-09 08:30:00',
      planUseTimeEnd: null,
      driverGoTime: '2025-03-09 08:00:00',
      driverArriveTime: '2025-03-09 08:25:00',
      realStartTime: '2025-03-09 08:30:00',
      realArriveTime: '2025-03-09 10:10:00',
      carNumber: '沪B23456',
      driverName: '赵磊,刘洋',
      totalAmount: 180.5,
      note: '携带样品',
      rejoinConfirmed: 1,
    })
    // The form sent the drivers as '4,3', yet they come back with driver 3 first, so the order
    // they were sent in is not kept.
    expect(order.driverInfoVoList.map((d) => d.driverName)).toEqual(['赵磊', '刘洋'])
    // The blank toll leaves no cost row at all, not one of zero. The parking fee of 15 is stored
    // as a text with two decimals.
    expect(kit.sql.prepare('SELECT costType, amount FROM order_costs WHERE orderId = ?').all(id)).toEqual([
      { costType: 1, amount: '15.00' },
    ])
  })

  // Parking appears under cost item 105 and tolls under 106. The charter blanks its fees and wait,
  // so it should open with no amount entered and a null wait.
  it.each<[string, Record<string, unknown>, { costConfigId: number; amount: number }[]]>([
    [
      'a use order',
      useOrder({ tollsPrice: '8.5' }),
      [
        { costConfigId: 105, amount: 15 },
        { costConfigId: 106, amount: 8.5 },
      ],
    ],
    ['a charter', charterOrder({ waitDuration: '', parkingPrice: '' }), []],
  ])('opens the costs of %s for the audit with the mileage, wait and fees the form gave', async (_, sent, fees) => {
    const { id } = (await submit(sent)).data
    const costs = await kit.call<
      { items: { costConfigId: number; amount: number | null }[] } & Record<string, unknown>
    >('admin', 'GET', `/app/orderCost/order/${id}/list`)
    // The form gives the total mileage only, so both readings stay null while 12.5 is kept. The
    // total amount of 180.5 is the one typed in, not the sum of the fees.
    expect(costs.data).toMatchObject({
      driverGoTime: sent.driverGoTime,
      realStartTime: sent.realStartTime,
      realArriveTime: sent.realArriveTime,
      startMileage: null,
      endMileage: null,
      totalMileage: 12.5,
      waitDuration: sent.waitDuration === '' ? null : 5,
      totalAmount: 180.5,
      amountConfirmStatus: 0,
    })
    // The answer also lists cost items that have no amount yet; they are dropped so that just the
    // entered fees are compared.
    const entered = costs.data.items
      .filter((i) => i.amount !== null)
      .map(({ costConfigId, amount }) => ({ costConfigId, amount }))
    expect(entered).toEqual(fees)
  })

  it('shows up in the lists an ended, unaudited, dispatched trip belongs to, and not in the return-to-team list', async () => {
    const { id } = (await submit(useOrder())).data
    const { id: charterId } = (await submit(charterOrder())).data
    // The filter value 100 also finds orders stored in state 16, as both filings are.
    expect(await listIds('/app/order/useCar/list', { ctOrderStatus: '100' })).toContain(id)
    expect(await listIds('/app/order/charter/list', { ctOrderStatus: '100' })).toContain(charterId)
    const audit = await listIds('/app/orderCost/audit/list', { auditStatus: '0', carTeamId: '1001' })
    // The audit list puts the newest first, so the charter, filed second, leads. The check needs
    // these two to be the latest filings.
    expect(audit.slice(0, 2)).toEqual([charterId, id])
    expect(await listIds('/app/dispatch/list', { dispatchStatus: '2', carTeamId: '1001' })).toContain(id)
    // The filing is stored with its return already confirmed, which keeps it off this list.
    expect(await listIds('/app/rejoin/list', { carTeamId: '1001' })).not.toContain(id)
  })

  it('keeps the use reason and its notes as the form encoded them, for the dispatch view to decode', async () => {
    // Both values are JSON inside a text field. The view must hand back the very same texts, since
    // the reader decodes them itself; parsing one below shows that it was not encoded twice.
    const useReason = JSON.stringify({ useReason: '特殊任务', specialMission: '手工备注' })
    const useReasonNote = JSON.stringify({ useReasonNote: '', specialMissionNote: '护送重要来宾', note: '' })
    const { id } = (await submit(useOrder({ useReason, useReasonNote, note: '' }))).data
    const view = await kit.call<{ applyOrderVo: Record<string, unknown> }>(
      'dispatcher',
      'GET',
      `/app/dispatch/detail?ctOrderId=${id}`,
    )
    expect(view.data.applyOrderVo).toMatchObject({
      applicantName: '张明',
      applicantCompany: '上海拓沃科技有限公司',
      passengerName: '刘芳',
      passengerCompany: '浦江数据服务有限公司',
      passengerCount: 2,
      expenditureOrigin: '项目经费',
      useReason,
      useReasonNote,
      originPlace: '上海虹桥站',
      destPlace: '人民广场',
    })
    expect(JSON.parse(view.data.applyOrderVo.useReason as string)).toEqual({
      useReason: '特殊任务',
      specialMission: '手工备注',
    })
    // SQ is followed by 13 digits in all.
    expect(view.data.applyOrderVo.applyOrderNo).toMatch(/^SQ\d{8}\d{5}$/)
  })

  it('stores a charter with its type and computed period, wanting the brand of the car that served it', async () => {
    const { id } = (await submit(charterOrder())).data
    const order = await kit.read(id)
    expect(order).toMatchObject({
      orderType: 3,
      charterCarType: 2,
      planUseTimeStart: '2025-03-09 09:00:00',
      planUseTimeEnd: '2025-03-09 17:00:00',
    })
    // The form sends no wish for a brand, so the single entry comes from the car 沪B23456 that it
    // names.
    expect(order.carBrandList).toEqual([{ id: 3, name: '丰田', seatCount: 5 }])
  })

  // The time checks refuse only what is strictly earlier: set-off, arrival and start may all be
  // 08:00:00. A mileage is read from its leading number, so 12.5公里 passes, while the text 公里 alone
  // is refused further down.
  it.each<[string, Record<string, unknown>]>([
    ['codes and counts as texts or numbers', { orderType: '2', passengerCount: 3, totalAmount: 99 }],
    ['equal moments', { driverArriveTime: '2025-03-09 08:00:00', realStartTime: '2025-03-09 08:00:00' }],
    ['a mileage that begins with a number', { totalMileage: '12.5公里' }],
    ['no funding, no wait and no fees', { expenditureOriginId: '', waitDuration: '', parkingPrice: '' }],
    ['a passenger company typed in', { passengerId: '', passengerCompanyId: '', passengerCompany: '外部来宾' }],
    ['a return trip with its return time', { applyType: '2', returnType: true, useTimeEnd: '2025-03-09 18:00:00' }],
    ['a team left out right after a reload', { carTeamId: '' }],
  ])('takes %s', async (_, change) => {
    expect(await submit(useOrder(change))).toMatchObject({ code: 200, message: '提交成功' })
  })

  // Times on the form's own day. The cases place them one second before the limit: 08:24:59
  // against an arrival at 08:25:00, or 08:29:59 against a start at 08:30:00.
  const late = (time: string) => `2025-03-09 ${time}`
  // Most rows spoil one field of the valid order, so the message names the check that caught it.
  // The passenger count is refused at 0 and at 100 and as a fraction, a note at 51 characters, and
  // a latitude at 91. A date such as February 30 counts as not chosen. The row for employee 13
  // changes the company too, because type 2 is valid for company 1 but not for company 2. Just the
  // first row names an account; the others run as the administrator.
  it.each<[Record<string, unknown>, string, Who?]>([
    [{}, '没有调度权限', 'driver'],
    [{ carTeamId: 1002 }, '无权为其他车队补单'],
    [{ applyUserId: '' }, '请选择申请人'],
    [{ applyUserId: 999 }, '请选择申请人'],
    [{ applicantCompanyId: '' }, '请选择申请人公司'],
    [{ applicantCompanyId: 2 }, '申请人公司有误'],
    [{ applicantName: '  ' }, '请输入申请人姓名'],
    [{ applicantPhone: '' }, '请选择申请人手机号'],
    [{ passengerName: '' }, '请输入乘车人'],
    [{ passengerPhone: '' }, '乘车人手机号'],
    [{ passengerCompany: '' }, '请选择乘车人公司'],
    [{ passengerCount: '' }, '请选择乘车人数'],
    [{ passengerCount: '0' }, '乘车人数有误'],
    [{ passengerCount: '100' }, '乘车人数有误'],
    [{ passengerCount: '2.5' }, '乘车人数有误'],
    [{ orderType: '' }, '请选择用车类型'],
    [{ orderType: 1 }, '请选择用车类型'],
    [{ useTimeStart: '' }, '请选择出发时间'],
    [{ useTimeStart: '2025-02-30 08:00:00' }, '请选择出发时间'],
    [{ useTimeEnd: late('08:29:59') }, '返程时间不能早于出发时间'],
    [{ useTimeEnd: '明天' }, '请选择返程时间'],
    [{ applyType: '' }, '请选择申请单类型'],
    [{ applyType: '4' }, '申请单类型有误'],
    [{ applyUserId: 13, applicantCompanyId: 2, applyType: '2' }, '申请单类型有误'],
    [{ returnType: '' }, '请选择是否往返'],
    [{ cityCode: '' }, '请选择上车城市'],
    [{ cityCode: '440100' }, '上车城市有误'],
    [{ destCityCode: '' }, '请选择目的地城市'],
    [{ originPlace: '' }, '请选择上车地点'],
    [{ destPlace: '' }, '请选择目的地'],
    [{ originLng: '' }, '上车地无位置信息,请重新选择'],
    [{ originLat: '91' }, '上车地无位置信息,请重新选择'],
    [{ destLat: [] }, '目的地无位置信息,请重新选择'],
    [{ expenditureOriginId: '9' }, '经费来源有误'],
    [{ useReason: '客户拜访' }, '请选择用车事由'],
    [{ useReason: JSON.stringify({ useReason: '', specialMission: '' }) }, '请选择用车事由'],
    [{ useReason: JSON.stringify({ useReason: '特殊任务', specialMission: '' }) }, '请选择特殊任务明细'],
    [{ useReasonNote: '[]' }, '用车事由备注有误'],
    [{ useReasonNote: JSON.stringify({ useReasonNote: '注'.repeat(51) }) }, '用车事由备注不能超过50个字'],
    [{ useReasonNote: JSON.stringify({ note: '注'.repeat(51) }) }, '备注说明不能超过50个字'],
    [{ carNumber: '' }, '请选择车牌号'],
    [{ carNumber: '沪E56789' }, '车辆不存在或不属于本车队'],
    [{ driverId: '' }, '请选择驾驶员'],
    [{ driverId: '3,6' }, '驾驶员不属于本车队'],
    [{ driverId: '3,3' }, '驾驶员有误'],
    [{ driverId: '3,x' }, '驾驶员有误'],
    [{ driverGoTime: '' }, '请选择出发时间'],
    [{ realArriveTime: '' }, '请选择任务结束时间'],
    [{ driverArriveTime: late('07:59:59') }, '出发时间不能大于到达时间'],
    [{ realStartTime: late('08:24:59') }, '到达时间不能大于任务开始时间'],
    [{ realArriveTime: late('08:29:59') }, '任务开始时间不能大于任务结束时间'],
    [{ totalMileage: '0' }, '请输入行驶里程'],
    [{ totalMileage: '-3' }, '请输入行驶里程'],
    [{ totalMileage: '公里' }, '请输入行驶里程'],
    [{ waitDuration: '1.5' }, '等候时长必须为整数'],
    [{ totalAmount: '' }, '请输入总费用'],
    [{ totalAmount: '12.345' }, '总费用必须为数字'],
    [{ parkingPrice: 'abc' }, '停车费必须为数字'],
    [{ tollsPrice: '-1' }, '过路/过桥费必须为数字'],
  ])('refuses %j with %s and stores nothing', async (change, message, who = 'admin') => {
    // Earlier cases have filed orders already, so the counts are taken afresh here and not
    // expected to be zero.
    const before = stored()
    expect(await submit(useOrder(change), who)).toEqual({ code: 500, message })
    expect(stored()).toEqual(before)
  })

  // The same blank end time is fine for a use order but not for a charter, which needs its whole
  // period.
  it.each<[Record<string, unknown>, string]>([
    [{ charterCarType: '' }, '请选择包车类型'],
    [{ charterCarType: 4 }, '请选择包车类型'],
    [{ useTimeEnd: '' }, '请选择返程时间'],
  ])('refuses the charter %j with %s', async (change, message) => {
    const before = stored()
    expect(await submit(charterOrder(change))).toEqual({ code: 500, message })
    expect(stored()).toEqual(before)
  })

  it('lets the control interface read back what a filing kept beyond the order', async () => {
    // A wait of 12 differs from the form's usual 5, which helps to tell this filing from the
    // earlier ones.
    const { id } = (await submit(useOrder({ waitDuration: '12' }))).data
    const { body } = await kit.control<
      { order: Order; totalMileage: number; waitDuration: number; details: unknown }[]
    >('GET', '/supplementary-orders')
    // The newest filing comes first in the answer. Mileage and wait come back as numbers, but the
    // passenger id, sent as the number 12, is kept in the details as a text.
    expect(body.data[0]).toMatchObject({
      employeeId: 11,
      companyId: 1,
      totalMileage: 12.5,
      waitDuration: 12,
      order: { id, applyOrderVo: { applicantName: '张明' } },
      details: {
        applyType: '1',
        returnType: false,
        cityCode: '310100',
        destCityName: '上海市',
        passengerId: '12',
        auditItems: [{ name: '李主任', time: '2025-03-09 08:00:00' }],
      },
    })
  })
})
