/*
 * Checks the mileage and rating figures a driver gets for a day, a month or a year. Before the
 * tests, a handful of trips from 2001 is written straight into the kit's database, so that totals
 * can be worked out by hand without demo trips mixing in. The cases then ask over HTTP, compare
 * the overall value and the sub-periods that are not zero, and separately check the full row of
 * labels. One case uses the demo data of the current year instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type TeamKit, type Who } from '../test-kit/team-kit.ts'
import { callAs } from '../test-kit/test-service.ts'
import { formatDateTime } from '../store/time.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
  // The seeding has to follow the start of the kit, since it writes into the kit's database and
  // numbers its orders after those already there.
  seedDayOfTrips(kit)
})
afterAll(() => kit.close())

interface Answer {
  value: number
  items: { label: string; value: number }[]
}

/**
 * The queryDateType is 1 for a day by hour, 2 for a month by day and 3 for a year by month.
 */
const ask = (who: Who, kind: 'mileage' | 'evaluate', startTime: string, queryDateType: number) =>
  kit.call<Answer>(who, 'GET', `/app/statistics/${kind}?startTime=${startTime}&queryDateType=${queryDateType}`)

/**
 * A trip without miles gets its distance from the track, and one without a score is left out of
 * the rating average.
 */
interface FixtureTrip {
  state: number
  start: string
  /** the drivers table's id: 1 is the `driver` account, 2 the `captain` */
  driverId: number
  /**
   * The odometer at the start and at the end; the distance is their difference.
   */
  miles?: [number, number]
  /**
   * Points as longitude, latitude, the reverse of the column order in the insert.
   */
  track?: [number, number][]
  score?: number
}

// A day long before the demo data, with trips whose figures are known: readings or only a track, ended or
// still running, of the driver or of another.
const fixture: FixtureTrip[] = [
  { state: 100, start: '2001-05-04 08:10:00', driverId: 1, miles: [100, 112], score: 5 },
  // 0.01° north, then 0.01° east: about 2.1 km
  {
    state: 16,
    start: '2001-05-04 08:40:00',
    driverId: 1,
    track: [
      [121.47, 31.23],
      [121.47, 31.24],
      [121.48, 31.24],
    ],
    score: 4,
  },
  { state: 17, start: '2001-05-04 23:59:59', driverId: 1, miles: [200, 203] },
  { state: 100, start: '2001-05-05 00:00:00', driverId: 1, miles: [0, 50], score: 1 },
  { state: 15, start: '2001-05-04 09:00:00', driverId: 1, miles: [0, 99] },
  { state: 100, start: '2001-05-04 10:00:00', driverId: 2, miles: [0, 77], score: 2 },
]

/**
 * Writes the rows the statistics query joins: the order, its driver, readings, track and rating.
 * The team is 1001 because the query also filters by the user's team.
 */
function seedDayOfTrips({ sql }: TeamKit) {
  // Ids run on from the highest stored order, so the fixture does not collide with demo orders.
  const { next } = sql.prepare('SELECT max(id) + 1 AS next FROM orders').get() as { next: number }
  fixture.forEach((trip, i) => {
    const id = next + i
    sql
      .prepare(
        `INSERT INTO orders (id, ctOrderNo, carTeamId, carId, ctOrderStatus, dispatchStatus, orderType, realStartTime)
         VALUES (?, ?, 1001, ?, ?, 2, 1, ?)`,
      )
      .run(id, `CT-FIXTURE-${id}`, trip.driverId, trip.state, trip.start)
    sql.prepare('INSERT INTO order_drivers (orderId, driverId) VALUES (?, ?)').run(id, trip.driverId)
    // The index 0 or 1 becomes type 1 for the start reading and 2 for the end reading, the types
    // the query looks up.
    trip.miles?.forEach((mile, type) =>
      sql
        .prepare("INSERT INTO mileage_records (orderId, type, mile, createTime) VALUES (?, ?, ?, '')")
        .run(id, type + 1, mile),
    )
    for (const [lng, lat] of trip.track ?? [])
      sql
        .prepare(
          "INSERT INTO car_positions (plateNumber, orderId, lat, lng, recordTime) VALUES ('沪A12345', ?, ?, ?, '')",
        )
        .run(id, lat, lng)
    if (trip.score)
      sql.prepare("INSERT INTO trip_ratings (orderId, score, createTime) VALUES (?, ?, '')").run(id, trip.score)
  })
}

/**
 * Leaves only the sub-periods with a figure, so that a case need not spell out 24 hours or 31 days
 * of zeros.
 */
const nonZero = (answer: Answer) =>
  Object.fromEntries(answer.items.filter((i) => i.value !== 0).map((i) => [i.label, i.value]))

describe('trip statistics', () => {
  // At 8 o'clock the readings give 112 - 100 = 12 km and the track about 2.1, together 14.1; with
  // 3 km at 23 o'clock the day makes 17.1. Its ratings 5 and 4 average 4.5. The trip at midnight
  // belongs to the next day: it adds 50 km to the month, and its rating 1 brings the average to 10
  // / 3, shown as 3.3. The running trip's 99 km and the other driver's 77 count nowhere.
  it.each<[string, string, number, { mileage: [number, object]; evaluate: [number, object] }]>([
    [
      'a day by hour',
      '2001-05-04',
      1,
      { mileage: [17.1, { '8时': 14.1, '23时': 3 }], evaluate: [4.5, { '8时': 4.5 }] },
    ],
    [
      'a month by day',
      '2001-05-01',
      2,
      { mileage: [67.1, { '4日': 17.1, '5日': 50 }], evaluate: [3.3, { '4日': 4.5, '5日': 1 }] },
    ],
    ['a year by month', '2001-01-01', 3, { mileage: [67.1, { '5月': 67.1 }], evaluate: [3.3, { '5月': 3.3 }] }],
  ])("count the driver's own ended trips by their start, in %s", async (_case, startTime, queryDateType, expected) => {
    for (const kind of ['mileage', 'evaluate'] as const) {
      const answer = await ask('driver', kind, startTime, queryDateType)
      expect(answer.code).toBe(200)
      expect(answer.message).toBe('操作成功')
      expect([answer.data.value, nonZero(answer.data)]).toEqual(expected[kind])
    }
  })

  it('label every sub-period, in order', async () => {
    const labels = async (startTime: string, type: number) =>
      (await ask('driver', 'mileage', startTime, type)).data.items.map((i) => i.label)
    expect(await labels('2001-05-04', 1)).toEqual(Array.from({ length: 24 }, (_, h) => `${h}时`))
    // February 2000 is a leap month, so the number of days has to come from the calendar.
    expect(await labels('2000-02-01', 2)).toEqual(Array.from({ length: 29 }, (_, d) => `${d + 1}日`))
    expect(await labels('2001-01-01', 3)).toEqual(Array.from({ length: 12 }, (_, m) => `${m + 1}月`))
  })

  it('give each driver only their own trips', async () => {
    // This trip starts from a reading of 0, which counts as a reading and not as a missing one.
    const captain = await ask('captain', 'mileage', '2001-05-04', 1)
    expect([captain.data.value, nonZero(captain.data)]).toEqual([77, { '10时': 77 }])
  })

  it("show the demo driver's year with bars, and an administrator who drives nothing all zeros", async () => {
    // Takes the year from the store's own time format; the case needs rated, ended demo trips of
    // this driver in the current year.
    const thisYear = `${formatDateTime(new Date()).slice(0, 4)}-01-01`
    for (const kind of ['mileage', 'evaluate'] as const) {
      const driver = (await ask('driver', kind, thisYear, 3)).data
      expect(driver.value).toBeGreaterThan(0)
      expect(driver.items.filter((i) => i.value > 0).length).toBeGreaterThan(0)

      const admin = await ask('admin', kind, thisYear, 3)
      expect(admin.data.value).toBe(0)
      // All twelve months are listed even when no trip falls in them.
      expect(admin.data.items).toHaveLength(12)
      expect(admin.data.items.every((i) => i.value === 0)).toBe(true)
    }
  })

  // February 30 must be refused and not roll over into March. Only the mileage path is asked, as
  // both paths read the period with the same function.
  it.each<[string, string]>([
    ['impossible date', 'startTime=2024-02-30&queryDateType=1'],
    ['unknown kind of period', 'startTime=2024-01-01&queryDateType=4'],
    ['missing start', 'queryDateType=3'],
  ])('refuse an %s', async (_case, query) => {
    expect(await kit.call('driver', 'GET', `/app/statistics/mileage?${query}`)).toEqual({
      code: 500,
      message: '查询时间有误',
    })
  })

  // Calls the service directly, because the kit's call wants an account; the path therefore
  // carries its full prefix.
  it('need a session', async () => {
    expect(
      await callAs(
        kit.service.app,
        undefined,
        'GET',
        '/tovo-team-api/app/statistics/evaluate?startTime=2001-01-01&queryDateType=3',
      ),
    ).toEqual({
      code: 401,
      message: '登录已过期，请重新登录',
    })
  })
})
