/*
 * Connects the dispatch paths to the functions that decide and list. Each handler passes on the
 * database, the calling user and the request's body or query, and returns the function's result as
 * the answer. No handler checks rights or teams itself.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { decideDispatch } from '../orders/dispatch-send.ts'
import { carBrands, carModels, pageOfCars, pageOfDrivers } from '../orders/fleet-lists.ts'
import { bodyOf } from '../http/request-body.ts'
import { userOf } from '../http/request-user.ts'
import type { ServiceEvents } from '../store/service-events.ts'

type Query = { Querystring: Record<string, unknown> }

/** The dispatch decisions and what they choose from: the car team's car models, brands, cars and drivers. */
export async function fleetRoutes(app: FastifyInstance, { db, events }: { db: Db; events: ServiceEvents }) {
  // Both PUT calls run the same decision; only the last argument tells a first sending from a
  // change.
  app.put('/app/dispatch/send', async (request) => decideDispatch(db, events, userOf(request), bodyOf(request), 'send'))
  app.put('/app/dispatch/change/send', async (request) =>
    decideDispatch(db, events, userOf(request), bodyOf(request), 'change'),
  )

  app.get<Query>('/carModel/list/all', async (request) => carModels(db, userOf(request), request.query))
  app.get<Query>('/app/car/brand/list/all', async (request) => carBrands(db, userOf(request), request.query))
  // the dispatch page and the supplementary order share both lists
  app.get<Query>('/car/list', async (request) => pageOfCars(db, userOf(request), request.query))
  // One loop gives both paths the same handler, so their answers cannot drift apart.
  for (const path of ['/app/dispatch/driver/list', '/order/dispatch/driver/list']) {
    app.get<Query>(path, async (request) => pageOfDrivers(db, userOf(request), request.query))
  }
}
