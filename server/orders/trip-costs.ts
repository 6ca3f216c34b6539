import type { Db } from '../store/db.ts'
import type { OrderRow } from './access.ts'
import { priceRules, priceUnit, timeUnit, tripFacts, tripTotal, type TripFacts } from './price-rules.ts'
import { formatDateTime, parseDateTime } from '../store/time.ts'

/** The trip quantity a cost item counts, when it counts one. */
export type CostPart = 'mileage' | 'duration' | 'wait'

/** One cost item of a price rule: a priced component of `price-rules.ts`, under the same name. */
export interface CostItemDef {
  costConfigId: number
  priceName: string
  priceUnit: number
  part?: CostPart
  /** the time unit of a duration or wait part */
  unit?: number
  /** an amount typed in by the driver: which fee it is */
  fee?: 'parking' | 'toll'
}

export const ridePriceRule = 1
export const charterPriceRule = 2

const rideItems: CostItemDef[] = [
  { costConfigId: 101, priceName: '起步费', priceUnit: priceUnit.perTrip },
  { costConfigId: 102, priceName: '里程费', priceUnit: priceUnit.perKm, part: 'mileage' },
  { costConfigId: 103, priceName: '时长费', priceUnit: priceUnit.perMinute, part: 'duration', unit: timeUnit.minute },
  { costConfigId: 104, priceName: '等候费', priceUnit: priceUnit.perMinute, part: 'wait', unit: timeUnit.minute },
  { costConfigId: 105, priceName: '停车费', priceUnit: priceUnit.driverEntered, fee: 'parking' },
  { costConfigId: 106, priceName: '过路过桥费', priceUnit: priceUnit.driverEntered, fee: 'toll' },
]
const charterItems: CostItemDef[] = [
  { costConfigId: 201, priceName: '包车费', priceUnit: priceUnit.perTrip },
  { costConfigId: 202, priceName: '超里程费', priceUnit: priceUnit.perKm, part: 'mileage' },
  { costConfigId: 203, priceName: '超时长费', priceUnit: priceUnit.perHour, part: 'duration', unit: timeUnit.hour },
  { costConfigId: 204, priceName: '等候费', priceUnit: priceUnit.perMinute, part: 'wait', unit: timeUnit.minute },
  { costConfigId: 205, priceName: '停车费', priceUnit: priceUnit.driverEntered, fee: 'parking' },
  { costConfigId: 206, priceName: '过路过桥费', priceUnit: priceUnit.driverEntered, fee: 'toll' },
]

type PricedOrder = Pick<OrderRow, 'id'> & Record<string, unknown>

/** The order's price rule and its cost items; a fee the order does not allow is no item of it. */
export function costItemsOf(order: PricedOrder): { priceRuleConfId: number; defs: CostItemDef[] } {
  const charter = Number(order.orderType) === 3
  const defs = (charter ? charterItems : rideItems).filter(
    (d) =>
      (d.fee !== 'parking' || Boolean(order.parkingAmountEnable)) &&
      (d.fee !== 'toll' || Boolean(order.tollAmountEnable)),
  )
  return { priceRuleConfId: charter ? charterPriceRule : ridePriceRule, defs }
}

/** The trip values of a cost record; readings in kilometres and the wait in minutes, each with one decimal. */
export interface TripValues {
  driverGoTime: string | null
  realStartTime: string | null
  realArriveTime: string | null
  startMileage: number | null
  endMileage: number | null
  totalMileage: number | null
  waitDuration: number | null
  /** picture addresses joined by "," */
  costImgs: string
}
export const tripValueTimes = ['driverGoTime', 'realStartTime', 'realArriveTime'] as const
export const tripValueReadings = ['startMileage', 'endMileage', 'totalMileage', 'waitDuration'] as const

/** What was counted for one item; null: the item follows the trip value (or, for a fee, there is none). */
export interface ItemValues {
  travelMileageValue: number | null
  travelDurationValue: number | null
  waitDurationValue: number | null
  /** yuan, two-decimal text */
  amount: string | null
}
/** The values pricing used for an item, written when the costs are fixed, so the read-only form shows figures. */
export interface AuditedValues {
  auditTravelMileageValue: number | null
  auditTravelDurationValue: number | null
  auditWaitDurationValue: number | null
  auditAmount: string | null
}
export type StoredItem = ItemValues & AuditedValues

export const noItemValues: ItemValues = {
  travelMileageValue: null,
  travelDurationValue: null,
  waitDurationValue: null,
  amount: null,
}
const noAudited: AuditedValues = {
  auditTravelMileageValue: null,
  auditTravelDurationValue: null,
  auditWaitDurationValue: null,
  auditAmount: null,
}

/** 0: open; 4: fixed ("确认总费用", or audited): the values no longer change. */
export type AmountConfirmStatus = 0 | 4

export interface CostRecord {
  values: TripValues
  /** by costConfigId; every item of the order's rule has an entry */
  items: Map<number, StoredItem>
  amountConfirmStatus: AmountConfirmStatus
  /** false: derived from the trip, nothing stored yet */
  stored: boolean
}

const round1 = (n: number) => Math.round(n * 10) / 10

const minutesOf = (unit: number | undefined) => (unit === timeUnit.hour ? 60 : 1)

// the same reading of the start of the trip as the price rules make of an order
const clockOf = (text: unknown) => /\d\d:\d\d(?=:\d\d$)/.exec(String(text ?? ''))?.[0]

/**
 * What the trip's price is made of, from the values of its costs: an item's own figure where it has one,
 * else the trip value it follows (the distance driven, the time from task start to end, the wait).
 */
export function costFacts(order: PricedOrder, values: TripValues, items: Map<number, ItemValues>): TripFacts {
  const { defs } = costItemsOf(order)
  const itemOf = (part: CostPart) => {
    const def = defs.find((d) => d.part === part)
    return def ? { def, values: items.get(def.costConfigId) ?? noItemValues } : undefined
  }
  const fee = (kind: 'parking' | 'toll') => {
    const def = defs.find((d) => d.fee === kind)
    return Number(def ? (items.get(def.costConfigId)?.amount ?? 0) : 0) || 0
  }
  const mileage = itemOf('mileage')
  const duration = itemOf('duration')
  const wait = itemOf('wait')
  const started = parseDateTime(values.realStartTime)
  const ended = parseDateTime(values.realArriveTime)
  const taskMinutes =
    started !== undefined && ended !== undefined ? Math.max(0, Math.ceil((ended - started) / 60_000)) : 0
  const ownDuration = duration?.values.travelDurationValue ?? null
  const ownWait = wait?.values.waitDurationValue ?? null
  return {
    distanceKm: mileage?.values.travelMileageValue ?? values.totalMileage ?? 0,
    durationMinutes: ownDuration === null ? taskMinutes : ownDuration * minutesOf(duration?.def.unit),
    waitMinutes: ownWait === null ? (values.waitDuration ?? 0) : ownWait * minutesOf(wait?.def.unit),
    startClock: clockOf(values.realStartTime) ?? clockOf(order.planUseTimeStart) ?? '00:00',
    parking: fee('parking'),
    toll: fee('toll'),
  }
}

/** The total of the costs as the order's price rule prices them (the price rules page shows the same parts). */
export function costTotal(db: Db, order: PricedOrder, values: TripValues, items: Map<number, ItemValues>): number {
  return tripTotal(priceRules(db, order, new Date(), costFacts(order, values, items)))
}

/** Each item's values as pricing used them, in the item's own unit; a fee without amount counts 0. */
export function resolvedItems(
  order: PricedOrder,
  values: TripValues,
  items: Map<number, ItemValues>,
): Map<number, StoredItem> {
  const facts = costFacts(order, values, items)
  const resolved = new Map<number, StoredItem>()
  for (const def of costItemsOf(order).defs) {
    const own = items.get(def.costConfigId) ?? noItemValues
    resolved.set(def.costConfigId, {
      ...own,
      auditTravelMileageValue: def.part === 'mileage' ? round1(facts.distanceKm) : null,
      auditTravelDurationValue: def.part === 'duration' ? round1(facts.durationMinutes / minutesOf(def.unit)) : null,
      auditWaitDurationValue: def.part === 'wait' ? round1(facts.waitMinutes / minutesOf(def.unit)) : null,
      auditAmount: def.fee ? (own.amount ?? '0.00') : null,
    })
  }
  return resolved
}

interface RecordRow extends TripValues {
  amountConfirmStatus: number
}
interface ItemRow extends StoredItem {
  costConfigId: number
}

/** The costs of an order that has none stored yet: what the trip itself recorded. */
function derivedRecord(db: Db, order: OrderRow): CostRecord {
  const miles = db.prepare('SELECT type, mile FROM mileage_records WHERE orderId = ?').all(order.id) as {
    type: number
    mile: number
  }[]
  const start = miles.find((m) => m.type === 1)?.mile ?? null
  const end = miles.find((m) => m.type === 2)?.mile ?? null
  const facts = tripFacts(db, order)
  const values: TripValues = {
    driverGoTime: (order.driverGoTime as string | null) ?? null,
    realStartTime: (order.realStartTime as string | null) ?? null,
    realArriveTime: (order.realArriveTime as string | null) ?? null,
    startMileage: start,
    endMileage: end,
    totalMileage: start !== null && end !== null ? Math.max(0, end - start) : facts.distanceKm,
    waitDuration: facts.waitMinutes,
    costImgs: '',
  }
  const fees = db.prepare('SELECT costType, amount FROM order_costs WHERE orderId = ?').all(order.id) as {
    costType: number
    amount: string
  }[]
  const items = new Map<number, ItemValues>()
  for (const def of costItemsOf(order).defs) {
    const costType = def.fee === 'parking' ? 1 : def.fee === 'toll' ? 2 : undefined
    const amount = fees.find((f) => f.costType === costType)?.amount ?? null
    items.set(def.costConfigId, { ...noItemValues, amount })
  }
  // a trip completed before the app's audit (the seeded history) was settled long ago: its costs are fixed
  if (Number(order.ctOrderStatus) === 100)
    return { values, items: resolvedItems(order, values, items), amountConfirmStatus: 4, stored: false }
  const open = new Map([...items].map(([id, v]) => [id, { ...v, ...noAudited }]))
  return { values, items: open, amountConfirmStatus: 0, stored: false }
}

/** The costs of an order: the stored ones, or those its trip recorded. */
export function loadCostRecord(db: Db, order: OrderRow): CostRecord {
  const row = db
    .prepare(
      `SELECT driverGoTime, realStartTime, realArriveTime, startMileage, endMileage, totalMileage, waitDuration,
              costImgs, amountConfirmStatus FROM order_cost_records WHERE orderId = ?`,
    )
    .get(order.id) as RecordRow | undefined
  if (!row) return derivedRecord(db, order)
  const { amountConfirmStatus, ...values } = row
  const rows = db.prepare('SELECT * FROM order_cost_items WHERE orderId = ?').all(order.id) as ItemRow[]
  const items = new Map<number, StoredItem>()
  for (const def of costItemsOf(order).defs) {
    const found = rows.find((r) => r.costConfigId === def.costConfigId)
    items.set(def.costConfigId, {
      travelMileageValue: found?.travelMileageValue ?? null,
      travelDurationValue: found?.travelDurationValue ?? null,
      waitDurationValue: found?.waitDurationValue ?? null,
      amount: found?.amount ?? null,
      auditTravelMileageValue: found?.auditTravelMileageValue ?? null,
      auditTravelDurationValue: found?.auditTravelDurationValue ?? null,
      auditWaitDurationValue: found?.auditWaitDurationValue ?? null,
      auditAmount: found?.auditAmount ?? null,
    })
  }
  return { values, items, amountConfirmStatus: amountConfirmStatus === 4 ? 4 : 0, stored: true }
}

/** The facts the price rules page prices an order by once it has stored costs; undefined before. */
export function storedCostFacts(db: Db, order: OrderRow): TripFacts | undefined {
  const record = loadCostRecord(db, order)
  return record.stored ? costFacts(order, record.values, record.items) : undefined
}

/** Writes the costs of an order, replacing what was stored; the caller runs it inside its transaction. */
export function storeCostRecord(
  db: Db,
  order: OrderRow,
  { values, items, amountConfirmStatus }: Omit<CostRecord, 'stored'>,
  now = new Date(),
): void {
  db.prepare(
    `INSERT INTO order_cost_records (orderId, driverGoTime, realStartTime, realArriveTime, startMileage, endMileage,
       totalMileage, waitDuration, costImgs, amountConfirmStatus, updateTime)
     VALUES (@orderId, @driverGoTime, @realStartTime, @realArriveTime, @startMileage, @endMileage, @totalMileage,
       @waitDuration, @costImgs, @amountConfirmStatus, @updateTime)
     ON CONFLICT (orderId) DO UPDATE SET driverGoTime = excluded.driverGoTime, realStartTime = excluded.realStartTime,
       realArriveTime = excluded.realArriveTime, startMileage = excluded.startMileage, endMileage = excluded.endMileage,
       totalMileage = excluded.totalMileage, waitDuration = excluded.waitDuration, costImgs = excluded.costImgs,
       amountConfirmStatus = excluded.amountConfirmStatus, updateTime = excluded.updateTime`,
  ).run({ orderId: order.id, ...values, amountConfirmStatus, updateTime: formatDateTime(now) })
  db.prepare('DELETE FROM order_cost_items WHERE orderId = ?').run(order.id)
  const insert = db.prepare(
    `INSERT INTO order_cost_items (orderId, costConfigId, travelMileageValue, travelDurationValue, waitDurationValue,
       amount, auditTravelMileageValue, auditTravelDurationValue, auditWaitDurationValue, auditAmount)
     VALUES (@orderId, @costConfigId, @travelMileageValue, @travelDurationValue, @waitDurationValue, @amount,
       @auditTravelMileageValue, @auditTravelDurationValue, @auditWaitDurationValue, @auditAmount)`,
  )
  for (const [costConfigId, item] of items) insert.run({ orderId: order.id, costConfigId, ...item })
}

/** The costs answer of `/app/orderCost/order/{id}/list`: the trip values, the items of the rule, the state of the costs. */
export function costAnswer(db: Db, order: OrderRow): Record<string, unknown> {
  const record = loadCostRecord(db, order)
  const { priceRuleConfId, defs } = costItemsOf(order)
  const items = defs.map((def) => {
    const v = record.items.get(def.costConfigId)!
    return {
      costConfigId: def.costConfigId,
      priceRuleConfId,
      priceName: def.priceName,
      priceUnit: def.priceUnit,
      timeEnable: false,
      enableStartTime: null,
      enableEndTime: null,
      travelMileageEnable: def.part === 'mileage',
      travelMileageValue: v.travelMileageValue,
      travelDurationEnable: def.part === 'duration',
      travelDurationValue: v.travelDurationValue,
      travelDurationUnit: def.part === 'duration' ? def.unit : null,
      waitDurationEnable: def.part === 'wait',
      waitDurationValue: v.waitDurationValue,
      waitDurationUnit: def.part === 'wait' ? def.unit : null,
      amount: v.amount === null ? null : Number(v.amount),
      auditTravelMileageValue: v.auditTravelMileageValue,
      auditTravelDurationValue: v.auditTravelDurationValue,
      auditWaitDurationValue: v.auditWaitDurationValue,
      auditAmount: v.auditAmount === null ? null : Number(v.auditAmount),
    }
  })
  // the total the costs came to: the auditor's, where the audit changed it
  const total = (order.appealTotalAmount as number | null) ?? (order.totalAmount as number | null)
  return {
    items,
    ...record.values,
    totalAmount: total,
    remark: (order.driverRemark as string | null) ?? '',
    amountConfirmStatus: record.amountConfirmStatus,
  }
}
