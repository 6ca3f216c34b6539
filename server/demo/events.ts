import type { Db } from '../store/db.ts'
import { handOutOrder } from '../orders/hand-out.ts'
import { demoTeam } from './seed.ts'
import type { ServiceEvents } from '../store/service-events.ts'

export interface DemoEventsOptions {
  db: Db
  events: ServiceEvents
  intervalSeconds: number
  /** No new order while the demo car team already has this many waiting for signature. */
  waitingCap: number
}

/** Hands out a new order now and then, so that the live parts of the app can be seen working. Returns the stop. */
export function startDemoEvents({ db, events, intervalSeconds, waitingCap }: DemoEventsOptions): () => void {
  const timer = setInterval(() => {
    const { waiting } = db
      .prepare('SELECT count(*) AS waiting FROM orders WHERE carTeamId = ? AND ctOrderStatus = 8')
      .get(demoTeam.id) as { waiting: number }
    if (waiting >= waitingCap) return
    events.emit('orderHandedOut', handOutOrder(db))
  }, intervalSeconds * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
