/*
 * Builds complete order rows for a wanted state and writes them to the database. planOrder turns a
 * small plan into all the column values without touching the database: the number `n` settles
 * names, places and amounts, while times are counted from `now`. insertOrder then assigns id and
 * order number, completes the booking JSON and links the drivers, whose ids boundDrivers can
 * supply for a car. The allow-list of column names is taken from a sample row of planOrder, so its
 * result also defines which columns exist for overrides.
 */
import type { Db } from '../store/db.ts'
import {
  companies,
  departments,
  expenditureOrigins,
  notes,
  people,
  phoneFor,
  pick,
  places,
  useReasons,
} from './fixtures.ts'
import { formatDay, minutesFrom, parseDateTime } from '../store/time.ts'

/** An orders row as written: every column but `id` and `ctOrderNo`, which insertOrder assigns. */
export interface OrderFields {
  carTeamId: number
  carId: number | null
  ctOrderStatus: number
  /**
   * In planOrder 1 sets a timeout that lies ahead of now, 2 a dispatch time, 3 a reject time and
   * reason, and 4 a failure reason.
   */
  dispatchStatus: number
  orderType: number
  charterCarType: number | null
  isChangeCar: number
  hasChanged: number
  auditStatus: number
  isWaiting: number
  applicantName: string
  applicantPhone: string
  applicantDept: string
  applicantTime: string
  passengerName: string
  passengerPhone: string
  passengerDept: string
  passengerCount: number
  originPlace: string
  originPlaceLat: number
  originPlaceLng: number
  destPlace: string
  destPlaceLat: number
  destPlaceLng: number
  applicantTransferPlace: string | null
  planUseTimeStart: string
  planUseTimeEnd: string | null
  createTime: string
  cancelTime: string | null
  dispatchTime: string | null
  orderRejectTime: string | null
  orderTimeout: string | null
  driverGoTime: string | null
  driverArriveTime: string | null
  realStartTime: string | null
  realArriveTime: string | null
  /**
   * Comma-separated ids. planOrder fills this for ordinary orders and `brandIds` for charters,
   * leaving the other one empty.
   */
  carModelIds: string
  brandIds: string
  totalAmount: number | null
  appealTotalAmount: number | null
  parkingAmountEnable: number
  tollAmountEnable: number
  driverRemark: string | null
  note: string | null
  rejectReason: string | null
  dispatchFailReason: string | null
  rejoinConfirmed: number
  /**
   * The booking as JSON text. Its `useReason` and `useReasonNote` are JSON strings themselves, so
   * a reader has to parse twice.
   */
  applyOrderVo: string
}

export interface OrderPlan {
  /** Picks names, places and amounts, so that neighbouring orders differ. */
  n: number
  carTeamId: number
  ctOrderStatus: number
  dispatchStatus: number
  orderType: 1 | 2 | 3
  charterCarType?: 1 | 2 | 3
  carId?: number | null
  /** Minutes from now to the planned start of use. */
  startInMinutes: number
  now: Date
}

/**
 * Length of a charter in hours by charterCarType; type 2 ends 10 * 60 = 600 minutes after its
 * planned start.
 */
const charterHours: Record<number, number> = { 1: 24 * 30, 2: 10, 3: 5 }
/**
 * States in which the trip is over: they get an arrival time and an amount. A new state after the
 * trip has to be added here, as this is not a range check.
 */
const endedStates = new Set([16, 17, 18, 20, 100])

/**
 * A believable order in the given state: the times that state implies relative to now, people and places
 * around Shanghai, and the booking it came from.
 */
export function planOrder(plan: OrderPlan): OrderFields {
  const { n, now, ctOrderStatus: state, orderType } = plan
  const at = (minutes: number) => minutesFrom(now, minutes)
  const start = plan.startInMinutes
  // Creation lies at least 90 minutes before the start and at least 30 minutes in the past, even
  // for a start far ahead. With start 120 and n = 2 it is min(30, -64), so 64 minutes ago.
  const created = Math.min(start - 90, -30 - (n % 5) * 17)
  const origin = pick(places, n)
  const dest = pick(places, n + 7)
  const transfer = n % 4 === 0 ? pick(places, n + 3).name : null
  const applicant = pick(people, n)
  // Every third order is booked by the passenger in person; the phone number below follows the
  // same comparison.
  const passenger = n % 3 === 0 ? applicant : pick(people, n + 5)
  const company = pick(companies, n)
  const reason = pick(useReasons, n)
  const note = pick(notes, n)
  const isCharter = orderType === 3
  // Without a given type, charters rotate through 1, 2 and 3 by n. For other order types the
  // plan's value is ignored and null is stored.
  const charterCarType = isCharter ? (plan.charterCarType ?? (((n % 3) + 1) as 1 | 2 | 3)) : null
  const dispatched = plan.dispatchStatus === 2
  // Relies on the state codes rising with the trip: 13 and up have set off, 14 and up have reached
  // the pick-up point, 15 and up have started. Completed orders (100) pass all three.
  const setOff = state >= 13
  const ended = endedStates.has(state)
  // For n = 4 this is 58 + 4 * 23.5 = 152, or 752 for a charter; rounding keeps two decimals.
  const amount = ended ? Math.round((58 + (n % 9) * 23.5 + (isCharter ? 600 : 0)) * 100) / 100 : null

  // Every key must be present whatever the plan, with null for what does not apply, because
  // `columns` is read from a single sample.
  return {
    carTeamId: plan.carTeamId,
    carId: plan.carId ?? null,
    ctOrderStatus: state,
    dispatchStatus: plan.dispatchStatus,
    orderType,
    charterCarType,
    isChangeCar: 0,
    hasChanged: 0,
    auditStatus: state === 100 ? 1 : 0,
    isWaiting: 0,
    applicantName: applicant,
    applicantPhone: phoneFor(n),
    applicantDept: pick(departments, n),
    applicantTime: at(created - 5),
    passengerName: passenger,
    passengerPhone: passenger === applicant ? phoneFor(n) : phoneFor(n + 101),
    passengerDept: pick(departments, n + 2),
    passengerCount: 1 + (n % 3),
    originPlace: origin.name,
    originPlaceLat: origin.lat,
    originPlaceLng: origin.lng,
    destPlace: dest.name,
    destPlaceLat: dest.lat,
    destPlaceLng: dest.lng,
    applicantTransferPlace: transfer,
    planUseTimeStart: at(start),
    planUseTimeEnd: isCharter ? at(start + charterHours[charterCarType!] * 60) : null,
    createTime: at(created),
    cancelTime: state === 4 ? at(created + 20) : null,
    dispatchTime: dispatched ? at(created + 12) : null,
    orderRejectTime: plan.dispatchStatus === 3 ? at(created + 15) : null,
    orderTimeout: plan.dispatchStatus === 1 ? at(Math.max(created + 30, 10 + (n % 4) * 25)) : at(created + 30),
    driverGoTime: setOff ? at(start - 25) : null,
    driverArriveTime: setOff && state >= 14 ? at(start - 2) : null,
    realStartTime: setOff && state >= 15 ? at(start + 3) : null,
    realArriveTime: ended ? at(start + 48 + (n % 6) * 9) : null,
    carModelIds: isCharter ? '' : pick(['2', '2,3', '1,2', '3', '4'], n),
    brandIds: isCharter ? pick(['2', '1,3', '4', '2,4'], n) : '',
    totalAmount: amount,
    appealTotalAmount: null,
    parkingAmountEnable: 1,
    tollAmountEnable: n % 5 === 0 ? 0 : 1,
    driverRemark: null,
    note: note || null,
    rejectReason: plan.dispatchStatus === 3 ? '该时段暂无空闲车辆' : null,
    dispatchFailReason: plan.dispatchStatus === 4 ? '超过调度时限，系统自动结束调度' : null,
    // a completed trip has long been settled, the car back with its team
    rejoinConfirmed: state === 100 ? 1 : 0,
    applyOrderVo: JSON.stringify({
      applyOrderNo: '',
      applicantName: applicant,
      applicantPhone: phoneFor(n),
      applicantCompany: company,
      passengerName: passenger,
      passengerPhone: passenger === applicant ? phoneFor(n) : phoneFor(n + 101),
      passengerCompany: company,
      passengerCount: 1 + (n % 3),
      expenditureOrigin: pick(expenditureOrigins, n),
      useReason: JSON.stringify({ useReason: reason.useReason, specialMission: '' }),
      useReasonNote: JSON.stringify({ useReasonNote: reason.useReasonNote, specialMissionNote: '', note }),
      originPlace: origin.name,
      passPlace: transfer ?? '',
      destPlace: dest.name,
    }),
  }
}

/**
 * Only the keys of this sample count, its values are dropped. The call runs while the module
 * loads, so the constants planOrder uses must stay declared above it.
 */
const columns: (keyof OrderFields)[] = Object.keys(
  planOrder({
    n: 0,
    carTeamId: 0,
    ctOrderStatus: 8,
    dispatchStatus: 2,
    orderType: 1,
    startInMinutes: 60,
    now: new Date(0),
  }),
) as (keyof OrderFields)[]

/** Column names an override may set (the control interface's allow-list). */
export const orderColumns: readonly string[] = columns

/**
 * Writes the order with its drivers and gives it the next id and an order number ("CT" + creation day +
 * id); the booking gets a matching application number.
 */
export function insertOrder(db: Db, fields: OrderFields, driverIds: number[]): number {
  // Reading the next id, inserting the order and linking its drivers succeed or fail together, so
  // a bad driver link leaves no half-written order.
  return db.transaction(() => {
    // An empty table starts at id 1. If the order with the highest id is deleted, its id is given
    // out again.
    const { next } = db.prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM orders').get() as { next: number }
    // The day comes from the order's creation time, not from today, unless that text cannot be
    // parsed.
    const day = formatDay(new Date(parseDateTime(fields.createTime) ?? Date.now()))
    // Id 42 becomes 00042; an id of more than five digits is kept whole.
    const ctOrderNo = `CT${day}${String(next).padStart(5, '0')}`
    const apply = JSON.parse(fields.applyOrderVo) as Record<string, unknown>
    // planOrder leaves the application number empty for this step; a booking that already has one
    // keeps it.
    if (!apply.applyOrderNo) apply.applyOrderNo = `SQ${day}${String(next).padStart(5, '0')}`
    // The assigned id and number come last so that they win over keys of the same name in
    // `fields`.
    const row = { ...fields, applyOrderVo: JSON.stringify(apply), id: next, ctOrderNo }
    const names = Object.keys(row)
    // Keys go into the SQL text as they are, so each must be a real column name; the values are
    // bound by name.
    db.prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((k) => '@' + k).join(', ')})`).run(row)
    const link = db.prepare('INSERT INTO order_drivers (orderId, driverId) VALUES (?, ?)')
    for (const driverId of driverIds) link.run(next, driverId)
    return next
  })()
}

/** The drivers bound to a car, in their order. */
export function boundDrivers(db: Db, carId: number | null): number[] {
  // An order without a car has no drivers, which insertOrder accepts as an empty list.
  if (carId === null) return []
  return (
    db.prepare('SELECT driverId FROM drivers WHERE carId = ? ORDER BY driverId').all(carId) as { driverId: number }[]
  ).map((d) => d.driverId)
}
