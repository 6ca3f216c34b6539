/*
 * Seeds one temporary database with demo data as of a fixed moment, then checks the trips,
 * ratings, mileage and car positions that the seeding wrote. The database is opened and filled
 * once and shared by the tests, which only read it, so their order does not matter. Expected days
 * and times come from that same moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../store/db.ts'
import { seedDemoData } from './seed.ts'
import { makeTempDirs } from '../test-kit/test-service.ts'
import { formatDateTime } from '../store/time.ts'
import { lastPosition } from '../orders/car-track.ts'

// twenty minutes into the first day of a month: the current day and month have had hardly any time for trips
const now = new Date('2025-03-01T00:20:00+08:00')
const dirs = makeTempDirs()
let db: Db
beforeAll(() => {
  db = openDatabase(dirs.dataDir).db
  seedDemoData(db, { demoPassword: 'x', now })
})
afterAll(() => {
  // Closed before its directory is removed, so that no open database file is deleted.
  db.close()
  dirs.remove()
})

type Trip = { realStartTime: string; realArriveTime: string; endMile: number | null; score: number | null }

/**
 * The LEFT JOIN keeps unrated trips, with a null score, which a later test counts; an inner join
 * would drop them. `endMile` is null likewise when there is no mileage record of type 2.
 */
const driverTrips = () =>
  db
    .prepare(
      `SELECT o.realStartTime, o.realArriveTime, r.score,
         (SELECT mile FROM mileage_records WHERE orderId = o.id AND type = 2) AS endMile
       FROM orders o JOIN order_drivers od ON od.orderId = o.id JOIN drivers d ON d.driverId = od.driverId
       JOIN users u ON u.userId = d.userId LEFT JOIN trip_ratings r ON r.orderId = o.id
       WHERE u.userName = 'driver' AND o.ctOrderStatus = 100`,
    )
    .all() as Trip[]

describe("the driver's year of trips", () => {
  it('has a rated, measured trip on every day of the last year, today included', () => {
    const days = new Map<string, Trip[]>()
    for (const trip of driverTrips())
      days.set(trip.realStartTime.slice(0, 10), [...(days.get(trip.realStartTime.slice(0, 10)) ?? []), trip])
    // Both ends count, so 366 days are checked: k = 0 is 2025-03-01 and k = 365 is 2024-03-01.
    for (let k = 0; k <= 365; k++) {
      const day = formatDateTime(new Date(now.getTime() - k * 86_400_000)).slice(0, 10)
      const trips = days.get(day) ?? []
      // One and the same trip must have both the score and the end mileage.
      expect(
        trips.some((t) => t.score !== null && t.endMile !== null),
        day,
      ).toBe(true)
    }
  })

  it('has every trip over by now, and ratings from 1 to 5 with some trips unrated', () => {
    const trips = driverTrips()
    const nowText = formatDateTime(now)
    for (const trip of trips) {
      // Times are compared as text, which works only while they are written year first with
      // fixed-width fields.
      expect(trip.realStartTime <= trip.realArriveTime).toBe(true)
      expect(trip.realArriveTime <= nowText).toBe(true)
    }
    expect(trips.filter((t) => t.score === null).length).toBeGreaterThan(0)
    expect(trips.every((t) => t.score === null || (t.score >= 1 && t.score <= 5))).toBe(true)
  })

  // the car simulator sets off from there for the next trip
  it('leaves each car last seen where its latest trip ended', () => {
    // The subquery repeats the outer status list, so both look at the same trips.
    const latest = db
      .prepare(
        `SELECT c.plateNumber, o.id, o.destPlaceLat, o.destPlaceLng FROM orders o JOIN cars c ON c.id = o.carId
         WHERE o.ctOrderStatus IN (16, 17, 18, 20, 100)
           AND o.realArriveTime = (SELECT max(realArriveTime) FROM orders WHERE carId = o.carId AND ctOrderStatus IN (16, 17, 18, 20, 100))`,
      )
      .all() as { plateNumber: string; id: number; destPlaceLat: number; destPlaceLng: number }[]
    // Without this, an empty result would let the loop below pass unchecked.
    expect(latest.map((t) => t.plateNumber)).toContain('沪A12345')
    for (const trip of latest)
      expect(lastPosition(db, trip.plateNumber), trip.plateNumber).toEqual({
        orderId: trip.id,
        lat: trip.destPlaceLat,
        lng: trip.destPlaceLng,
      })
  })
})
