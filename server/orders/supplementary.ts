/*
 * Turns the form of a trip run without a booking into stored rows, inside one database
 * transaction. The body is first checked against the data and either refused or reduced to a
 * Filing, whose codes, numbers and times are already parsed. The order is then built from that
 * Filing plus a few plain texts taken again from the body, and inserted. Its id is needed by all
 * the writes that follow: the fee rows, the cost record, which reads the new order back, and the
 * supplementary row with the remaining form choices. A refusal returns before the first write.
 */
import type { Db } from '../store/db.ts'
import { insertOrder, type OrderFields } from '../demo/orders.ts'
import { mayDispatch, refuse, refusals, type Refusal } from './access.ts'
import { findOrder } from './records.ts'
import { costItemsOf, noItemValues, storeCostRecord, type StoredItem } from './trip-costs.ts'
import { companyOptions, findCompany, idOf, isEmployeeOf, textOf, type ClientCompany } from './supplementary-options.ts'
import { formatDateTime, parseDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'

/** A filed supplementary order: an ended trip, dispatched, its costs waiting for the audit. */
export const filedState = { ctOrderStatus: 16, dispatchStatus: 2, auditStatus: 0 } as const

/**
 * Applies to each of the three notes separately, not to their sum.
 */
const maxNote = 50
/**
 * One to nine digits and at most two decimals, without a sign: "0" and "12.5" pass, while "-1",
 * ".5" and "1.234" do not.
 */
const money = /^\d{1,9}(\.\d{1,2})?$/

type Body = Record<string, unknown>

/** A time field as its instant and its text in the service's one form, or undefined when unreadable. */
function timeOf(value: unknown): { ms: number; text: string } | undefined {
  // The instant serves the order comparisons and the text is what gets stored. The text is
  // formatted again from the instant, so a time is not stored in the spelling the form happened to
  // send.
  const ms = parseDateTime(textOf(value))
  return ms === undefined ? undefined : { ms, text: formatDateTime(new Date(ms)) }
}

/** A degree value, a number or a decimal text, within ±`limit`. */
function degreesOf(value: unknown, limit: number): number | undefined {
  const text = textOf(value)
  // The pattern also turns away '', which Number would read as 0, so a missing coordinate does not
  // become a point at zero degrees.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text)) return undefined
  const n = Number(text)
  // The limit itself is allowed: with 180, "-180" passes and "180.5" gives undefined.
  return Math.abs(n) <= limit ? n : undefined
}

/** A JSON text of an object, else undefined. */
function jsonObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    // null and arrays also have the type 'object', so both are ruled out by name; the callers can
    // then read keys without further checks.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined
  } catch {
    // Malformed JSON gives the same result as a wrong type, so a caller has a single case to
    // refuse.
    return undefined
  }
}

/**
 * Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate pair
 * counts as one character, not two.
 */
const longerThan = (text: string, max: number) => [...text].length > max

/** The leading decimal number of a mileage text ("12.5", "12.5公里"), as the form reads it. */
function leadingNumber(value: unknown): number | undefined {
  // The pattern is anchored only at the start, so a unit after the number is ignored, but a text
  // that begins with the unit gives undefined. A minus sign is read too; the caller refuses
  // results that are not above zero.
  const m = /^-?\d+(\.\d+)?/.exec(textOf(value))
  return m ? Number(m[0]) : undefined
}

/**
 * Has three results: undefined means no usable answer, which callers must keep apart from a plain
 * false.
 */
function booleanOf(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true
  if (value === false || value === 'false') return false
  return undefined
}

interface CarRow {
  id: number
  carModelId: number
  brandId: number
}

/** Everything the checks read out of the body, ready to be stored. */
interface Filing {
  company: ClientCompany
  employeeId: number
  car: CarRow
  driverIds: number[]
  /**
   * 3 is a charter; it makes the charter type and the return time mandatory and drops the
   * application type check.
   */
  orderType: 2 | 3
  /**
   * Null exactly when orderType is not 3, whatever the body sent.
   */
  charterCarType: 1 | 2 | 3 | null
  passengerCount: number
  useTimeStart: string
  useTimeEnd: string | null
  origin: { lng: number; lat: number }
  dest: { lng: number; lat: number }
  /**
   * The four times are in ascending order, equal neighbours allowed: going, arriving, task start,
   * task end.
   */
  trip: { driverGoTime: string; driverArriveTime: string; realStartTime: string; realArriveTime: string }
  totalMileage: number
  waitDuration: number | null
  totalAmount: number
  /**
   * Null means the field was left blank. An entered 0 stays 0 and later gets its own fee row; the
   * same split holds for the tolls.
   */
  parkingPrice: number | null
  tollsPrice: number | null
  /**
   * The label of the chosen option, not its id; '' when none was chosen.
   */
  expenditureOrigin: string
  note: string
}

/**
 * The body's checks in the order the answer names the first failure. Texts are trimmed; codes and numbers
 * may come as texts. Everything a check reads from the data is read here, inside the caller's transaction.
 */
function checkFiling(db: Db, user: SessionUser, body: Body): Filing | Refusal {
  if (!mayDispatch(user)) return refuse(refusals.noDispatchRole)
  const team = textOf(body.carTeamId)
  // A blank team is accepted as the caller's own. The body's team is only compared here; the order
  // is stored under the user's team.
  if (team !== '' && team !== String(user.carTeamId)) return refuse('无权为其他车队补单')

  const employeeId = idOf(body.applyUserId)
  const known = employeeId !== undefined && db.prepare('SELECT 1 FROM employees WHERE id = ?').get(employeeId)
  if (employeeId === undefined || !known) return refuse('请选择申请人')
  if (textOf(body.applicantCompanyId) === '') return refuse('请选择申请人公司')
  // From here the company is a row found in the data. An unknown id and a company the employee
  // does not belong to get the same answer.
  const company = findCompany(db, idOf(body.applicantCompanyId))
  if (!company || !isEmployeeOf(db, employeeId, company.id)) return refuse('申请人公司有误')
  if (textOf(body.applicantName) === '') return refuse('请输入申请人姓名')
  if (textOf(body.applicantPhone) === '') return refuse('请选择申请人手机号')

  if (textOf(body.passengerName) === '') return refuse('请输入乘车人')
  if (textOf(body.passengerPhone) === '') return refuse('乘车人手机号')
  if (textOf(body.passengerCompany) === '') return refuse('请选择乘车人公司')
  const countText = textOf(body.passengerCount)
  if (countText === '') return refuse('请选择乘车人数')
  // The pattern lets "0" and "00" through, hence the second test; the accepted range is 1 to 99.
  if (!/^\d{1,2}$/.test(countText) || Number(countText) < 1) return refuse('乘车人数有误')

  // A blank text becomes 0 and an unreadable one NaN, so both end in the refusal below.
  const orderType = Number(textOf(body.orderType))
  if (orderType !== 2 && orderType !== 3) return refuse('请选择用车类型')
  const charter = orderType === 3
  const charterType = Number(textOf(body.charterCarType))
  if (charter && ![1, 2, 3].includes(charterType)) return refuse('请选择包车类型')
  const start = timeOf(body.useTimeStart)
  if (!start) return refuse('请选择出发时间')
  const endText = textOf(body.useTimeEnd)
  const end = timeOf(endText)
  // A charter must have a return time. Other orders may leave it blank, but a text that was given
  // and cannot be read is refused rather than dropped.
  if ((charter || endText !== '') && !end) return refuse('请选择返程时间')
  if (end && end.ms < start.ms) return refuse('返程时间不能早于出发时间')
  if (!charter) {
    const applyType = textOf(body.applyType)
    if (applyType === '') return refuse('请选择申请单类型')
    // The company's types are a comma-separated list, compared item by item: with "12,3", the type
    // "1" is refused although the text contains it.
    if (!company.applyType.split(',').includes(applyType)) return refuse('申请单类型有误')
    // Compared with undefined because false, a one-way trip, is a valid answer.
    if (booleanOf(body.returnType) === undefined) return refuse('请选择是否往返')
  }

  // Both city codes are checked against the options of the applicant's company, so a code known
  // only to another company is refused.
  const cities = new Set(companyOptions(db, company.id, 'city').map((c) => c.value))
  if (textOf(body.cityCode) === '') return refuse('请选择上车城市')
  if (!cities.has(textOf(body.cityCode))) return refuse('上车城市有误')
  if (textOf(body.destCityCode) === '') return refuse('请选择目的地城市')
  if (!cities.has(textOf(body.destCityCode))) return refuse('目的地城市有误')
  if (textOf(body.originPlace) === '') return refuse('请选择上车地点')
  if (textOf(body.destPlace) === '') return refuse('请选择目的地')
  const origin = { lng: degreesOf(body.originLng, 180), lat: degreesOf(body.originLat, 90) }
  // Tested against undefined, not for truth, since 0 is a valid coordinate.
  if (origin.lng === undefined || origin.lat === undefined) return refuse('上车地无位置信息,请重新选择')
  const dest = { lng: degreesOf(body.destLng, 180), lat: degreesOf(body.destLat, 90) }
  if (dest.lng === undefined || dest.lat === undefined) return refuse('目的地无位置信息,请重新选择')

  let expenditureOrigin = ''
  const expenditureId = textOf(body.expenditureOriginId)
  if (expenditureId !== '') {
    const option = companyOptions(db, company.id, 'expenditure').find((o) => o.value === expenditureId)
    if (!option) return refuse('经费来源有误')
    expenditureOrigin = option.label
  }

  // The field is a JSON text whose object holds a key of the same name, so the reason is read one
  // level down.
  const reason = jsonObject(body.useReason)
  if (!reason || textOf(reason.useReason) === '') return refuse('请选择用车事由')
  if (textOf(reason.useReason) === '特殊任务' && textOf(reason.specialMission) === '')
    return refuse('请选择特殊任务明细')
  // The notes may all be blank, but the object must be there: "{}" passes and a missing field is
  // refused.
  const notes = jsonObject(body.useReasonNote)
  if (!notes) return refuse('用车事由备注有误')
  if (longerThan(textOf(notes.useReasonNote), maxNote)) return refuse(`用车事由备注不能超过${maxNote}个字`)
  if (longerThan(textOf(notes.specialMissionNote), maxNote)) return refuse(`特殊任务备注不能超过${maxNote}个字`)
  const note = textOf(notes.note)
  if (longerThan(note, maxNote)) return refuse(`备注说明不能超过${maxNote}个字`)

  const plate = textOf(body.carNumber)
  if (plate === '') return refuse('请选择车牌号')
  // Searching within the caller's team gives a plate of another team the same answer as one that
  // does not exist.
  const car = db
    .prepare('SELECT id, carModelId, brandId FROM cars WHERE plateNumber = ? AND carTeamId = ?')
    .get(plate, user.carTeamId) as CarRow | undefined
  if (!car) return refuse('车辆不存在或不属于本车队')
  // Stray blanks and commas are tolerated: "7, 8," becomes "7" and "8".
  const driverTexts = textOf(body.driverId)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (driverTexts.length === 0) return refuse('请选择驾驶员')
  const driverIds = driverTexts.map(idOf)
  // A set shorter than the list reveals a repeated id. The count below relies on this, because IN
  // matches a driver's row once however often the id is listed.
  if (driverIds.some((id) => id === undefined) || new Set(driverIds).size !== driverIds.length)
    return refuse('驾驶员有误')
  const ids = driverIds as number[]
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM drivers WHERE carTeamId = ? AND driverId IN (${ids.map(() => '?').join(', ')})`)
    .get(user.carTeamId, ...ids) as { n: number }
  // If 7 and 8 are in the team and 9 is not, the count for the three ids is 2 and the filing is
  // refused as a whole.
  if (n !== ids.length) return refuse('驾驶员不属于本车队')

  const goTime = timeOf(body.driverGoTime)
  if (!goTime) return refuse('请选择出发时间')
  const arriveTime = timeOf(body.driverArriveTime)
  if (!arriveTime) return refuse('请选择到达时间')
  const taskStart = timeOf(body.realStartTime)
  if (!taskStart) return refuse('请选择任务开始时间')
  const taskEnd = timeOf(body.realArriveTime)
  if (!taskEnd) return refuse('请选择任务结束时间')
  if (arriveTime.ms < goTime.ms) return refuse('出发时间不能大于到达时间')
  if (taskStart.ms < arriveTime.ms) return refuse('到达时间不能大于任务开始时间')
  if (taskEnd.ms < taskStart.ms) return refuse('任务开始时间不能大于任务结束时间')

  const totalMileage = leadingNumber(body.totalMileage)
  if (totalMileage === undefined || !(totalMileage > 0)) return refuse('请输入行驶里程')
  const waitText = textOf(body.waitDuration)
  if (waitText !== '' && !/^\d{1,6}$/.test(waitText)) return refuse('等候时长必须为整数')
  const totalText = textOf(body.totalAmount)
  if (totalText === '') return refuse('请输入总费用')
  if (!money.test(totalText)) return refuse('总费用必须为数字')
  const parkingText = textOf(body.parkingPrice)
  if (parkingText !== '' && !money.test(parkingText)) return refuse('停车费必须为数字')
  const tollsText = textOf(body.tollsPrice)
  if (tollsText !== '' && !money.test(tollsText)) return refuse('过路/过桥费必须为数字')

  // The casts below rest on checks above: the charter type was compared with 1, 2 and 3, and both
  // coordinates of each place were found defined.
  return {
    company,
    employeeId,
    car,
    driverIds: ids,
    orderType,
    charterCarType: charter ? (charterType as 1 | 2 | 3) : null,
    passengerCount: Number(countText),
    useTimeStart: start.text,
    useTimeEnd: end?.text ?? null,
    origin: origin as Filing['origin'],
    dest: dest as Filing['dest'],
    trip: {
      driverGoTime: goTime.text,
      driverArriveTime: arriveTime.text,
      realStartTime: taskStart.text,
      realArriveTime: taskEnd.text,
    },
    totalMileage,
    waitDuration: waitText === '' ? null : Number(waitText),
    totalAmount: Number(totalText),
    parkingPrice: parkingText === '' ? null : Number(parkingText),
    tollsPrice: tollsText === '' ? null : Number(tollsText),
    expenditureOrigin,
    note,
  }
}

/** The form's choices that have no column of their own, kept with the order. */
function details(body: Body) {
  // Anything but an array counts as no items, and entries that are not plain objects are dropped
  // without a refusal.
  const auditItems = Array.isArray(body.auditItems)
    ? body.auditItems
        .filter((a): a is Record<string, unknown> => Boolean(a) && typeof a === 'object' && !Array.isArray(a))
        .map((a) => ({ name: textOf(a.name), time: textOf(a.time) }))
    : []
  // For a charter the application type and return answer arrive here unchecked. The null matters
  // because JSON.stringify would leave out a key whose value is undefined.
  return {
    applyType: textOf(body.applyType),
    returnType: booleanOf(body.returnType) ?? null,
    cityCode: textOf(body.cityCode),
    cityName: textOf(body.cityName),
    destCityCode: textOf(body.destCityCode),
    destCityName: textOf(body.destCityName),
    expenditureOriginId: textOf(body.expenditureOriginId),
    passengerId: textOf(body.passengerId),
    passengerCompanyId: textOf(body.passengerCompanyId),
    auditItems,
  }
}

/**
 * The trip's costs as the form gave them, open for the audit. No odometer was read on a trip filed
 * afterwards, so the mileage driven and the wait are the form's figures, not readings.
 */
function storeFiledCosts(
  db: Db,
  orderId: number,
  filing: Filing,
  fees: { parking: string | null; toll: string | null },
  now: Date,
): void {
  // The order was inserted earlier in the same transaction, so it is found here even though
  // nothing is committed yet.
  const order = findOrder(db, String(orderId))!
  const items = new Map<number, StoredItem>()
  // The order itself decides which cost items exist. Parking and toll items take the form's
  // amounts; the rest start with a null amount.
  for (const def of costItemsOf(order).defs) {
    items.set(def.costConfigId, {
      ...noItemValues,
      amount: def.fee === 'parking' ? fees.parking : def.fee === 'toll' ? fees.toll : null,
      auditTravelMileageValue: null,
      auditTravelDurationValue: null,
      auditWaitDurationValue: null,
      auditAmount: null,
    })
  }
  const { driverGoTime, realStartTime, realArriveTime } = filing.trip
  const values = {
    driverGoTime,
    realStartTime,
    realArriveTime,
    startMileage: null,
    endMileage: null,
    totalMileage: filing.totalMileage,
    waitDuration: filing.waitDuration,
    costImgs: '',
  }
  storeCostRecord(db, order, { values, items, amountConfirmStatus: 0 }, now)
}

export type FiledAnswer = { code: 200; message: string; data: { id: number; ctOrderNo: string } }

/**
 * Files a trip the car team ran without a booking: the order is stored as an ended trip of the caller's
 * team, dispatched to the car and drivers the form names, its costs waiting for the audit. The checks and
 * the writing are one transaction; a refusal stores nothing.
 */
export function fileSupplementaryOrder(db: Db, user: SessionUser, body: Body, now = new Date()): FiledAnswer | Refusal {
  // Run as an immediate transaction, which takes the write lock before the checks read, so another
  // connection cannot change the car, drivers or company between check and insert. An exception
  // undoes all the writes.
  return db
    .transaction((): FiledAnswer | Refusal => {
      const filing = checkFiling(db, user, body)
      // Only a Refusal has a code, which is how the two results are told apart; a field named code
      // in Filing would break this.
      if ('code' in filing) return filing
      const time = formatDateTime(now)
      const charter = filing.orderType === 3
      // Used for both the order's columns and the JSON copy in applyOrderVo, so the two agree.
      const applicant = {
        applicantName: textOf(body.applicantName),
        applicantPhone: textOf(body.applicantPhone),
        // the company is the one the employee belongs to, named as the service knows it
        applicantCompany: filing.company.name,
        passengerName: textOf(body.passengerName),
        passengerPhone: textOf(body.passengerPhone),
        passengerCompany: textOf(body.passengerCompany),
        passengerCount: filing.passengerCount,
      }
      const fields: OrderFields = {
        carTeamId: user.carTeamId,
        carId: filing.car.id,
        ...filedState,
        orderType: filing.orderType,
        charterCarType: filing.charterCarType,
        isChangeCar: 0,
        hasChanged: 0,
        isWaiting: 0,
        applicantName: applicant.applicantName,
        applicantPhone: applicant.applicantPhone,
        applicantDept: applicant.applicantCompany,
        applicantTime: time,
        passengerName: applicant.passengerName,
        passengerPhone: applicant.passengerPhone,
        passengerDept: applicant.passengerCompany,
        passengerCount: filing.passengerCount,
        originPlace: textOf(body.originPlace),
        originPlaceLat: filing.origin.lat,
        originPlaceLng: filing.origin.lng,
        destPlace: textOf(body.destPlace),
        destPlaceLat: filing.dest.lat,
        destPlaceLng: filing.dest.lng,
        applicantTransferPlace: null,
        planUseTimeStart: filing.useTimeStart,
        planUseTimeEnd: filing.useTimeEnd,
        createTime: time,
        cancelTime: null,
        dispatchTime: time,
        orderRejectTime: null,
        orderTimeout: null,
        ...filing.trip,
        // what was wanted is what served: the car's model, or for a charter its brand
        carModelIds: charter ? '' : String(filing.car.carModelId),
        brandIds: charter ? String(filing.car.brandId) : '',
        totalAmount: filing.totalAmount,
        appealTotalAmount: null,
        parkingAmountEnable: 1,
        tollAmountEnable: 1,
        driverRemark: null,
        note: filing.note || null,
        rejectReason: null,
        dispatchFailReason: null,
        // the trip is long over: the car is back with its team
        rejoinConfirmed: 1,
        applyOrderVo: JSON.stringify({
          applyOrderNo: '',
          ...applicant,
          expenditureOrigin: filing.expenditureOrigin,
          useReason: body.useReason,
          useReasonNote: body.useReasonNote,
          originPlace: textOf(body.originPlace),
          passPlace: '',
          destPlace: textOf(body.destPlace),
        }),
      }
      const id = insertOrder(db, fields, filing.driverIds)
      // Fees are stored as two-decimal text: 5 becomes "5.00" and 0 becomes "0.00", while a blank
      // field stays null and gets no row.
      const parking = filing.parkingPrice?.toFixed(2) ?? null
      const toll = filing.tollsPrice?.toFixed(2) ?? null
      const cost = db.prepare("INSERT INTO order_costs (orderId, costType, amount, remark) VALUES (?, ?, ?, '')")
      if (parking !== null) cost.run(id, 1, parking)
      if (toll !== null) cost.run(id, 2, toll)
      storeFiledCosts(db, id, filing, { parking, toll }, now)
      db.prepare(
        `INSERT INTO supplementary_orders (orderId, employeeId, companyId, filedBy, totalMileage, waitDuration, details)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        filing.employeeId,
        filing.company.id,
        user.userId,
        filing.totalMileage,
        filing.waitDuration,
        JSON.stringify(details(body)),
      )
      // insertOrder hands back the id alone, so the order number for the answer is read from the
      // stored row.
      const { ctOrderNo } = db.prepare('SELECT ctOrderNo FROM orders WHERE id = ?').get(id) as { ctOrderNo: string }
      return { code: 200, message: '提交成功', data: { id, ctOrderNo } }
    })
    .immediate()
}
