import type { Db } from '../store/db.ts'
import { boundDrivers, insertOrder, orderColumns, type OrderFields } from '../demo/orders.ts'
import { createMessage } from '../store/messages.ts'
import type { ServiceEvents } from '../store/service-events.ts'
import { formatDateTime, parseDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'
import { done, mayDispatch, refuse, refusals, teamOrder, type OrderRow, type Refusal } from './access.ts'
import { idList } from './records.ts'
import { signNotice } from './sign-notice.ts'
import { releaseIfIdle } from './trip-actions.ts'
import { stopWaiting } from './waiting-clock.ts'

/** 'send': the first dispatch of an order; 'change': sending a dispatched order to another car. */
export type DecisionKind = 'send' | 'change'

export const dispatchRefusals = {
  dispatchChanged: '订单调度状态已变更，请刷新后重试',
  cancelled: '订单已取消',
  tooLate: '已超过调度时限，无法派单',
  changedBefore: '该订单已改派，不能再次改派',
  tripBegun: '行程已开始，无法改派',
  noCar: '请先选择车辆',
  noDrivers: '请先选择司机',
  badDriver: '司机信息有误',
  unknownCar: '车辆不存在',
  sameCar: '请选择其他车辆',
  wrongModel: '车辆不符合订单要求的车型',
  wrongBrand: '车辆不符合订单要求的品牌',
  unknownDriver: '司机不存在',
  boundDrivers: '该车辆已绑定司机，不可更改',
} as const

/** From setting off on the trip can only be finished; a cancelled order is refused on its own. */
const tripBegun = new Set([15, 16, 17, 18, 20, 100])

export interface DecisionCar {
  id: number
  carModelId: number
  brandId: number
  /** the drivers bound to the car, in their order */
  bound: number[]
}

export interface DecisionDriver {
  driverId: number
  driverName: string
  carId: number | null
}

/** What a decision is checked against, read inside its transaction. */
export interface DecisionFacts {
  kind: DecisionKind
  /** codes compared loosely, as the row or a test gives them */
  order: {
    dispatchStatus?: unknown
    ctOrderStatus?: unknown
    hasChanged?: unknown
    orderTimeout?: unknown
    orderType?: unknown
    carId: number | null
    carModelIds: string | null
    brandIds: string | null
  }
  /** the car the plate names in the caller's team, if any */
  car: DecisionCar | undefined
  /** per chosen driver id, in order: that driver of the caller's team, if any */
  drivers: (DecisionDriver | undefined)[]
  /** epoch milliseconds */
  now: number
}

/** Why the decision cannot be made on these facts (the first reason, in the order a dispatcher would fix them), or undefined. */
export function decisionRefusal({ kind, order, car, drivers, now }: DecisionFacts): string | undefined {
  const dispatch = Number(order.dispatchStatus)
  const state = Number(order.ctOrderStatus)
  if (kind === 'send') {
    if (dispatch !== 1) return dispatchRefusals.dispatchChanged
    if (state === 4) return dispatchRefusals.cancelled
    if (state !== 5) return refusals.stateChanged
    const deadline = parseDateTime(order.orderTimeout)
    if (deadline !== undefined && deadline <= now) return dispatchRefusals.tooLate
  } else {
    if (dispatch !== 2) return dispatchRefusals.dispatchChanged
    if (Number(order.hasChanged)) return dispatchRefusals.changedBefore
    if (state === 4) return dispatchRefusals.cancelled
    if (tripBegun.has(state)) return dispatchRefusals.tripBegun
  }

  if (!car) return dispatchRefusals.unknownCar
  if (kind === 'change' && car.id === order.carId) return dispatchRefusals.sameCar
  // a charter asks for brands, every other order for models; an order that names none takes any car
  if (Number(order.orderType) === 3) {
    const brands = idList(order.brandIds)
    if (brands.length > 0 && !brands.includes(car.brandId)) return dispatchRefusals.wrongBrand
  } else {
    const models = idList(order.carModelIds)
    if (models.length > 0 && !models.includes(car.carModelId)) return dispatchRefusals.wrongModel
  }

  const chosen = drivers.filter((d): d is DecisionDriver => d !== undefined)
  if (chosen.length !== drivers.length) return dispatchRefusals.unknownDriver
  if (car.bound.length > 0) {
    const same = chosen.length === car.bound.length && chosen.every((d) => car.bound.includes(d.driverId))
    return same ? undefined : dispatchRefusals.boundDrivers
  }
  const elsewhere = chosen.find((d) => d.carId !== null)
  if (elsewhere) return `司机${elsewhere.driverName}已绑定其他车辆`
  return undefined
}

interface Assignment {
  plateNumber: string
  /** distinct, in the order chosen */
  driverIds: number[]
}

const positiveId = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value.trim())
        ? Number(value)
        : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/**
 * The car and drivers a body names, or why it names none. The app sends the driver records as the lists
 * gave them; only their `driverId` counts.
 */
function readAssignment(body: Record<string, unknown>): Assignment | string {
  const plateNumber = typeof body.plateNumber === 'string' ? body.plateNumber.trim() : ''
  if (plateNumber === '') return dispatchRefusals.noCar
  const list = body.driverInfoAoList
  if (!Array.isArray(list) || list.length === 0) return dispatchRefusals.noDrivers
  const driverIds: number[] = []
  for (const entry of list) {
    const id =
      entry && typeof entry === 'object' && !Array.isArray(entry)
        ? positiveId((entry as Record<string, unknown>).driverId)
        : undefined
    if (id === undefined) return dispatchRefusals.badDriver
    if (!driverIds.includes(id)) driverIds.push(id)
  }
  return { plateNumber, driverIds }
}

function teamCar(db: Db, carTeamId: number, plateNumber: string): DecisionCar | undefined {
  const car = db
    .prepare('SELECT id, carModelId, brandId FROM cars WHERE plateNumber = ? AND carTeamId = ?')
    .get(plateNumber, carTeamId) as Omit<DecisionCar, 'bound'> | undefined
  return car && { ...car, bound: boundDrivers(db, car.id) }
}

function teamDriver(db: Db, carTeamId: number, driverId: number): DecisionDriver | undefined {
  return db
    .prepare('SELECT driverId, driverName, carId FROM drivers WHERE driverId = ? AND carTeamId = ?')
    .get(driverId, carTeamId) as DecisionDriver | undefined
}

function linkDrivers(db: Db, orderId: number, driverIds: number[]): void {
  db.prepare('DELETE FROM order_drivers WHERE orderId = ?').run(orderId)
  const link = db.prepare('INSERT INTO order_drivers (orderId, driverId) VALUES (?, ?)')
  for (const driverId of driverIds) link.run(orderId, driverId)
}

/** The order now waits for the chosen drivers' signature; false when it is no longer undispatched. */
function send(db: Db, order: OrderRow, car: DecisionCar, driverIds: number[], now: Date): boolean {
  const { changes } = db
    .prepare(
      `UPDATE orders SET dispatchStatus = 2, ctOrderStatus = 8, carId = ?, dispatchTime = ?
       WHERE id = ? AND dispatchStatus = 1 AND ctOrderStatus = 5`,
    )
    .run(car.id, formatDateTime(now), order.id)
  if (changes !== 1) return false
  linkDrivers(db, order.id, driverIds)
  return true
}

/** What a trip leaves on its order, none of which the new car's order has had yet. */
const tripTraces: Partial<OrderFields> = {
  driverGoTime: null,
  driverArriveTime: null,
  realStartTime: null,
  realArriveTime: null,
  cancelTime: null,
  orderRejectTime: null,
  rejectReason: null,
  dispatchFailReason: null,
  driverRemark: null,
  totalAmount: null,
  appealTotalAmount: null,
  isWaiting: 0,
  auditStatus: 0,
  rejoinConfirmed: 0,
}

/**
 * The original is done with ("改派成功") and frees its car and drivers; a new order of the same booking
 * waits for the new drivers' signature. Undefined when the original was changed meanwhile.
 */
function change(db: Db, order: OrderRow, car: DecisionCar, driverIds: number[], now: Date): number | undefined {
  const { changes } = db
    .prepare(
      `UPDATE orders SET hasChanged = 1, ctOrderStatus = 10
       WHERE id = ? AND dispatchStatus = 2 AND hasChanged = 0 AND ctOrderStatus = ?`,
    )
    .run(order.id, order.ctOrderStatus)
  if (changes !== 1) return undefined
  stopWaiting(db, order, now)
  releaseIfIdle(db, order)

  const time = formatDateTime(now)
  const copied = Object.fromEntries(orderColumns.map((column) => [column, order[column]])) as unknown as OrderFields
  return insertOrder(
    db,
    {
      ...copied,
      ...tripTraces,
      carId: car.id,
      ctOrderStatus: 8,
      dispatchStatus: 2,
      isChangeCar: 1,
      hasChanged: 0,
      createTime: time,
      dispatchTime: time,
    },
    driverIds,
  )
}

/** Each chosen driver who has a login learns of the order as of a handed-out one, live. */
function tellDrivers(db: Db, events: ServiceEvents, orderId: number, driverIds: number[]): void {
  const order = db.prepare('SELECT ctOrderNo, planUseTimeStart FROM orders WHERE id = ?').get(orderId) as {
    ctOrderNo: string
    planUseTimeStart: string | null
  }
  const login = db.prepare('SELECT userId FROM drivers WHERE driverId = ? AND userId IS NOT NULL')
  for (const driverId of driverIds) {
    const driver = login.get(driverId) as { userId: number } | undefined
    if (!driver) continue
    createMessage(db, events, {
      userId: driver.userId,
      msgType: 'order',
      resourceId: order.ctOrderNo,
      ...signNotice(order.ctOrderNo, order.planUseTimeStart),
    })
  }
}

export type DecisionAnswer =
  Refusal | typeof done | { code: 200; message: string; data: { id: number; ctOrderNo: string } }

/**
 * A dispatcher's decision on an order: send it to a car and its drivers, or (change) send an order already
 * dispatched to another car, which makes a new order of the same booking. The check and the change are one
 * transaction, and the change is conditional on the state read, so of two dispatchers deciding at once one
 * succeeds and the other gets a refusal, and a refusal changes nothing.
 */
export function decideDispatch(
  db: Db,
  events: ServiceEvents,
  user: SessionUser,
  body: Record<string, unknown>,
  kind: DecisionKind,
  now = new Date(),
): DecisionAnswer {
  if (!mayDispatch(user)) return refuse(refusals.noDispatchRole)
  const assignment = readAssignment(body)
  if (typeof assignment === 'string') return refuse(assignment)
  const { plateNumber, driverIds } = assignment

  const outcome = db
    .transaction((): { refusal: string } | { orderId: number } => {
      const order = teamOrder(db, user, body.ctOrderId)
      if (!order) return { refusal: refusals.notFound }
      const car = teamCar(db, user.carTeamId, plateNumber)
      const drivers = driverIds.map((id) => teamDriver(db, user.carTeamId, id))
      const why = decisionRefusal({ kind, order, car, drivers, now: now.getTime() })
      if (why !== undefined) return { refusal: why }
      if (kind === 'send')
        return send(db, order, car!, driverIds, now)
          ? { orderId: order.id }
          : { refusal: dispatchRefusals.dispatchChanged }
      const newId = change(db, order, car!, driverIds, now)
      return newId === undefined ? { refusal: dispatchRefusals.dispatchChanged } : { orderId: newId }
    })
    .immediate()
  if ('refusal' in outcome) return refuse(outcome.refusal)

  tellDrivers(db, events, outcome.orderId, driverIds)
  if (kind === 'send') return done
  const { ctOrderNo } = db.prepare('SELECT ctOrderNo FROM orders WHERE id = ?').get(outcome.orderId) as {
    ctOrderNo: string
  }
  return { ...done, data: { id: outcome.orderId, ctOrderNo } }
}
