import type { Db } from '../store/db.ts'
import { parseDestination } from './destinations.ts'

/** States from signed to running: the driver is on a trip with the car. */
const currentOrderStates = [12, 13, 14, 15]

/**
 * Why `userId` may not read `destination`, or undefined when it may. Asked at SUBSCRIBE and again for every
 * car position, so a driver stops receiving once the trip is over.
 */
export function readRefusal(db: Db, userId: number, destination: string): string | undefined {
  const target = parseDestination(destination)
  if (!target) return `no such destination: ${destination}`
  const user = db.prepare('SELECT userId, carTeamId FROM users WHERE userId = ? AND enabled = 1').get(userId) as
    { carTeamId: number } | undefined
  if (!user) return 'unknown or disabled user'
  if (target.kind === 'messages') return undefined

  const car = db.prepare('SELECT id, carTeamId FROM cars WHERE plateNumber = ?').get(target.plateNumber) as
    { id: number; carTeamId: number } | undefined
  if (!car) return `no car ${target.plateNumber}`
  if (car.carTeamId === user.carTeamId) {
    const staff = db
      .prepare(`SELECT 1 FROM user_roles WHERE userId = ? AND roleKey IN ('TOVO_DISPATCHER', 'TOVO_ADMIN')`)
      .get(userId)
    if (staff) return undefined
  }
  const driving = db
    .prepare(
      `SELECT 1 FROM drivers d
       JOIN order_drivers od ON od.driverId = d.driverId
       JOIN orders o ON o.id = od.orderId
       WHERE d.userId = ? AND d.carId = ? AND o.carId = d.carId AND o.ctOrderStatus IN (${currentOrderStates.join(', ')})
       LIMIT 1`,
    )
    .get(userId, car.id)
  if (driving) return undefined
  return `not allowed to read ${destination}`
}
