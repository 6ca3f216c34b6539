import type { Db } from '../store/db.ts'
import { boundDrivers, insertOrder, orderColumns, planOrder, type OrderFields } from '../demo/orders.ts'
import { demoAccounts } from '../demo/seed.ts'
import { formatDateTime, minutesFrom } from '../store/time.ts'

export class HandOutError extends Error {}

/** Fields an override may not set: the car decides the team, and the car is chosen by its plate. */
const fixed = new Set(['carTeamId', 'carId'])

interface CarRow {
  id: number
  carTeamId: number
  plateNumber: string
}

function chooseCar(db: Db, plateNumber: unknown): CarRow {
  if (plateNumber !== undefined) {
    if (typeof plateNumber !== 'string') throw new HandOutError('plateNumber must be a text')
    const car = db.prepare('SELECT id, carTeamId, plateNumber FROM cars WHERE plateNumber = ?').get(plateNumber) as
      CarRow | undefined
    if (!car) throw new HandOutError(`no car ${plateNumber}`)
    return car
  }
  const plate = demoAccounts.find((a) => a.userName === 'driver')!.plate!
  const car = db.prepare('SELECT id, carTeamId, plateNumber FROM cars WHERE plateNumber = ?').get(plate) as
    CarRow | undefined
  if (!car) throw new HandOutError('the demo data has no car for the driver account')
  return car
}

/**
 * A new order sent to a car and its bound drivers, waiting for the signature (state 8), as the booking
 * service hands one to the car team. `overrides` may set any order column and `plateNumber` (the car;
 * default: the `driver` account's car). An order not dispatched yet (`dispatchStatus` 1) waits for a
 * dispatcher to choose its car and drivers, so it gets neither: the plate then picks only its car team.
 */
export function handOutOrder(db: Db, overrides: Record<string, unknown> = {}, now = new Date()) {
  const { plateNumber, ...columns } = overrides
  for (const [key, value] of Object.entries(columns)) {
    if (!orderColumns.includes(key) || fixed.has(key)) throw new HandOutError(`unknown or fixed order field "${key}"`)
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value))
      throw new HandOutError(`"${key}" must be a text, number, boolean or null`)
  }
  const car = chooseCar(db, plateNumber)
  const { n } = db.prepare('SELECT coalesce(max(id), 0) + 1 AS n FROM orders').get() as { n: number }
  // the type and the states shape the rest (times, wanted models or brands), so they go into the plan
  const code = (key: string, allowed: number[], fallback: number) => {
    if (columns[key] === undefined) return fallback
    const value = Number(columns[key])
    if (!allowed.includes(value)) throw new HandOutError(`"${key}" must be one of ${allowed.join(', ')}`)
    return value
  }
  const dispatchStatus = code('dispatchStatus', [1, 2, 3, 4], 2)
  const assigned = dispatchStatus !== 1
  const planned = planOrder({
    n,
    now,
    carTeamId: car.carTeamId,
    carId: assigned ? car.id : null,
    startInMinutes: 45 + (n % 8) * 30,
    ctOrderStatus: code('ctOrderStatus', [4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 100], 8),
    dispatchStatus,
    orderType: code('orderType', [1, 2, 3], [1, 2, 3][n % 3]) as 1 | 2 | 3,
    charterCarType:
      columns.charterCarType === undefined ? undefined : (code('charterCarType', [1, 2, 3], 1) as 1 | 2 | 3),
  })
  // it arrives now: the newest of the lists
  const fields: OrderFields = {
    ...planned,
    createTime: formatDateTime(now),
    applicantTime: minutesFrom(now, -5),
    dispatchTime: planned.dispatchStatus === 2 ? formatDateTime(now) : null,
    orderTimeout: minutesFrom(now, 30),
  }
  for (const [key, value] of Object.entries(columns)) {
    ;(fields as unknown as Record<string, unknown>)[key] = typeof value === 'boolean' ? Number(value) : value
  }
  const id = insertOrder(db, fields, assigned ? boundDrivers(db, car.id) : [])
  const { ctOrderNo } = db.prepare('SELECT ctOrderNo FROM orders WHERE id = ?').get(id) as { ctOrderNo: string }
  return { id, ctOrderNo, carTeamId: car.carTeamId, plateNumber: assigned ? car.plateNumber : '' }
}
