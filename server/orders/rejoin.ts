import type { Db } from '../store/db.ts'
import { done, mayDispatch, refuse, refusals, teamOrder, type Refusal } from './access.ts'
import { dispatchRecord } from './records.ts'
import { formatDateTime, parseDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'

/** The states whose trip is over (or whose order is complete): the car may since have gone back to its team. */
export const tripOverStates = [16, 17, 18, 20, 100] as const

/** A time the confirmation may carry, the order column it fills, and the states that have not recorded it yet. */
interface ReturnTime {
  field: 'driverGoTime' | 'driverArriveTime' | 'realStartTime' | 'realArriveTime'
  missingIn: readonly number[]
}
const notSetOff = [1, 2, 3, 4, 5, 6, 7, 8, 12]
// in trip order; each stage recorded its own time, so only the later ones can be missing
const returnTimes: ReturnTime[] = [
  { field: 'driverGoTime', missingIn: notSetOff },
  { field: 'driverArriveTime', missingIn: [...notSetOff, 13] },
  { field: 'realStartTime', missingIn: [...notSetOff, 13, 14] },
  { field: 'realArriveTime', missingIn: [...notSetOff, 13, 14, 15] },
]

type Times = Partial<Record<ReturnTime['field'], number>>

/**
 * The times the order's state lacks, as sent, checked as the app's time popup checks them; the times the
 * order recorded stand in for those it did not ask. A state that lacks none (ended, or 9 to 11, which
 * the popup asks nothing for) takes no times at all.
 */
export function readReturnTimes(
  order: Record<string, unknown>,
  body: Record<string, unknown>,
): { asked: Partial<Record<ReturnTime['field'], string>> } | { refusal: Refusal } {
  const state = Number(order.ctOrderStatus)
  if (!returnTimes.some((t) => t.missingIn.includes(state))) return { asked: {} }

  const asked: Partial<Record<ReturnTime['field'], string>> = {}
  const at: Times = {}
  for (const { field, missingIn } of returnTimes) {
    const isAsked = missingIn.includes(state)
    const value = isAsked ? body[field] : order[field]
    if (value === undefined || value === null || value === '') {
      // the arrival is asked where it is missing but never required
      if (isAsked && field !== 'driverArriveTime') return { refusal: refuse('请将时间填写完整') }
      continue
    }
    const moment = parseDateTime(value)
    if (moment === undefined) {
      if (isAsked) return { refusal: refuse('时间格式不正确') }
      continue
    }
    at[field] = moment
    if (isAsked) asked[field] = String(value).trim()
  }
  const { driverGoTime: start, driverArriveTime: arrival, realStartTime: taskStart, realArriveTime: taskEnd } = at
  const firstTaskTime = taskStart ?? taskEnd
  const refusal = (message: string) => ({ refusal: refuse(message) })
  if (start !== undefined && firstTaskTime !== undefined && !(firstTaskTime > start))
    return refusal('订单的结束时间/开始时间需要大于出发时间')
  if (taskStart !== undefined && taskEnd !== undefined && !(taskStart < taskEnd))
    return refusal('订单的结束时间需要大于订单的开始时间')
  if (arrival !== undefined && start !== undefined && !(arrival > start)) return refusal('到达时间需要大于出发时间')
  if (arrival !== undefined && taskStart !== undefined && !(taskStart > arrival))
    return refusal('订单的开始时间需要大于到达时间')
  return { asked }
}

/** The return-to-team entry of an order: the order with its booking, as the dispatch view has it. */
export function rejoinEntry(db: Db, user: SessionUser, key: unknown): { entry: unknown } | { refusal: Refusal } {
  if (!mayDispatch(user)) return { refusal: refuse(refusals.noDispatchRole) }
  const order = teamOrder(db, user, key)
  if (!order) return { refusal: refuse(refusals.notFound) }
  return { entry: dispatchRecord(db, order) }
}

/**
 * A dispatcher confirms that the order's car and driver are back with the car team: the order, with the
 * trip times its state lacks, and every other order of the same car and driver whose trip is over and
 * that has not returned. The operator is the signed-in user, whatever the body names.
 */
export function confirmRejoin(
  db: Db,
  user: SessionUser,
  body: Record<string, unknown>,
  now = new Date(),
): Refusal | typeof done {
  return db
    .transaction((): Refusal | typeof done => {
      if (!mayDispatch(user)) return refuse(refusals.noDispatchRole)
      const order = teamOrder(db, user, body.ctOrderId)
      const ctOrderNo = typeof body.ctOrderNo === 'string' ? body.ctOrderNo.trim() : ''
      if (!order || (ctOrderNo !== '' && ctOrderNo !== order.ctOrderNo)) return refuse(refusals.notFound)
      if (Number(order.rejoinConfirmed) === 1) return refuse('该订单已归队')
      const times = readReturnTimes(order, body)
      if ('refusal' in times) return times.refusal

      const fields = Object.keys(times.asked) as (keyof typeof times.asked)[]
      const set = fields.map((f) => `, ${f} = ?`).join('')
      const { changes } = db
        .prepare(`UPDATE orders SET rejoinConfirmed = 1${set} WHERE id = ? AND rejoinConfirmed = 0`)
        .run(...fields.map((f) => times.asked[f]), order.id)
      if (changes !== 1) return refuse('该订单已归队')
      const others = db
        .prepare(
          `SELECT id FROM orders WHERE carTeamId = ? AND carId = ? AND id != ? AND rejoinConfirmed = 0
             AND ctOrderStatus IN (${tripOverStates.join(', ')})
             AND id IN (SELECT orderId FROM order_drivers
                        WHERE driverId IN (SELECT driverId FROM order_drivers WHERE orderId = ?))`,
        )
        .all(order.carTeamId, order.carId, order.id, order.id) as { id: number }[]
      const mark = db.prepare('UPDATE orders SET rejoinConfirmed = 1 WHERE id = ?')
      const record = db.prepare(
        `INSERT INTO order_rejoins (orderId, optName, rejoinTime) VALUES (?, ?, ?)
         ON CONFLICT (orderId) DO UPDATE SET optName = excluded.optName, rejoinTime = excluded.rejoinTime`,
      )
      const at = formatDateTime(now)
      record.run(order.id, user.userName, at)
      for (const { id } of others) {
        mark.run(id)
        record.run(id, user.userName, at)
      }
      return done
    })
    .immediate()
}
