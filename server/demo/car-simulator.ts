import { latestTripFirst, lastPosition, recordPosition, type RecordedPosition } from '../orders/car-track.ts'
import type { Db } from '../store/db.ts'
import {
  metresBetween,
  planRoute,
  pointAlong,
  reversedTrack,
  routeTrack,
  type LngLat,
  type TrackPoint,
} from '../orders/route-plan.ts'
import type { ServiceEvents } from '../store/service-events.ts'

export interface CarSimulator {
  /** Moves every car on its way to a pick-up point or on a trip one step now; the positions it published. */
  tick(now?: Date): RecordedPosition[]
  /** Ticks every `intervalMs` until stopped; at most one timer. */
  start(intervalMs: number): void
  stop(): void
}

export interface CarSimulatorOptions {
  db: Db
  events: ServiceEvents
  /** metres driven per tick */
  stepMeters: number
  /** told about a tick of the timer that failed; the timer goes on */
  onError?: (error: unknown) => void
}

interface DrivingOrder {
  id: number
  ctOrderStatus: 13 | 15
  plateNumber: string
  originPlaceLat: number | null
  originPlaceLng: number | null
  destPlaceLat: number | null
  destPlaceLng: number | null
}

/** One car driving one leg of one order: to the pick-up point (13) or to the destination (15). */
interface Drive {
  target: LngLat
  track: TrackPoint[]
  travelled: number
  /** the start is not where the car was last seen, so it is shown there first */
  showStart: boolean
  arrived: boolean
}

/** A car last seen further than this from the pick-up point is not on its way there: it starts nearby. */
const nearbyMetres = 20_000

// A car per trip, the trip its car follows (see latestTripFirst): two trips cannot move one car at once.
const drivingOrders = `
  SELECT id, ctOrderStatus, plateNumber, originPlaceLat, originPlaceLng, destPlaceLat, destPlaceLng FROM (
    SELECT t.*, row_number() OVER (PARTITION BY carId ORDER BY ${latestTripFirst}) AS rank FROM (
      SELECT o.id, o.carId, o.ctOrderStatus, o.driverGoTime, o.driverArriveTime, o.realStartTime,
             o.originPlaceLat, o.originPlaceLng, o.destPlaceLat, o.destPlaceLng, c.plateNumber
      FROM orders o JOIN cars c ON c.id = o.carId WHERE o.ctOrderStatus IN (13, 15)
    ) t
  ) WHERE rank = 1 ORDER BY id`

const place = (lat: number | null, lng: number | null): LngLat | undefined =>
  Number.isFinite(lat) && Number.isFinite(lng) && lat !== null && lng !== null ? { lat, lng } : undefined

/** Where a car with no recent position sets off for the pick-up point: 1.5 to 2 km away, fixed per order. */
export function approachStart(orderId: number, pickUp: LngLat): LngLat {
  const bearing = ((orderId * 137.508) % 360) * (Math.PI / 180)
  const metres = 1500 + ((orderId * 263) % 500)
  const lat = pickUp.lat + (metres * Math.cos(bearing)) / 111_320
  const lng = pickUp.lng + (metres * Math.sin(bearing)) / (111_320 * Math.cos((pickUp.lat * Math.PI) / 180))
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 }
}

const samePlace = (a: LngLat, b: LngLat) => a.lat === b.lat && a.lng === b.lng

/**
 * Plans the leg from where the car is. To the pick-up point the car drives the app's planned route from
 * the pick-up point to the car, backwards, so that the line the trip map draws is the road it is on.
 */
function planDrive(db: Db, order: DrivingOrder, pickUp: LngLat, destination: LngLat): Drive {
  const last = lastPosition(db, order.plateNumber)
  if (order.ctOrderStatus === 13) {
    const start = last && metresBetween(last, pickUp) <= nearbyMetres ? last : approachStart(order.id, pickUp)
    const track = reversedTrack(routeTrack(planRoute(pickUp, start)))
    return { target: pickUp, track, travelled: 0, showStart: !(last && samePlace(last, start)), arrived: false }
  }
  // on the trip the car is where this order left it (at the pick-up point, or on the way before a restart)
  const start = last && last.orderId === order.id ? last : pickUp
  const track = routeTrack(planRoute(start, destination))
  return { target: destination, track, travelled: 0, showStart: !(last && samePlace(last, start)), arrived: false }
}

/**
 * Drives the cars of the orders on their way to the pick-up point (13) and on their trip (15) along the
 * planned routes, recording each position in the order's track and sending it on the car's topic. The
 * progress lives in memory per order and state; after a restart each car goes on from its last position.
 */
export function createCarSimulator({ db, events, stepMeters, onError }: CarSimulatorOptions): CarSimulator {
  const drives = new Map<string, Drive>()
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(now = new Date()): RecordedPosition[] {
    if (!db.open) return []
    const published: RecordedPosition[] = []
    const seen = new Set<string>()
    for (const order of db.prepare(drivingOrders).all() as DrivingOrder[]) {
      const pickUp = place(order.originPlaceLat, order.originPlaceLng)
      const destination = place(order.destPlaceLat, order.destPlaceLng)
      if (!pickUp || !destination) continue
      const key = `${order.id}:${order.ctOrderStatus}`
      seen.add(key)
      const target = order.ctOrderStatus === 13 ? pickUp : destination
      let drive = drives.get(key)
      // a reseed may have given the id to another order
      if (!drive || !samePlace(drive.target, target)) {
        drive = planDrive(db, order, pickUp, destination)
        drives.set(key, drive)
      }
      if (drive.arrived) continue
      const total = drive.track[drive.track.length - 1].at
      if (drive.showStart) drive.showStart = false
      else if (drive.travelled < total) drive.travelled = Math.min(total, drive.travelled + stepMeters)
      else {
        // it was already there
        drive.arrived = true
        continue
      }
      if (drive.travelled >= total) drive.arrived = true
      const { lat, lng, direction } = pointAlong(drive.track, drive.travelled)
      published.push(
        recordPosition(db, events, { plateNumber: order.plateNumber, lat, lng, direction, orderId: order.id, now }),
      )
    }
    for (const key of drives.keys()) if (!seen.has(key)) drives.delete(key)
    return published
  }

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const start = (intervalMs: number) => {
    stop()
    timer = setInterval(() => {
      try {
        tick()
      } catch (error) {
        onError?.(error)
      }
    }, intervalMs)
    timer.unref()
  }
  return { tick, start, stop }
}
