/*
 * Reads and stores what a driver enters for the parking fee and the tolls of an order, one amount
 * and remark per cost type. Reading and writing both settle the cost type first and then let
 * drivableOrder decide whether the user may act on the order; refusals are returned, not thrown.
 * Writing also demands a trip state of 13 to 15 and the order's flag for that cost.
 */
import type { Db } from '../store/db.ts'
import { done, drivableOrder, refuse, refusals, type Refusal } from './access.ts'
import type { SessionUser } from '../store/users.ts'

export type CostType = 1 | 2

/** The parking fee and the road and bridge tolls, and the order flag that allows each. */
const costKinds: Record<CostType, { label: string; allowedBy: 'parkingAmountEnable' | 'tollAmountEnable' }> = {
  1: { label: '停车费', allowedBy: 'parkingAmountEnable' },
  2: { label: '过路过桥费', allowedBy: 'tollAmountEnable' },
}

/** From setting off to the end of the trip. */
const entryStates = [13, 14, 15]

/**
 * At most seven digits before the point, so 9999999.99 is the largest amount; '12.5' passes, '.5',
 * '-1' and '12.345' do not. The cost form's readAmount tests its texts with it as well.
 */
export const amountPattern = /^\d{1,7}(\.\d{1,2})?$/
const maxRemark = 50

export function readCostType(value: unknown): CostType | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return text === '1' ? 1 : text === '2' ? 2 : undefined
}

export interface CostEntry {
  amount: number | null
  remark: string | null
}

/** What the driver entered for one cost of the order; nulls while nothing was. */
export function readCostEntry(
  db: Db,
  user: SessionUser,
  query: Record<string, unknown>,
): { entry: CostEntry } | { refusal: Refusal } {
  const costType = readCostType(query.costType)
  if (!costType) return { refusal: refuse('费用类型错误') }
  const found = drivableOrder(db, user, query.ctOrderId)
  if ('refusal' in found) return found
  const row = db
    .prepare('SELECT amount, remark FROM order_costs WHERE orderId = ? AND costType = ?')
    .get(found.order.id, costType) as { amount: string; remark: string } | undefined
  return { entry: row ? { amount: Number(row.amount), remark: row.remark } : { amount: null, remark: null } }
}

/** Keeps the driver's amount (yuan, written with two decimals) and remark for one cost of a running trip. */
export function writeCostEntry(db: Db, user: SessionUser, body: Record<string, unknown>): Refusal | typeof done {
  const costType = readCostType(body.costType)
  if (!costType) return refuse('费用类型错误')
  const amountText =
    typeof body.amount === 'number' ? String(body.amount) : typeof body.amount === 'string' ? body.amount.trim() : ''
  if (!amountPattern.test(amountText)) return refuse('请输入正确的金额')
  const remark = body.remark === undefined || body.remark === null ? '' : body.remark
  if (typeof remark !== 'string') return refuse('备注格式错误')
  // Spreading counts code points, so an emoji written as a surrogate pair counts once, not twice.
  if ([...remark].length > maxRemark) return refuse(`备注不能超过${maxRemark}个字`)

  return db
    .transaction((): Refusal | typeof done => {
      // The immediate transaction takes the write lock before this read, so state and flag cannot
      // change before the insert.
      const found = drivableOrder(db, user, body.ctOrderId)
      if ('refusal' in found) return found.refusal
      const { order } = found
      if (!entryStates.includes(Number(order.ctOrderStatus))) return refuse(refusals.stateChanged)
      const kind = costKinds[costType]
      if (!order[kind.allowedBy]) return refuse(`该订单无需录入${kind.label}`)
      // A second entry for the same cost replaces the first; 12.5 is stored as '12.50'.
      db.prepare(
        `INSERT INTO order_costs (orderId, costType, amount, remark) VALUES (?, ?, ?, ?)
       ON CONFLICT (orderId, costType) DO UPDATE SET amount = excluded.amount, remark = excluded.remark`,
      ).run(order.id, costType, Number(amountText).toFixed(2), remark)
      return done
    })
    .immediate()
}
