import type { FastifyInstance } from 'fastify'
import { orderTrack } from '../car-track.ts'
import type { Db } from '../db.ts'
import { drivesOrder, mayDispatch, refuse, refusals, teamOrder } from '../order-access.ts'
import { userOf } from '../request-user.ts'

/** The recorded track of a trip (`carPath`), for its drivers and for the car team's dispatchers and administrators. */
export async function tripTrackRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.post<{ Params: { ctOrderNo: string } }>('/app/home/path/:ctOrderNo', async (request) => {
    const user = userOf(request)
    const order = teamOrder(db, user, request.params.ctOrderNo)
    if (!order) return refuse(refusals.notFound)
    if (!mayDispatch(user) && !drivesOrder(db, user.userId, order.id)) return refuse(refusals.notYours)
    return { code: 200, message: '查询成功', data: orderTrack(db, order) }
  })
}
