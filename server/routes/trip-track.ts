import type { FastifyInstance } from 'fastify'
import { orderTrack } from '../orders/car-track.ts'
import type { Db } from '../store/db.ts'
import { readableOrder } from '../orders/access.ts'
import { userOf } from '../http/request-user.ts'

/** The recorded track of a trip (`carPath`), by order number, for its drivers and for the car team's dispatchers and administrators. */
export async function tripTrackRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.post<{ Params: { ctOrderNo: string } }>('/app/home/path/:ctOrderNo', async (request) => {
    const found = readableOrder(db, userOf(request), request.params.ctOrderNo)
    if ('refusal' in found) return found.refusal
    return { code: 200, message: '查询成功', data: orderTrack(db, found.order) }
  })
}
