/*
 * Puts the order actions of the car-team app on the Fastify instance. Handlers take the user from
 * the request and hand it, with the order id, the body or a fixed action name, to a function of
 * the order modules whose result is the answer. The team settings route alone wraps its data in
 * the envelope itself. No state is kept here: the database handle and the data directory come in
 * with the plugin options.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { submitRemark } from '../orders/driver-remark.ts'
import { rejectOrder } from '../orders/dispatch-reject.ts'
import { originOf } from '../http/images.ts'
import { recordMileage, type MileageType } from '../orders/mileage.ts'
import { moveTrip, type TripAction } from '../orders/trip-actions.ts'
import { bodyOf } from '../http/request-body.ts'
import { userOf } from '../http/request-user.ts'
import type { ServiceEvents } from '../store/service-events.ts'
import { readTeamConfig } from '../store/team-config.ts'
import { switchWaiting } from '../orders/waiting-clock.ts'

type IdParams = { Params: { id: string } }

/** The driver's trip actions, the waiting clock, the mileage records, the remark, the car team's settings and the dispatch rejections. */
export async function orderActionRoutes(
  app: FastifyInstance,
  { db, dataDir }: { db: Db; events: ServiceEvents; dataDir: string },
) {
  app.post<IdParams>('/app/order/sign/:id', async (request) =>
    moveTrip(db, userOf(request), request.params.id, 'orderSign'),
  )
  // The action name is also the last path segment, and `satisfies` makes a misspelt one a compile
  // error. These four take the order id from the body, while signing takes it from the path.
  for (const action of ['driverStart', 'driverArrive', 'tripStart', 'tripStop'] satisfies TripAction[]) {
    app.post(`/app/order/${action}`, async (request) =>
      moveTrip(db, userOf(request), bodyOf(request).ctOrderId, action),
    )
  }

  const mileage: Record<string, MileageType> = { startMile: 1, endMile: 2 }
  // The type handed over comes from the path: `entry/endMile` passes 2.
  for (const [path, type] of Object.entries(mileage)) {
    app.post(`/app/order/entry/${path}`, async (request) =>
      recordMileage(db, userOf(request), type, bodyOf(request), { origin: originOf(request), dataDir }),
    )
  }

  app.post('/app/order/submit/remark', async (request) => submitRemark(db, userOf(request), bodyOf(request)))

  app.post<IdParams>('/app/order/start/timing/:id', async (request) =>
    switchWaiting(db, userOf(request), request.params.id, true),
  )
  app.post<IdParams>('/app/order/end/timing/:id', async (request) =>
    switchWaiting(db, userOf(request), request.params.id, false),
  )

  app.get('/app/home/carTeam/driver/config', async (request) => ({
    code: 200,
    message: '查询成功',
    data: readTeamConfig(db, userOf(request).carTeamId),
  }))

  app.put('/app/dispatch/reject', async (request) =>
    rejectOrder(db, userOf(request), bodyOf(request), 'beforeDispatch'),
  )
  app.put('/app/dispatch/again/reject', async (request) =>
    rejectOrder(db, userOf(request), bodyOf(request), 'afterDispatch'),
  )
}
