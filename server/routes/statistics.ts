import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { orderTrack } from '../orders/car-track.ts'
import {
  evaluateAnswer,
  mileageAnswer,
  readPeriod,
  tripTenths,
  type StatisticsAnswer,
  type StatisticsPeriod,
  type StatisticsTrip,
} from '../orders/statistics.ts'
import { userOf } from '../http/request-user.ts'
import type { SessionUser } from '../store/users.ts'

const endedStates = '16, 17, 18, 20, 100'

/** The user's ended trips as one of their drivers that started in the period, with what the figures need. */
function driverTrips(db: Db, user: SessionUser, period: StatisticsPeriod): StatisticsTrip[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.realStartTime AS startTime,
         (SELECT mile FROM mileage_records WHERE orderId = o.id AND type = 1) AS startMile,
         (SELECT mile FROM mileage_records WHERE orderId = o.id AND type = 2) AS endMile,
         r.score
       FROM orders o
       JOIN order_drivers od ON od.orderId = o.id
       JOIN drivers d ON d.driverId = od.driverId AND d.userId = ?
       LEFT JOIN trip_ratings r ON r.orderId = o.id
       WHERE o.carTeamId = ? AND o.ctOrderStatus IN (${endedStates})
         AND o.realStartTime >= ? AND o.realStartTime < ?`,
    )
    .all(user.userId, user.carTeamId, period.from, period.to) as {
    id: number
    startTime: string
    startMile: number | null
    endMile: number | null
    score: number | null
  }[]
  return rows.map((row) => ({
    startTime: row.startTime,
    score: row.score,
    tenths: tripTenths({
      startMile: row.startMile,
      endMile: row.endMile,
      // the track is read only where a reading is missing: a year of tracks is tens of thousands of points
      track:
        row.startMile !== null && row.endMile !== null
          ? []
          : orderTrack(db, row).map((p) => ({ lat: p.latitude, lng: p.longitude })),
    }),
  }))
}

const answers: [string, (period: StatisticsPeriod, trips: StatisticsTrip[]) => StatisticsAnswer][] = [
  ['/app/statistics/mileage', mileageAnswer],
  ['/app/statistics/evaluate', evaluateAnswer],
]

/**
 * The trip statistics of the signed-in user as a driver, for a year by month, a month by day or a day by
 * hour; registered inside the car-team server's token check. Someone who drives nothing gets zeros.
 */
export async function statisticsRoutes(app: FastifyInstance, { db }: { db: Db }) {
  for (const [path, answer] of answers) {
    app.get<{ Querystring: Record<string, unknown> }>(path, async (request) => {
      const period = readPeriod(request.query.startTime, request.query.queryDateType)
      if (!period) return { code: 500, message: '查询时间有误' }
      return { code: 200, message: '操作成功', data: answer(period, driverTrips(db, userOf(request), period)) }
    })
  }
}
