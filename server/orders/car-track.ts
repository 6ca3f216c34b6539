import type { Db } from '../store/db.ts'
import type { ServiceEvents } from '../store/service-events.ts'
import { formatDateTime } from '../store/time.ts'

/** A car's position as it is stored and sent on the car's topic. */
export interface CarPosition {
  plateNumber: string
  lat: number
  lng: number
  /** degrees, 0 north, clockwise */
  direction: number
  recordTime: string
}

export interface RecordedPosition extends CarPosition {
  /** the trip the position belongs to, null when the car was on none */
  orderId: number | null
}

/** From setting off to the end of the trip, the car's positions are the order's track. */
export const trackedStates = [13, 14, 15] as const

/**
 * SQL ordering of a car's orders, the one that most recently entered its state first: by the time that
 * state's action stamped (none yet, as when the state was set from outside, counts as just now), then
 * the newest order. The demo data has cars on several trips at once; a car follows one of them.
 */
export const latestTripFirst = `
  (CASE ctOrderStatus WHEN 13 THEN driverGoTime WHEN 14 THEN driverArriveTime ELSE realStartTime END) IS NULL DESC,
  (CASE ctOrderStatus WHEN 13 THEN driverGoTime WHEN 14 THEN driverArriveTime ELSE realStartTime END) DESC,
  id DESC`

/** The trip the car is on now, if any. */
export function currentTrip(db: Db, plateNumber: string): { id: number; ctOrderStatus: number } | undefined {
  return db
    .prepare(
      `SELECT id, ctOrderStatus FROM orders
       WHERE carId = (SELECT id FROM cars WHERE plateNumber = ?) AND ctOrderStatus IN (${trackedStates.join(', ')})
       ORDER BY ${latestTripFirst} LIMIT 1`,
    )
    .get(plateNumber) as { id: number; ctOrderStatus: number } | undefined
}

export interface PositionInput {
  plateNumber: string
  lat: number
  lng: number
  direction?: number
  /** the trip to file it under; by default the car's current trip */
  orderId?: number | null
  now?: Date
}

/** Stores a position of the car (in its trip's track) and sends it to the car's readers. */
export function recordPosition(
  db: Db,
  events: ServiceEvents,
  { plateNumber, lat, lng, direction = 0, orderId, now = new Date() }: PositionInput,
): RecordedPosition {
  const position: RecordedPosition = {
    plateNumber,
    lat,
    lng,
    direction: ((direction % 360) + 360) % 360,
    recordTime: formatDateTime(now),
    orderId: orderId === undefined ? (currentTrip(db, plateNumber)?.id ?? null) : orderId,
  }
  db.prepare(
    'INSERT INTO car_positions (plateNumber, orderId, lat, lng, direction, recordTime) VALUES (@plateNumber, @orderId, @lat, @lng, @direction, @recordTime)',
  ).run(position)
  const { orderId: _order, ...sent } = position
  events.emit('carPosition', sent)
  return position
}

/** The car's last recorded position. */
export function lastPosition(
  db: Db,
  plateNumber: string,
): { lat: number; lng: number; orderId: number | null } | undefined {
  return db
    .prepare('SELECT lat, lng, orderId FROM car_positions WHERE plateNumber = ? ORDER BY id DESC LIMIT 1')
    .get(plateNumber) as { lat: number; lng: number; orderId: number | null } | undefined
}

/** The order's recorded track, in recording order, as the car-team server answers it. */
export function orderTrack(db: Db, order: { id: number }): { latitude: number; longitude: number }[] {
  return db
    .prepare('SELECT lat AS latitude, lng AS longitude FROM car_positions WHERE orderId = ? ORDER BY id')
    .all(order.id) as {
    latitude: number
    longitude: number
  }[]
}
