import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { recordPosition } from '../orders/car-track.ts'
import type { CarSimulator } from '../demo/car-simulator.ts'
import type { Db } from '../store/db.ts'
import { HandOutError, handOutOrder } from '../orders/hand-out.ts'
import { createMessage } from '../store/messages.ts'
import { bodyOf } from '../http/request-body.ts'
import { orderRecord, findOrder } from '../orders/records.ts'
import type { ReceivedLog } from '../http/received-log.ts'
import type { ServiceEvents } from '../store/service-events.ts'
import type { StompServerHandle } from '../stomp/index.ts'
import { socketControlRoutes } from './control-socket.ts'
import { supplementaryControlRoutes } from './control-supplementary.ts'
import { tripControlRoutes } from './control-trip.ts'
import { codeControlRoutes } from './control-codes.ts'
import type { VerifyCodes } from '../store/verify-codes.ts'
import { defaultReleaseNotes, parseVersion, type VersionOfferState } from '../updates/version-offer.ts'

export interface ControlRoutesOptions {
  db: Db
  events: ServiceEvents
  received: ReceivedLog
  /** Empties the data and seeds it again. */
  reseed: () => void
  versionOffer: VersionOfferState
  stomp: StompServerHandle
  simulator: CarSimulator
  codes: VerifyCodes
}

/** The answer for a path that does not exist; a caller from outside gets exactly this too. */
export const notFoundBody = { code: 404, message: '接口不存在' }

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Whether an authority ("host:port", a URL's) names this machine's loopback, on `port` when the socket tells it. */
function isOwnAuthority(url: URL | undefined, port: number | undefined): boolean {
  if (!url || !loopbackNames.has(url.hostname)) return false
  return port === undefined || Number(url.port || (url.protocol === 'https:' ? 443 : 80)) === port
}

const parseUrl = (text: string): URL | undefined => {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

/**
 * A loopback caller can still be a browser doing another site's bidding: a page elsewhere posting here (it
 * sends its Origin) or a name of the attacker's that resolves to 127.0.0.1 (DNS rebinding: the Host is that
 * name). Only requests addressed to a loopback name on our port, from no page or one of ours, get through.
 */
export function isForeignRequest(headers: { host?: string; origin?: string }, localPort: number | undefined): boolean {
  const host = headers.host
  if (!host || !/^[A-Za-z0-9.:[\]-]+$/.test(host) || !isOwnAuthority(parseUrl(`http://${host}`), localPort)) return true
  if (headers.origin === undefined) return false
  const origin = parseUrl(headers.origin)
  return !origin || origin.protocol !== 'http:' || !isOwnAuthority(origin, localPort)
}

const orderStates = [4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 100]

const degrees = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/**
 * Test-only control interface under /__control, registered only when CONTROL is on and answering
 * loopback callers only: tests cause events through it and read what the service received.
 */
export async function controlRoutes(
  app: FastifyInstance,
  { db, events, received, reseed, versionOffer, stomp, simulator, codes }: ControlRoutesOptions,
) {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(notFoundBody)
    // an injected request (the service's own tests) has no socket port: only the names are checked then
    if (isForeignRequest(request.headers, request.socket.localPort ?? undefined)) {
      return reply.code(403).send({
        code: 403,
        message:
          'the control interface takes only requests to 127.0.0.1, localhost or [::1] on its own port, from no other site',
      })
    }
  })
  await app.register(socketControlRoutes, { stomp })
  await app.register(tripControlRoutes, { db })
  await app.register(supplementaryControlRoutes, { db })
  await app.register(codeControlRoutes, { codes })

  // one step of the car simulator now, timer or not
  app.post('/simulator/tick', async () => ({ code: 200, data: simulator.tick() }))

  app.post('/orders', async (request, reply) => {
    try {
      const order = handOutOrder(db, bodyOf(request))
      events.emit('orderHandedOut', order)
      return { code: 200, data: orderRecord(db, findOrder(db, String(order.id))!) }
    } catch (error) {
      if (error instanceof HandOutError) return reply.code(400).send({ code: 400, message: error.message })
      throw error
    }
  })

  // a change made elsewhere (another driver signs, the server ends a trip): only the state moves
  app.post<{ Params: { key: string } }>('/orders/:key/state', async (request, reply) => {
    const order = findOrder(db, request.params.key)
    if (!order) return reply.code(404).send({ code: 404, message: `no order ${request.params.key}` })
    const state = Number(bodyOf(request).ctOrderStatus)
    if (!orderStates.includes(state))
      return reply.code(400).send({ code: 400, message: `ctOrderStatus must be one of ${orderStates.join(', ')}` })
    db.prepare('UPDATE orders SET ctOrderStatus = ? WHERE id = ?').run(state, order.id)
    return { code: 200, data: orderRecord(db, findOrder(db, String(order.id))!) }
  })

  app.post('/messages', async (request, reply) => {
    const { userName, userId, content, msgType = 'order', resourceId = null, title = '' } = bodyOf(request)
    const user = (
      typeof userName === 'string'
        ? db.prepare('SELECT userId FROM users WHERE userName = ?').get(userName)
        : db.prepare('SELECT userId FROM users WHERE userId = ?').get(Number(userId))
    ) as { userId: number } | undefined
    if (!user) return reply.code(400).send({ code: 400, message: 'no such user (give userName or userId)' })
    if (typeof content !== 'string' || !content)
      return reply.code(400).send({ code: 400, message: 'content is needed' })
    if (typeof msgType !== 'string' || typeof title !== 'string')
      return reply.code(400).send({ code: 400, message: 'msgType and title are texts' })
    const message = createMessage(db, events, {
      userId: user.userId,
      msgType,
      resourceId: resourceId === null ? null : String(resourceId),
      title,
      content,
    })
    return { code: 200, data: message }
  })

  // { lat, lng, direction? }: filed under the car's current trip, as a real car's report would be
  app.post<{ Params: { plate: string } }>('/cars/:plate/position', async (request, reply) => {
    const { lat, lng, direction = 0 } = bodyOf(request)
    const plateNumber = request.params.plate
    if (!db.prepare('SELECT 1 FROM cars WHERE plateNumber = ?').get(plateNumber))
      return reply.code(404).send({ code: 404, message: `no car ${plateNumber}` })
    const latitude = degrees(lat)
    const longitude = degrees(lng)
    const heading = degrees(direction)
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180))
      return reply.code(400).send({ code: 400, message: 'lat and lng are degrees' })
    if (!Number.isFinite(heading)) return reply.code(400).send({ code: 400, message: 'direction is degrees' })
    return {
      code: 200,
      data: recordPosition(db, events, { plateNumber, lat: latitude, lng: longitude, direction: heading }),
    }
  })

  app.get('/received', async () => ({ code: 200, data: received.list() }))
  app.delete('/received', async () => {
    received.clear()
    return { code: 200 }
  })

  // the version the admin server offers, instead of the one the settings name, until cleared
  app.post('/version', async (request, reply) => {
    const { currentVersion, updateType = 0, content = defaultReleaseNotes } = bodyOf(request)
    if (!parseVersion(currentVersion))
      return reply.code(400).send({ code: 400, message: 'currentVersion must be dotted numbers, e.g. 1.2.0' })
    if (updateType !== 0 && updateType !== 1)
      return reply.code(400).send({ code: 400, message: 'updateType is 0 or 1' })
    if (typeof content !== 'string') return reply.code(400).send({ code: 400, message: 'content is an HTML text' })
    const offer = { currentVersion: currentVersion as string, updateType, content }
    versionOffer.set(offer)
    return { code: 200, data: offer }
  })
  app.delete('/version', async () => {
    versionOffer.clear()
    return { code: 200, data: versionOffer.current() ?? null }
  })

  app.post('/reset', async () => {
    reseed()
    return { code: 200 }
  })

  const unknownPath = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(notFoundBody)
  app.all('/', unknownPath)
  app.all('/*', unknownPath)
}
