/*
 * Assembles the car-team server on one Fastify instance: a hook that puts the session user on the
 * request, an error handler, three routes of its own, the child plugins and a fallback for unknown
 * paths. The children inherit the hook and the error handler, so their routes can count on a user
 * being there. Most refusals are envelopes sent with HTTP 200, where the code in the body tells
 * the outcome; the unknown path also sets the HTTP status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../store/db.ts'
import { envelopeErrorHandler } from '../http/envelope-errors.ts'
import { readableOrder } from '../orders/access.ts'
import { listOrders, orderLists } from '../orders/lists.ts'
import { dispatchRecord, findOrder, orderRecord, readPage } from '../orders/records.ts'
import { userOf } from '../http/request-user.ts'
import { bearerToken, sessionUser } from '../store/sessions.ts'
import { hasRole } from '../store/users.ts'
import type { ServiceEvents } from '../store/service-events.ts'
import { fleetRoutes } from './fleet.ts'
import { imageUploadRoutes } from './images.ts'
import { orderActionRoutes } from './order-actions.ts'
import { orderCostRoutes } from './order-costs.ts'
import { pushBindRoutes } from './push-bind.ts'
import { rejoinRoutes } from './rejoin.ts'
import { supplementaryRoutes } from './supplementary.ts'
import { teamListRoutes } from './team-lists.ts'
import { teamMessageRoutes } from './team-messages.ts'
import { tripCostRoutes } from './trip-costs.ts'
import { tripTrackRoutes } from './trip-track.ts'
import { statisticsRoutes } from './statistics.ts'

export interface TeamRoutesOptions {
  db: Db
  events: ServiceEvents
  /** where uploaded pictures are kept */
  dataDir: string
}

const notFound = { code: 500, message: '订单不存在' }

/**
 * The car-team server, under /tovo-team-api. Every path, known or not, first needs a valid bearer token;
 * the answer without one is an envelope with code 401 (HTTP 200), which is what sends the app to its login.
 */
export async function teamRoutes(app: FastifyInstance, { db, events, dataDir }: TeamRoutesOptions) {
  // Declares the property before the hook below fills it, so that every request object has the
  // same shape. Null is a plain value, so nothing is shared between requests.
  app.decorateRequest('sessionUser', null)
  app.addHook('onRequest', async (request, reply) => {
    request.sessionUser = sessionUser(db, bearerToken(request.headers.authorization)) ?? null
    // Sending the reply inside the hook and returning it ends the request here; the route's
    // handler does not run.
    if (!request.sessionUser) return reply.send({ code: 401, message: '登录已过期，请重新登录' })
  })
  // set before the child plugins are registered, so that they answer failures with the same envelope
  app.setErrorHandler(envelopeErrorHandler('message'))

  // by order number only; dispatchers and administrators read the team's orders, anyone else their own
  app.get<{ Params: { key: string } }>('/app/order/info/:key', async (request) => {
    const found = readableOrder(db, userOf(request), request.params.key)
    // The refusal is already a complete envelope, so it goes out as it is.
    if ('refusal' in found) return found.refusal
    return { code: 200, message: '操作成功', data: orderRecord(db, found.order) }
  })

  app.get<{ Querystring: { ctOrderId?: string } }>('/app/dispatch/detail', async (request) => {
    const user = userOf(request)
    if (!hasRole(user, 'TOVO_DISPATCHER', 'TOVO_ADMIN')) return { code: 403, message: '没有调度权限' }
    // A parameter given twice, as in ?ctOrderId=1&ctOrderId=2, arrives as an array; it is answered
    // like an order that does not exist and never reaches the lookup.
    const order = typeof request.query.ctOrderId === 'string' ? findOrder(db, request.query.ctOrderId) : undefined
    // The lookup itself is not limited to a team, so this comparison is what keeps another team's
    // order out, with the same answer as for a missing one.
    if (!order || order.carTeamId !== user.carTeamId) return notFound
    return { code: 200, message: '操作成功', data: dispatchRecord(db, order) }
  })

  app.get<{ Querystring: Record<string, unknown> }>('/app/home/waitSign/list', async (request) => {
    return listOrders(db, orderLists.waitSign, userOf(request), request.query, readPage(request.query))
  })

  await app.register(teamListRoutes, { db })
  await app.register(teamMessageRoutes, { db, events })
  await app.register(pushBindRoutes, { db })
  await app.register(orderActionRoutes, { db, events, dataDir })
  await app.register(fleetRoutes, { db, events })
  await app.register(orderCostRoutes, { db })
  await app.register(tripCostRoutes, { db, dataDir })
  await app.register(rejoinRoutes, { db })
  await app.register(tripTrackRoutes, { db })
  await app.register(statisticsRoutes, { db })
  await app.register(imageUploadRoutes, { dataDir })
  await app.register(supplementaryRoutes, { db })

  const unknownPath = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ code: 404, message: '接口不存在' })
  // These are ordinary routes, so the token hook runs before them and a missing token is answered
  // with 401, not 404. The bare prefix needs its own entry beside the wildcard. Fastify prefers a
  // more specific route to a wildcard, so they do not hide the routes above.
  app.all('/', unknownPath)
  app.all('/*', unknownPath)
}
