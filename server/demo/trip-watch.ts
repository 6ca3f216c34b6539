import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { findOrderByNumber } from '../orders/records.ts'
import type { StompServerHandle } from '../stomp/index.ts'
import { carPositionTopic } from '../stomp/destinations.ts'

/** Whether any live connection reads the car's position topic now. */
export const carWatchedOn =
  (stomp: Pick<StompServerHandle, 'sessions'>) =>
  (plateNumber: string): boolean => {
    const topic = carPositionTopic(plateNumber)
    return stomp.sessions().some((s) => s.destinations.includes(topic))
  }

/**
 * Tells `onOpened` about every order read through `route` (the order record, which the trip map reads each
 * time it draws), so that a car on several trips can drive the one someone is looking at.
 */
export function followOrderReads(app: FastifyInstance, db: Db, route: string, onOpened: (orderId: number) => void) {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode !== 200 || request.routeOptions.url !== route) return
    const key = (request.params as { key?: unknown }).key
    const order = typeof key === 'string' ? findOrderByNumber(db, key) : undefined
    if (order) onOpened(Number(order.id))
  })
}
