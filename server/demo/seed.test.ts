/*
 * Seeds one temporary database and checks that the resulting rows fit together across tables. The
 * seeding runs once, before the tests, which only read from the shared connection, so they do not
 * depend on each other's order. Orders are queried afresh on each use and narrowed in memory,
 * while joins and recorded tracks go through their own SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../store/db.ts'
import { seedDemoData } from './seed.ts'
import { makeTempDirs } from '../test-kit/test-service.ts'

const dirs = makeTempDirs()
let db: Db
beforeAll(() => {
  db = openDatabase(dirs.dataDir).db
  // The fixed instant makes the literal time comparisons below possible: it is 09:00 on 10 March
  // in China time, whatever the machine's zone.
  seedDemoData(db, { demoPassword: 'x', now: new Date('2025-03-10T09:00:00+08:00') })
})
afterAll(() => {
  // Closed before the directories go, since some platforms refuse to delete a file that is still
  // open.
  db.close()
  dirs.remove()
})

type Order = {
  id: number
  carTeamId: number
  carId: number | null
  ctOrderStatus: number
  dispatchStatus: number
  orderType: number
  charterCarType: number | null
  planUseTimeStart: string
  planUseTimeEnd: string | null
  applyOrderVo: string
  originPlaceLat: number
  originPlaceLng: number
}
const orders = () => db.prepare('SELECT * FROM orders').all() as Order[]
const team = (id: number) => orders().filter((o) => o.carTeamId === id)

describe('demo data', () => {
  it('gives the demo car team an order in every trip state, of every type and dispatch status', () => {
    const mine = team(1001)
    // Set equality works both ways: a missing state fails, and so does a state not listed here.
    expect(new Set(mine.map((o) => o.ctOrderStatus))).toEqual(
      new Set([4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 100]),
    )
    expect(new Set(mine.map((o) => o.dispatchStatus))).toEqual(new Set([1, 2, 3, 4]))
    expect(new Set(mine.map((o) => o.orderType))).toEqual(new Set([1, 2, 3]))
    for (const o of mine) {
      // Several type 3 seeds name no charter kind, so this also requires planOrder to fill one in.
      expect(o.charterCarType === null).toBe(o.orderType !== 3)
      expect(o.planUseTimeEnd === null).toBe(o.orderType !== 3)
    }
  })

  it("has at least 15 orders waiting for the driver's signature on the driver's car", () => {
    const waiting = db
      .prepare(
        `SELECT o.id FROM orders o JOIN order_drivers od ON od.orderId = o.id JOIN drivers d ON d.driverId = od.driverId
                JOIN users u ON u.userId = d.userId JOIN cars c ON c.id = o.carId
                WHERE u.userName = 'driver' AND o.ctOrderStatus = 8 AND c.plateNumber = '沪A12345'`,
      )
      .all()
    // The seeds put 16 such orders on car 1, one more than needed; the state 8 order on car 2 is
    // dropped by the plate and driver conditions.
    expect(waiting.length).toBeGreaterThanOrEqual(15)
  })

  it('ties every dispatched order to a car of its own team and its drivers, and no undispatched one', () => {
    const carTeam = db.prepare('SELECT carTeamId FROM cars WHERE id = ?')
    const driverCount = db.prepare(
      'SELECT count(*) AS n FROM order_drivers od JOIN drivers d ON d.driverId = od.driverId WHERE od.orderId = ? AND d.carTeamId = ?',
    )
    for (const o of orders()) {
      if (o.dispatchStatus === 2) {
        expect((carTeam.get(o.carId) as { carTeamId: number }).carTeamId).toBe(o.carTeamId)
        // Only drivers of the order's own team are counted, so an order driven solely by another
        // team's drivers gives 0 and fails.
        expect((driverCount.get(o.id, o.carTeamId) as { n: number }).n).toBeGreaterThan(0)
      } else {
        expect(o.carId).toBeNull()
      }
    }
  })

  it('writes times as local texts relative to now and places around Shanghai', () => {
    for (const o of orders()) {
      expect(o.planUseTimeStart).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(o.originPlaceLat).toBeGreaterThan(30.6)
      expect(o.originPlaceLat).toBeLessThan(31.6)
      expect(o.originPlaceLng).toBeGreaterThan(120.8)
      expect(o.originPlaceLng).toBeLessThan(122.2)
    }
    const waiting = orders().filter((o) => o.ctOrderStatus === 8)
    // Zero-padded, fixed-width texts sort in time order, so comparing strings is enough; the
    // earliest waiting seed starts 40 minutes after now.
    expect(waiting.every((o) => o.planUseTimeStart > '2025-03-10 09:00:00')).toBe(true)
    const ended = orders().filter((o) => o.ctOrderStatus >= 16)
    expect(ended.every((o) => o.planUseTimeStart < '2025-03-10 09:00:00')).toBe(true)
  })

  it('leaves a recorded track along the road for every ended or completed trip, and none for the others', () => {
    const points = db.prepare('SELECT orderId, lat, lng, recordTime FROM car_positions ORDER BY id').all() as {
      orderId: number | null
      lat: number
      lng: number
      recordTime: string
    }[]
    const byOrder = new Map<number | null, typeof points>()
    for (const p of points) byOrder.set(p.orderId, [...(byOrder.get(p.orderId) ?? []), p])
    const ended = orders().filter((o) => [16, 17, 18, 20, 100].includes(o.ctOrderStatus) && o.carId !== null)
    expect(ended.length).toBeGreaterThan(5)
    // A position without an order would add a null key here and fail; equality also guarantees
    // that the lookup below finds a track.
    expect(new Set(byOrder.keys())).toEqual(new Set(ended.map((o) => o.id)))
    for (const o of ended as (Order & { destPlaceLat: number; destPlaceLng: number })[]) {
      const track = byOrder.get(o.id)!
      expect(track[0]).toMatchObject({ lat: o.originPlaceLat, lng: o.originPlaceLng })
      expect(track.at(-1)).toMatchObject({ lat: o.destPlaceLat, lng: o.destPlaceLng })
      // each point on the street of the one before (a corner keeps one coordinate), in time order
      for (let i = 1; i < track.length; i++) {
        expect(track[i].lat === track[i - 1].lat || track[i].lng === track[i - 1].lng).toBe(true)
        // Equal times pass, so neighbouring points may share a second.
        expect(track[i].recordTime >= track[i - 1].recordTime).toBe(true)
      }
    }
  })
})
