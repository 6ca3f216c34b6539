import type { Db } from '../store/db.ts'
import { isIssuedImage } from '../http/images.ts'
import { drivesOrder, mayDispatch, refuse, refusals, teamOrder, type OrderRow, type Refusal } from './access.ts'
import { amountPattern } from './cost-entries.ts'
import { endedStates } from './end-state.ts'
import { remarkMaxLength } from './driver-remark.ts'
import {
  costItemsOf,
  costTotal,
  loadCostRecord,
  noItemValues,
  resolvedItems,
  storeCostRecord,
  tripValueReadings,
  type CostRecord,
  type ItemValues,
  type StoredItem,
  type TripValues,
} from './trip-costs.ts'
import { readTeamConfig } from '../store/team-config.ts'
import { parseDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'

export const costRefusals = {
  fixed: '费用已确认，信息不可修改',
  audited: '费用已审核，请勿重复提交',
  unknownItem: '费用项不存在',
  badPictures: '图片地址无效，请重新上传',
} as const

export const costSaved = { code: 200, message: '操作成功' } as const
export type CostAnswer = Refusal | typeof costSaved

export interface CostContext {
  /** where the request reached us, for telling our own picture addresses */
  origin: string
  dataDir: string
  now?: Date
}

const maxPictures = 5
// no odometer shows more, and no wait is longer
const maxTenths = 99_999_999

/**
 * A reading in whole tenths: a number or a decimal text with at most one decimal, not negative. null for
 * none (null, absent, ''); undefined for anything unreadable.
 */
export function readTenths(value: unknown): number | null | undefined {
  if (value === null || value === undefined || value === '') return null
  let tenths: number
  if (typeof value === 'number') {
    tenths = Math.round(value * 10)
    // a number sent with one decimal still carries binary noise (0.1 * 3); anything finer is a second decimal
    if (!Number.isFinite(value) || Math.abs(value * 10 - tenths) > 1e-6) return undefined
  } else if (typeof value === 'string' && /^\s*\d+(\.\d)?\s*$/.test(value)) {
    const [whole, fraction = '0'] = value.trim().split('.')
    tenths = Number(whole) * 10 + Number(fraction)
  } else return undefined
  return tenths >= 0 && tenths <= maxTenths ? tenths : undefined
}

const fromTenths = (tenths: number | null) => (tenths === null ? null : tenths / 10)

/** Yuan as two-decimal text: a number or a text with at most two decimals, not negative; null for none. */
export function readAmount(value: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') {
    const cents = Math.round(value * 100)
    if (!Number.isFinite(value) || value < 0 || Math.abs(value * 100 - cents) > 1e-6) return undefined
    return cents <= 999_999_999 ? (cents / 100).toFixed(2) : undefined
  }
  if (typeof value !== 'string' || !amountPattern.test(value.trim())) return undefined
  return Number(value.trim()).toFixed(2)
}

const centsOf = (amount: string | null) => (amount === null ? null : Math.round(Number(amount) * 100))

type Read<T> = { ok: T } | { refusal: Refusal }
const refused = (message: string): { refusal: Refusal } => ({ refusal: refuse(message) })

interface TimeRule {
  field: 'driverGoTime' | 'realStartTime' | 'realArriveTime'
  missing: string
}
const timeRules: TimeRule[] = [
  { field: 'driverGoTime', missing: '请选择出发时间' },
  { field: 'realStartTime', missing: '请选择任务开始' },
  { field: 'realArriveTime', missing: '请选择任务结束' },
]

/** The three times: required, readable, in trip order. */
function readTimes(body: Record<string, unknown>): Read<Pick<TripValues, TimeRule['field']>> {
  const times = {} as Pick<TripValues, TimeRule['field']>
  const at: number[] = []
  for (const { field, missing } of timeRules) {
    const value = body[field]
    if (value === undefined || value === null || value === '') return refused(missing)
    const moment = parseDateTime(value)
    if (typeof value !== 'string' || moment === undefined) return refused('时间格式不正确')
    times[field] = value.trim()
    at.push(moment)
  }
  if (!(at[0] < at[1])) return refused('出发时间需早于任务开始时间')
  if (!(at[1] < at[2])) return refused('任务开始需早于任务结束')
  return { ok: times }
}

type Readings = Record<(typeof tripValueReadings)[number], number | null>

function readReadings(body: Record<string, unknown>, lenient: boolean): Read<Readings> {
  const readings = {} as Readings
  for (const field of tripValueReadings) {
    const tenths = readTenths(body[field])
    if (tenths === undefined && !lenient)
      return refused(field === 'waitDuration' ? '等候时长格式不正确' : '里程格式不正确')
    readings[field] = fromTenths(tenths ?? null)
  }
  return { ok: readings }
}

const itemParts = [
  ['travelMileageValue', 'mileage'],
  ['travelDurationValue', 'duration'],
  ['waitDurationValue', 'wait'],
] as const

/**
 * The items sent, by costConfigId, each one of the order's; an item not sent keeps what `record` holds.
 * Only the parts the item counts are taken: the others stay empty.
 */
function readItems(order: OrderRow, body: Record<string, unknown>, record: CostRecord, lenient: boolean) {
  const { defs } = costItemsOf(order)
  const items = new Map<number, ItemValues>()
  for (const def of defs) {
    const { travelMileageValue, travelDurationValue, waitDurationValue, amount } =
      record.items.get(def.costConfigId) ?? noItemValues
    items.set(def.costConfigId, { travelMileageValue, travelDurationValue, waitDurationValue, amount })
  }
  const sent = body.items ?? []
  if (!Array.isArray(sent)) return refused(costRefusals.unknownItem)
  const seen = new Set<number>()
  for (const entry of sent) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return refused(costRefusals.unknownItem)
    const e = entry as Record<string, unknown>
    const id = Number(e.costConfigId)
    const def = defs.find((d) => d.costConfigId === id)
    if (!def || seen.has(id)) return refused(costRefusals.unknownItem)
    seen.add(id)
    const next: ItemValues = { ...noItemValues }
    for (const [field, part] of itemParts) {
      if (def.part !== part) continue
      const tenths = readTenths(e[field])
      if (tenths === undefined && !lenient) return refused('费用项数值不正确')
      next[field] = fromTenths(tenths ?? null)
    }
    if (def.fee) {
      const amount = readAmount(e.amount)
      if (amount === undefined) return refused(`${def.priceName}金额不正确`)
      next.amount = amount
    }
    items.set(id, next)
  }
  return { ok: items }
}

/** Picture addresses: ours, or ones the costs already hold (a page opened at another address sends those back). */
function readPictures(body: Record<string, unknown>, record: CostRecord, context: CostContext): Read<string> {
  const value = body.costImgs ?? ''
  if (typeof value !== 'string') return refused(costRefusals.badPictures)
  const addresses = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const held = new Set(record.values.costImgs.split(',').filter(Boolean))
  if (addresses.length > maxPictures) return refused(`最多上传${maxPictures}张图片`)
  if (!addresses.every((a) => held.has(a) || isIssuedImage(a, context.origin, context.dataDir)))
    return refused(costRefusals.badPictures)
  return { ok: addresses.join(',') }
}

/** The remark, when one is sent; undefined leaves the stored one. */
function readRemark(body: Record<string, unknown>): Read<string | undefined> {
  const remark = body.remark
  if (remark === undefined) return { ok: undefined }
  const text = remark ?? ''
  if (typeof text !== 'string') return refused('备注格式错误')
  if ([...text].length > remarkMaxLength) return refused(`备注不能超过${remarkMaxLength}个字`)
  return { ok: text }
}

interface CostForm {
  values: TripValues
  items: Map<number, ItemValues>
  remark: string | undefined
}

/** The whole cost form of a write, checked row by row in the order the forms show them. */
function readCostForm(
  db: Db,
  order: OrderRow,
  body: Record<string, unknown>,
  record: CostRecord,
  { readingOrder, context }: { readingOrder: boolean; context: CostContext },
): Read<CostForm> {
  const times = readTimes(body)
  if ('refusal' in times) return times
  const readings = readReadings(body, false)
  if ('refusal' in readings) return readings
  const { startMileage, endMileage, totalMileage } = readings.ok
  const requiredMile = readTeamConfig(db, order.carTeamId).requiredMile
  if (requiredMile && !((startMileage ?? 0) > 0)) return refused('请输入出车前里程')
  if (requiredMile && !((endMileage ?? 0) > 0)) return refused('请输入出车后里程')
  if (!((totalMileage ?? 0) > 0)) return refused('请输入行驶里程')
  // the driver's form checks the readings' order; the auditors' pages accept what the driver recorded
  if (requiredMile && readingOrder && startMileage! > endMileage!) return refused('出车前里程大于出车后里程')
  const items = readItems(order, body, record, false)
  if ('refusal' in items) return items
  const pictures = readPictures(body, record, context)
  if ('refusal' in pictures) return pictures
  const remark = readRemark(body)
  if ('refusal' in remark) return remark
  return {
    ok: { values: { ...times.ok, ...readings.ok, costImgs: pictures.ok }, items: items.ok, remark: remark.ok },
  }
}

const sameTenths = (a: number | null, b: number | null) =>
  (a === null ? null : Math.round(a * 10)) === (b === null ? null : Math.round(b * 10))
// the cost confirmation sends 0 for an empty reading: for a trip value the two mean the same
const sameReading = (a: number | null, b: number | null) => sameTenths(a ?? 0, b ?? 0)
const sameTime = (a: unknown, b: unknown) => (parseDateTime(a) ?? (a || null)) === (parseDateTime(b) ?? (b || null))

/**
 * Whether an audit of fixed costs sends them back unchanged: the trip values as fixed, each item with the
 * audited figures the audit form shows or the item's own ones the cost confirmation sends. Pictures and
 * the remark are not compared; the fixed ones stay.
 */
function unchangedFixedCosts(order: OrderRow, body: Record<string, unknown>, record: CostRecord): boolean {
  const v = record.values
  if (!(['driverGoTime', 'realStartTime', 'realArriveTime'] as const).every((f) => sameTime(body[f], v[f])))
    return false
  for (const field of tripValueReadings) {
    const tenths = readTenths(body[field])
    if (tenths === undefined || !sameReading(fromTenths(tenths), v[field])) return false
  }
  const sent = body.items ?? []
  if (!Array.isArray(sent)) return false
  const { defs } = costItemsOf(order)
  for (const entry of sent) {
    if (!entry || typeof entry !== 'object') return false
    const e = entry as Record<string, unknown>
    const def = defs.find((d) => d.costConfigId === Number(e.costConfigId))
    if (!def) return false
    const fixed: StoredItem = record.items.get(def.costConfigId)!
    const pairs = [
      ['travelMileageValue', 'auditTravelMileageValue', 'mileage'],
      ['travelDurationValue', 'auditTravelDurationValue', 'duration'],
      ['waitDurationValue', 'auditWaitDurationValue', 'wait'],
    ] as const
    for (const [field, audited, part] of pairs) {
      // a part the item does not count is not compared
      if (def.part !== part) continue
      const tenths = readTenths(e[field])
      if (tenths === undefined) return false
      const sent = fromTenths(tenths)
      if (!sameTenths(sent, fixed[audited]) && !sameTenths(sent, fixed[field])) return false
    }
    if (def.fee) {
      const cents = centsOf(readAmount(e.amount) ?? null) ?? 0
      if (cents !== (centsOf(fixed.auditAmount) ?? 0) && cents !== (centsOf(fixed.amount) ?? 0)) return false
    }
  }
  return true
}

type CostCall = 'confirm' | 'save' | 'audit' | 'price' | 'read'

/** The order a cost call names, when the user may make that call on it. */
function costOrder(db: Db, user: SessionUser, key: unknown, call: CostCall): Read<OrderRow> {
  const order = teamOrder(db, user, key)
  if (!order) return refused(refusals.notFound)
  if (call === 'save' || call === 'audit') return mayDispatch(user) ? { ok: order } : refused(refusals.noDispatchRole)
  const drives = drivesOrder(db, user.userId, order.id)
  // the driver's confirmation is the drivers' own; reading and pricing also the auditors'
  const allowed = call === 'confirm' ? drives : drives || mayDispatch(user)
  return allowed ? { ok: order } : refused(refusals.notYours)
}

const isEnded = (order: OrderRow) => (endedStates as readonly number[]).includes(Number(order.ctOrderStatus))

/** The costs answer of an order, for its drivers and the car team's dispatchers and administrators. */
export function readCosts(db: Db, user: SessionUser, key: unknown): Read<OrderRow> {
  return costOrder(db, user, key, 'read')
}

/** The total the costs would come to with the values sent; nothing is stored. */
export function priceCosts(
  db: Db,
  user: SessionUser,
  body: Record<string, unknown>,
): Refusal | { code: 200; message: string; data: { auditAmount: number } } {
  const found = costOrder(db, user, body.ctOrderId, 'price')
  if ('refusal' in found) return found.refusal
  const order = found.ok
  const record = loadCostRecord(db, order)
  const items = readItems(order, body, record, true)
  if ('refusal' in items) return items.refusal
  const readings = readReadings(body, true) as { ok: Readings }
  const text = (v: unknown) => (typeof v === 'string' ? v : null)
  const values: TripValues = {
    driverGoTime: text(body.driverGoTime),
    realStartTime: text(body.realStartTime),
    realArriveTime: text(body.realArriveTime),
    ...readings.ok,
    costImgs: '',
  }
  return { code: 200, message: '操作成功', data: { auditAmount: costTotal(db, order, values, items.ok) } }
}

/**
 * The driver confirms the costs of an ended trip: from 16 or 17 where the car team has its drivers
 * confirm costs, from 17 otherwise. The order moves to 18 with the values stored and priced.
 */
export function confirmCosts(db: Db, user: SessionUser, body: Record<string, unknown>, context: CostContext) {
  return db
    .transaction((): CostAnswer => {
      const found = costOrder(db, user, body.ctOrderId, 'confirm')
      if ('refusal' in found) return found.refusal
      const order = found.ok
      const state = Number(order.ctOrderStatus)
      const from = readTeamConfig(db, order.carTeamId).isConfirmCost ? [16, 17] : [17]
      if (!from.includes(state) || Number(order.auditStatus) !== 0) return refuse(refusals.stateChanged)
      const record = loadCostRecord(db, order)
      if (record.amountConfirmStatus === 4) return refuse(costRefusals.fixed)
      const form = readCostForm(db, order, body, record, { readingOrder: true, context })
      if ('refusal' in form) return form.refusal
      const { values, items, remark } = form.ok
      const total = costTotal(db, order, values, items)
      const { changes } = db
        .prepare(
          `UPDATE orders SET ctOrderStatus = 18, totalAmount = ?, driverRemark = coalesce(?, driverRemark)
           WHERE id = ? AND ctOrderStatus = ? AND auditStatus = 0`,
        )
        .run(total, remark ?? null, order.id, state)
      if (changes !== 1) return refuse(refusals.stateChanged)
      const open = new Map([...items].map(([id, v]) => [id, { ...record.items.get(id)!, ...v }]))
      storeCostRecord(db, order, { values, items: open, amountConfirmStatus: 0 }, context.now)
      return costSaved
    })
    .immediate()
}

/** "确认总费用": an auditor fixes the costs of an ended, unaudited trip; from then on they no longer change. */
export function fixCosts(db: Db, user: SessionUser, body: Record<string, unknown>, context: CostContext) {
  return db
    .transaction((): CostAnswer => {
      const found = costOrder(db, user, body.ctOrderId, 'save')
      if ('refusal' in found) return found.refusal
      const order = found.ok
      if (!isEnded(order) || Number(order.auditStatus) !== 0) return refuse(refusals.stateChanged)
      const record = loadCostRecord(db, order)
      if (record.amountConfirmStatus === 4) return refuse(costRefusals.fixed)
      const form = readCostForm(db, order, body, record, { readingOrder: false, context })
      if ('refusal' in form) return form.refusal
      const { values, items } = form.ok
      const { changes } = db
        .prepare('UPDATE orders SET totalAmount = ? WHERE id = ? AND ctOrderStatus = ? AND auditStatus = 0')
        .run(costTotal(db, order, values, items), order.id, order.ctOrderStatus)
      if (changes !== 1) return refuse(refusals.stateChanged)
      storeCostRecord(
        db,
        order,
        { values, items: resolvedItems(order, values, items), amountConfirmStatus: 4 },
        context.now,
      )
      return costSaved
    })
    .immediate()
}

/**
 * "审核通过" and the cost confirmation: the costs of an ended trip are approved and the order completes
 * (100). Open costs are taken as sent and priced. Fixed costs must come back unchanged; the total the
 * auditor sends then stands as the changed total when it differs from the priced one.
 */
export function auditCosts(db: Db, user: SessionUser, body: Record<string, unknown>, context: CostContext) {
  return db
    .transaction((): CostAnswer => {
      const found = costOrder(db, user, body.ctOrderId, 'audit')
      if ('refusal' in found) return found.refusal
      const order = found.ok
      if (Number(order.auditStatus) !== 0) return refuse(costRefusals.audited)
      if (!isEnded(order)) return refuse(refusals.stateChanged)
      const record = loadCostRecord(db, order)

      let values: TripValues
      let items: Map<number, StoredItem>
      let appeal: number | null = null
      let remark: string | undefined
      let total: number
      if (record.amountConfirmStatus === 4) {
        if (!unchangedFixedCosts(order, body, record)) return refuse(costRefusals.fixed)
        const sent = readAmount(body.totalAmount)
        if (sent === null || sent === undefined) return refuse('请填写正确的总费用')
        values = record.values
        items = record.items
        total = costTotal(db, order, values, items)
        if (centsOf(sent) !== Math.round(total * 100)) appeal = Number(sent)
      } else {
        const form = readCostForm(db, order, body, record, { readingOrder: false, context })
        if ('refusal' in form) return form.refusal
        values = form.ok.values
        items = resolvedItems(order, values, form.ok.items)
        remark = form.ok.remark
        total = costTotal(db, order, values, form.ok.items)
      }
      const { changes } = db
        .prepare(
          `UPDATE orders SET ctOrderStatus = 100, auditStatus = 1, totalAmount = ?, appealTotalAmount = ?,
             driverRemark = coalesce(?, driverRemark)
           WHERE id = ? AND ctOrderStatus = ? AND auditStatus = 0`,
        )
        .run(total, appeal, remark ?? null, order.id, order.ctOrderStatus)
      if (changes !== 1) return refuse(refusals.stateChanged)
      storeCostRecord(db, order, { values, items, amountConfirmStatus: 4 }, context.now)
      return costSaved
    })
    .immediate()
}
