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
import { formatDateTime } from '../store/time.ts'

export interface CarSimulator {
  /** Moves every car on its way to a pick-up point or on a trip one step now; the positions it published. */
  tick(now?: Date): RecordedPosition[]
  /** Ticks every `intervalMs` until stopped; at most one timer. */
  start(intervalMs: number): void
  stop(): void
  /** Someone opened this order (by id): while its car is watched, the car drives this trip of its trips. */
  viewed(orderId: number): void
}

export interface CarSimulatorOptions {
  db: Db
  events: ServiceEvents
  /** metres driven per tick */
  stepMeters: number
  /** told about a tick of the timer that failed; the timer goes on */
  onError?: (error: unknown) => void
  /** whether anyone reads the car's position topic now; a watched car that has arrived drives its leg again */
  watched?: (plateNumber: string) => boolean
}

interface DrivingOrder {
  id: number
  rank: number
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
  /** driving the leg again for a watcher: shown on the car's topic, not filed in the track a second time */
  replay: boolean
}

/** A car last seen further than this from the pick-up point is not on its way there: it starts nearby. */
const nearbyMetres = 20_000

// Every trip on the way, each car's trips in the order the car follows them (see latestTripFirst).
const drivingOrders = `
  SELECT t.*, row_number() OVER (PARTITION BY carId ORDER BY ${latestTripFirst}) AS rank FROM (
    SELECT o.id, o.carId, o.ctOrderStatus, o.driverGoTime, o.driverArriveTime, o.realStartTime,
           o.originPlaceLat, o.originPlaceLng, o.destPlaceLat, o.destPlaceLng, c.plateNumber
    FROM orders o JOIN cars c ON c.id = o.carId WHERE o.ctOrderStatus IN (13, 15)
  ) t ORDER BY id`

/** A leg shorter than this is no drive to watch: a replay drives the whole leg instead. */
const shortestReplayMetres = 200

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
    return {
      target: pickUp,
      track,
      travelled: 0,
      showStart: !(last && samePlace(last, start)),
      arrived: false,
      replay: false,
    }
  }
  // on the trip the car is where this order left it (at the pick-up point, or on the way before a restart)
  const start = last && last.orderId === order.id ? last : pickUp
  const track = routeTrack(planRoute(start, destination))
  return {
    target: destination,
    track,
    travelled: 0,
    showStart: !(last && samePlace(last, start)),
    arrived: false,
    replay: false,
  }
}

const lengthOf = (track: TrackPoint[]) => track[track.length - 1].at

/**
 * The drive again from its start, for someone watching a car that has arrived: the same road when it was
 * a drive worth watching, else the whole leg (from nearby to the pick-up point, or the whole trip).
 */
function replayOf(drive: Drive, order: DrivingOrder, pickUp: LngLat, destination: LngLat): Drive {
  const track =
    lengthOf(drive.track) >= shortestReplayMetres
      ? drive.track
      : order.ctOrderStatus === 13
        ? reversedTrack(routeTrack(planRoute(pickUp, approachStart(order.id, pickUp))))
        : routeTrack(planRoute(pickUp, destination))
  return { target: drive.target, track, travelled: 0, showStart: true, arrived: false, replay: true }
}

/**
 * Drives the cars of the orders on their way to the pick-up point (13) and on their trip (15) along the
 * planned routes, recording each position in the order's track and sending it on the car's topic. The
 * progress lives in memory per order and state; after a restart each car goes on from its last position.
 *
 * A car on several trips at once (the demo data has such) drives one of them: the one last opened while
 * someone watches the car, else the one it most recently set off on. A car that has arrived stands still
 * until someone watches it; then it drives its leg again, and again, so that a watcher always sees it move.
 */
export function createCarSimulator({ db, events, stepMeters, onError, watched }: CarSimulatorOptions): CarSimulator {
  const drives = new Map<string, Drive>()
  /** order id → when it was last opened, as a rising count */
  const views = new Map<number, number>()
  let viewCount = 0
  let timer: ReturnType<typeof setInterval> | undefined

  /** Per car, the trip it drives now. */
  function chooseTrips(orders: DrivingOrder[]): DrivingOrder[] {
    const byCar = new Map<string, DrivingOrder[]>()
    for (const order of orders) byCar.set(order.plateNumber, [...(byCar.get(order.plateNumber) ?? []), order])
    const chosen: DrivingOrder[] = []
    for (const [plate, trips] of byCar) {
      const opened = watched?.(plate) ? trips.filter((t) => views.has(t.id)) : []
      chosen.push(
        opened.length
          ? opened.reduce((a, b) => (views.get(b.id)! > views.get(a.id)! ? b : a))
          : trips.reduce((a, b) => (b.rank < a.rank ? b : a)),
      )
    }
    return chosen.sort((a, b) => a.id - b.id)
  }

  function tick(now = new Date()): RecordedPosition[] {
    if (!db.open) return []
    const published: RecordedPosition[] = []
    const seen = new Set<string>()
    const running = db.prepare(drivingOrders).all() as DrivingOrder[]
    for (const order of running) seen.add(`${order.id}:${order.ctOrderStatus}`)
    for (const id of views.keys()) if (!running.some((o) => o.id === id)) views.delete(id)
    for (const order of chooseTrips(running)) {
      const pickUp = place(order.originPlaceLat, order.originPlaceLng)
      const destination = place(order.destPlaceLat, order.destPlaceLng)
      if (!pickUp || !destination) continue
      const key = `${order.id}:${order.ctOrderStatus}`
      const target = order.ctOrderStatus === 13 ? pickUp : destination
      let drive = drives.get(key)
      // a reseed may have given the id to another order
      if (!drive || !samePlace(drive.target, target)) {
        drive = planDrive(db, order, pickUp, destination)
        drives.set(key, drive)
      }
      if (drive.arrived) {
        if (!watched?.(order.plateNumber)) continue
        drive = replayOf(drive, order, pickUp, destination)
        drives.set(key, drive)
      }
      const total = lengthOf(drive.track)
      if (drive.showStart) drive.showStart = false
      else if (drive.travelled < total) drive.travelled = Math.min(total, drive.travelled + stepMeters)
      else {
        // it was already there
        drive.arrived = true
        continue
      }
      if (drive.travelled >= total) drive.arrived = true
      const { lat, lng, direction } = pointAlong(drive.track, drive.travelled)
      if (drive.replay) {
        const position = { plateNumber: order.plateNumber, lat, lng, direction, recordTime: formatDateTime(now) }
        events.emit('carPosition', position)
        published.push({ ...position, orderId: order.id })
      } else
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
  const viewed = (orderId: number) => {
    views.set(orderId, ++viewCount)
  }
  return { tick, start, stop, viewed }
}
