import type { Db } from '../store/db.ts'
import { findOrder, findOrderByNumber } from './records.ts'
import { hasRole, type SessionUser } from '../store/users.ts'

export type OrderRow = NonNullable<ReturnType<typeof findOrder>>

/** The refusals every order call may give, in the words the app shows. */
export const refusals = {
  notFound: '订单不存在',
  notYours: '该订单不是您的订单',
  stateChanged: '订单状态已变更，请刷新后重试',
  noDispatchRole: '没有调度权限',
} as const

/** A refusal as the car-team server answers it: HTTP 200, code 500, a text the user can read. */
export interface Refusal {
  code: 500
  message: string
}
export const refuse = (message: string): Refusal => ({ code: 500, message })
export const done = { code: 200, message: '操作成功' } as const

/**
 * The order a request names (its `id`, or its number for path keys), when it belongs to the user's car team.
 * Another team's order reads as missing: its existence is none of this user's business.
 */
export function teamOrder(db: Db, user: SessionUser, key: unknown): OrderRow | undefined {
  const text = typeof key === 'number' ? String(key) : typeof key === 'string' ? key.trim() : ''
  if (text === '') return undefined
  const order = findOrder(db, text)
  return order && order.carTeamId === user.carTeamId ? order : undefined
}

/**
 * The order its number names, when it belongs to the user's car team. The reads take the number only, as
 * the production server does: a record id there names no order.
 */
export function teamOrderByNumber(db: Db, user: SessionUser, ctOrderNo: string): OrderRow | undefined {
  const order = findOrderByNumber(db, ctOrderNo.trim())
  return order && order.carTeamId === user.carTeamId ? order : undefined
}

/** Whether the user is one of the drivers the order was sent to. */
export function drivesOrder(db: Db, userId: number, orderId: number): boolean {
  return Boolean(
    db
      .prepare(
        'SELECT 1 FROM order_drivers od JOIN drivers d ON d.driverId = od.driverId WHERE od.orderId = ? AND d.userId = ?',
      )
      .get(orderId, userId),
  )
}

/** A trip is the business of its drivers and of the administrators of its car team (the order is already the user's team's). */
export function mayDrive(db: Db, user: SessionUser, order: OrderRow): boolean {
  return hasRole(user, 'TOVO_ADMIN') || drivesOrder(db, user.userId, order.id)
}

/** Dispatch decisions belong to the car team's dispatchers and administrators. */
export const mayDispatch = (user: SessionUser): boolean => hasRole(user, 'TOVO_DISPATCHER', 'TOVO_ADMIN')

/**
 * Reading an order or its track: the team's dispatchers and administrators read any of its orders, everyone
 * else only the orders sent to them (the record carries the passenger's phone).
 */
export const mayRead = (db: Db, user: SessionUser, order: OrderRow): boolean =>
  mayDispatch(user) || drivesOrder(db, user.userId, order.id)

/** The order its number names that the user may read, or the refusal, in the same order as `drivableOrder`. */
export function readableOrder(
  db: Db,
  user: SessionUser,
  ctOrderNo: string,
): { order: OrderRow } | { refusal: Refusal } {
  const order = teamOrderByNumber(db, user, ctOrderNo)
  if (!order) return { refusal: refuse(refusals.notFound) }
  if (!mayRead(db, user, order)) return { refusal: refuse(refusals.notYours) }
  return { order }
}

/**
 * The order the user may drive, or the refusal: missing (or another team's) before not yours, so that a
 * stranger learns nothing about an order.
 */
export function drivableOrder(db: Db, user: SessionUser, key: unknown): { order: OrderRow } | { refusal: Refusal } {
  const order = teamOrder(db, user, key)
  if (!order) return { refusal: refuse(refusals.notFound) }
  if (!mayDrive(db, user, order)) return { refusal: refuse(refusals.notYours) }
  return { order }
}
