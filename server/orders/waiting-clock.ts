import type { Db } from '../store/db.ts'
import { done, drivableOrder, refuse, refusals, type OrderRow, type Refusal } from './access.ts'
import { formatDateTime, parseDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'

/** At the pick-up point and during the trip (charters wait during the trip). */
const clockStates = [14, 15]

/** Seconds of the wait running on `order` at `now`; 0 when none runs (or its start is unreadable). */
export function runningWaitSeconds(order: Record<string, unknown>, now: Date): number {
  if (!order.isWaiting || typeof order.waitStartTime !== 'string') return 0
  const started = parseDateTime(order.waitStartTime)
  return started === undefined ? 0 : Math.max(0, Math.round((now.getTime() - started) / 1000))
}

/**
 * Ends a running wait inside the caller's transaction: its seconds join those of the earlier waits.
 * Answers whether the row changed.
 */
export function stopWaiting(db: Db, order: OrderRow, now: Date): boolean {
  const { changes } = db
    .prepare(
      'UPDATE orders SET isWaiting = 0, waitStartTime = NULL, waitSeconds = waitSeconds + ? WHERE id = ? AND isWaiting = 1',
    )
    .run(runningWaitSeconds(order, now), order.id)
  return changes === 1
}

/** Starts ("开始等时") or stops ("结束等时") the order's waiting clock; the trip state stays as it is. */
export function switchWaiting(
  db: Db,
  user: SessionUser,
  key: unknown,
  start: boolean,
  now = new Date(),
): Refusal | typeof done {
  return db
    .transaction((): Refusal | typeof done => {
      const found = drivableOrder(db, user, key)
      if ('refusal' in found) return found.refusal
      const { order } = found
      if (!clockStates.includes(Number(order.ctOrderStatus))) return refuse(refusals.stateChanged)
      if (start) {
        if (order.isWaiting) return refuse('等时已开始，请勿重复操作')
        const { changes } = db
          .prepare(
            'UPDATE orders SET isWaiting = 1, waitStartTime = ? WHERE id = ? AND isWaiting = 0 AND ctOrderStatus = ?',
          )
          .run(formatDateTime(now), order.id, order.ctOrderStatus)
        return changes === 1 ? done : refuse(refusals.stateChanged)
      }
      if (!order.isWaiting) return refuse('尚未开始等时')
      return stopWaiting(db, order, now) ? done : refuse(refusals.stateChanged)
    })
    .immediate()
}
