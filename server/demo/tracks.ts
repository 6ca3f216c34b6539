import type { Db } from '../store/db.ts'
import { planRoute, routeTrack, samplesAlong } from '../orders/route-plan.ts'
import { formatDateTime, parseDateTime } from '../store/time.ts'

/** Spacing of the car simulator's positions at its default step. */
const simulatorSpacing = 40
/** A long trip gets sparser points (its corners kept), so that seeding stays quick. */
const pointsPerTrip = 150
/**
 * Trips older than a week get fewer still: a year of them is seeded, and between corners the points only
 * fill straight legs, so the drawn track looks the same.
 */
const pointsPerOldTrip = 20
const oldAfterMs = 7 * 24 * 3_600_000

const readTime = (text: unknown, fallback: number) => parseDateTime(text) ?? fallback

type EndedTrip = {
  id: number
  plateNumber: string
  realStartTime: string | null
  realArriveTime: string | null
  originPlaceLat: number
  originPlaceLng: number
  destPlaceLat: number
  destPlaceLng: number
}

/**
 * The tracks that ended and completed trips left behind: the route from the pick-up point to the
 * destination, timed from the trip's start to its arrival, so that the trip map has a track to show.
 * Recorded in the order the trips ended, so that a car was last seen where its latest trip ended.
 */
export function seedTripTracks(db: Db, now: Date): void {
  const trips = db
    .prepare(
      `SELECT o.id, c.plateNumber, o.realStartTime, o.realArriveTime, o.originPlaceLat, o.originPlaceLng, o.destPlaceLat, o.destPlaceLng
       FROM orders o JOIN cars c ON c.id = o.carId
       WHERE o.ctOrderStatus IN (16, 17, 18, 20, 100)
         AND o.originPlaceLat IS NOT NULL AND o.originPlaceLng IS NOT NULL AND o.destPlaceLat IS NOT NULL AND o.destPlaceLng IS NOT NULL
       ORDER BY o.realArriveTime, o.id`,
    )
    .all() as EndedTrip[]
  const insert = db.prepare(
    'INSERT INTO car_positions (plateNumber, orderId, lat, lng, direction, recordTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // the demo's places repeat, and planning a route is the slow part of seeding
  const routes = new Map<string, ReturnType<typeof routeTrack>>()
  for (const trip of trips) {
    const key = [trip.originPlaceLng, trip.originPlaceLat, trip.destPlaceLng, trip.destPlaceLat].join(',')
    const track =
      routes.get(key) ??
      routeTrack(
        planRoute(
          { lng: trip.originPlaceLng, lat: trip.originPlaceLat },
          { lng: trip.destPlaceLng, lat: trip.destPlaceLat },
        ),
      )
    routes.set(key, track)
    const length = track[track.length - 1].at
    const end = readTime(trip.realArriveTime, now.getTime())
    const cap = now.getTime() - end > oldAfterMs ? pointsPerOldTrip : pointsPerTrip
    const points = samplesAlong(track, Math.max(simulatorSpacing, length / cap))
    const start = Math.min(end, readTime(trip.realStartTime, end - 30 * 60_000))
    points.forEach((p, i) => {
      const at = start + ((end - start) * i) / Math.max(1, points.length - 1)
      insert.run(trip.plateNumber, trip.id, p.lat, p.lng, p.direction, formatDateTime(new Date(at)))
    })
  }
}
