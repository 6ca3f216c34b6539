import type { Db } from '../store/db.ts'

const scores = [5, 4, 5, 3, 5, 4]

/**
 * The passengers' ratings of the car team's completed trips: most are rated, from 3 to 5; evening trips on
 * odd days of the month are not, so that a day's average is sometimes over fewer trips than it has, while
 * each day of the driver's year keeps its rated daytime trip.
 */
export function seedTripRatings(db: Db, carTeamId: number): void {
  const trips = db
    .prepare('SELECT id, realStartTime, realArriveTime FROM orders WHERE carTeamId = ? AND ctOrderStatus = 100')
    .all(carTeamId) as { id: number; realStartTime: string | null; realArriveTime: string | null }[]
  const insert = db.prepare('INSERT INTO trip_ratings (orderId, score, createTime) VALUES (?, ?, ?)')
  for (const trip of trips) {
    const start = trip.realStartTime ?? ''
    if (start.slice(11, 13) >= '19' && Number(start.slice(8, 10)) % 2 === 1) continue
    insert.run(trip.id, scores[trip.id % scores.length], trip.realArriveTime ?? trip.realStartTime ?? '')
  }
}
