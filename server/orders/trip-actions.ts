import type { Db } from '../store/db.ts'
import { endStateFor } from './end-state.ts'
import { done, drivableOrder, refuse, refusals, type OrderRow, type Refusal } from './access.ts'
import { findOrder } from './records.ts'
import { priceRules, tripTotal } from './price-rules.ts'
import { readTeamConfig } from '../store/team-config.ts'
import { formatDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'
import { stopWaiting } from './waiting-clock.ts'

export type TripAction = 'orderSign' | 'driverStart' | 'driverArrive' | 'tripStart' | 'tripStop'

interface TripMove {
  from: number
  /** 'ended': one of 16, 17, 18, 20, chosen when the trip stops */
  to: number | 'ended'
  /** the time column the move writes "now" into; fixed names, never from a request */
  stamp: 'driverGoTime' | 'driverArriveTime' | 'realStartTime' | 'realArriveTime' | null
}

/** The moves a driver makes: from which state each action leaves, where it leads, and the time it records. */
export const tripMoves: Record<TripAction, TripMove> = {
  orderSign: { from: 8, to: 12, stamp: null },
  driverStart: { from: 12, to: 13, stamp: 'driverGoTime' },
  driverArrive: { from: 13, to: 14, stamp: 'driverArriveTime' },
  tripStart: { from: 14, to: 15, stamp: 'realStartTime' },
  tripStop: { from: 15, to: 'ended', stamp: 'realArriveTime' },
}

const runningStates = '13, 14, 15'

// A car and its drivers are on a task from setting off until the trip ends, so that dispatch sees them busy.
function markBusy(db: Db, order: OrderRow): void {
  if (order.carId !== null) db.prepare('UPDATE cars SET status = 2 WHERE id = ?').run(order.carId)
  db.prepare(
    'UPDATE drivers SET workStatus = 1 WHERE driverId IN (SELECT driverId FROM order_drivers WHERE orderId = ?)',
  ).run(order.id)
}

/** Frees the order's car and drivers unless another running trip still holds them. */
export function releaseIfIdle(db: Db, order: OrderRow): void {
  if (order.carId !== null) {
    db.prepare(
      `UPDATE cars SET status = 1 WHERE id = ? AND NOT EXISTS (SELECT 1 FROM orders WHERE carId = ? AND ctOrderStatus IN (${runningStates}))`,
    ).run(order.carId, order.carId)
  }
  db.prepare(
    `UPDATE drivers SET workStatus = 0 WHERE driverId IN (SELECT driverId FROM order_drivers WHERE orderId = ?)
     AND NOT EXISTS (SELECT 1 FROM order_drivers od JOIN orders o ON o.id = od.orderId
                     WHERE od.driverId = drivers.driverId AND o.ctOrderStatus IN (${runningStates}))`,
  ).run(order.id)
}

const isCharter = (order: OrderRow) => Number(order.orderType) === 3

const hasEndMileage = (db: Db, orderId: number) =>
  Boolean(db.prepare('SELECT 1 FROM mileage_records WHERE orderId = ? AND type = 2').get(orderId))

/**
 * Moves the order one step along the trip, when the user drives it (or administers its car team) and it
 * is still in the state the action leaves from. A refusal changes nothing: the check and the change are
 * one transaction, and the change itself is conditional on the state read.
 */
export function moveTrip(
  db: Db,
  user: SessionUser,
  key: unknown,
  action: TripAction,
  now = new Date(),
): Refusal | typeof done {
  const move = tripMoves[action]
  return db
    .transaction((): Refusal | typeof done => {
      const found = drivableOrder(db, user, key)
      if ('refusal' in found) return found.refusal
      const { order } = found
      if (Number(order.ctOrderStatus) !== move.from) return refuse(refusals.stateChanged)

      let to: number
      if (move.to === 'ended') {
        const config = readTeamConfig(db, order.carTeamId)
        // a charter ends on its trip-in-progress page, which records no end reading: only the map asks for one
        if (config.requiredMile && !isCharter(order) && !hasEndMileage(db, order.id))
          return refuse('请先录入出车后里程')
        to = endStateFor(db, order, config)
      } else to = move.to

      const stamp = move.stamp ? `, ${move.stamp} = ?` : ''
      const values = move.stamp ? [to, formatDateTime(now), order.id, move.from] : [to, order.id, move.from]
      const { changes } = db
        .prepare(`UPDATE orders SET ctOrderStatus = ?${stamp} WHERE id = ? AND ctOrderStatus = ?`)
        .run(...values)
      if (changes !== 1) return refuse(refusals.stateChanged)

      if (action === 'driverStart') markBusy(db, order)
      if (action === 'tripStop') {
        // the clock cannot keep running once the trip is over
        stopWaiting(db, order, now)
        const ended = findOrder(db, String(order.id))!
        db.prepare('UPDATE orders SET totalAmount = ? WHERE id = ?').run(
          tripTotal(priceRules(db, ended, now)),
          order.id,
        )
        releaseIfIdle(db, order)
      }
      return done
    })
    .immediate()
}
