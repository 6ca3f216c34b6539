import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { Db } from '../store/db.ts'
import type { ServiceEventMap, ServiceEvents } from '../store/service-events.ts'
import { readRefusal } from './access.ts'
import { checkConnect, type ConnectCheck } from './connect-auth.ts'
import { carPositionTopic, messageTopic } from './destinations.ts'
import type { SocketLimits } from './limits.ts'
import { StompSession } from './session.ts'
import { createSocketLog, type SocketLogEntry } from './socket-log.ts'

export interface StompServerOptions {
  db: Db
  events: ServiceEvents
  socketSignSalt: string
  path: string
  /** Our fastest heart-beat in ms; clients asking for slower ones get theirs. */
  heartBeatFloor?: number
  limits: SocketLimits
}

/** What the control interface may read of the live connections. */
export interface StompServerHandle {
  /** Connected sessions and the destinations each has subscribed right now. */
  sessions(): { userId: number; destinations: string[] }[]
  /** Received frames (command, destination, refusal), oldest first. */
  log(): SocketLogEntry[]
  clearLog(): void
}

// The client names the STOMP versions it speaks; a browser fails the connection if we pick none it offered.
const subProtocolPreference = ['v12.stomp', 'v11.stomp', 'v10.stomp']

const toBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)

/**
 * The STOMP 1.2 endpoint over WebSocket at `path`, on the Fastify server's own port. Service events become
 * MESSAGE frames: a `message` to its user's sessions, a `carPosition` to that car's readers.
 */
export function attachStompServer(
  app: FastifyInstance,
  { db, events, socketSignSalt, path, heartBeatFloor = 1000, limits }: StompServerOptions,
): StompServerHandle {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 2 * 1024 * 1024,
    handleProtocols: (offered) => subProtocolPreference.find((p) => offered.has(p)) ?? false,
  })
  const sessions = new Map<WebSocket, StompSession>()
  const log = createSocketLog()
  const bootId = randomBytes(4).toString('hex')
  let messageCount = 0
  let sessionCount = 0
  let closing = false

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (request.url ?? '').split('?', 1)[0]
    if (closing || pathname !== path) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws))
  }
  app.server.on('upgrade', onUpgrade)

  const openSessionsOf = (userId: number) => [...sessions.values()].filter((s) => s.open && s.userId === userId).length

  function authenticate(headers: Record<string, string>): ConnectCheck {
    const check = checkConnect(db, socketSignSalt, headers, Date.now())
    if (check.ok && openSessionsOf(check.userId) >= limits.maxSessionsPerUser) {
      return { ok: false, message: `at most ${limits.maxSessionsPerUser} connections per user` }
    }
    return check
  }

  function accept(ws: WebSocket) {
    const session = new StompSession(
      {
        send: (text) => {
          if (ws.readyState !== WebSocket.OPEN) return
          // a client that does not read would have us hold everything we send it
          if (ws.bufferedAmount > limits.maxBufferedBytes) {
            log.record({
              userId: session.userId,
              command: '(unread output)',
              refused: `more than ${limits.maxBufferedBytes} bytes waiting`,
            })
            ws.terminate()
            return
          }
          ws.send(text)
        },
        close: (code, reason) => ws.close(code, reason),
        terminate: () => ws.terminate(),
      },
      {
        authenticate,
        refusal: (userId, destination) => readRefusal(db, userId, destination),
        nextMessageId: () => `${bootId}-${++messageCount}`,
        record: log.record,
        heartBeatFloor,
        maxSubscriptions: limits.maxSubscriptions,
        connectTimeoutMs: limits.connectTimeoutMs,
        sessionId: `${bootId}-s${++sessionCount}`,
      },
    )
    sessions.set(ws, session)
    ws.on('message', (data) => {
      try {
        session.receive(toBuffer(data))
      } catch (error) {
        // our own fault (the database, a bug): the client hears a short reason, the log gets the rest
        app.log.error({ err: error }, 'STOMP frame handling failed')
        session.fail('internal server error', 1011)
      }
    })
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      session.finish()
      sessions.delete(ws)
    })
  }

  const safely = (session: StompSession, work: () => void) => {
    try {
      work()
    } catch (error) {
      app.log.error({ err: error }, 'STOMP delivery failed')
      session.fail('internal server error', 1011)
    }
  }

  const onMessage = (message: ServiceEventMap['message'][0]) => {
    const { title } = message as { title?: unknown }
    const body = JSON.stringify({
      id: message.id,
      msgType: message.msgType,
      ...(typeof title === 'string' ? { title } : {}),
    })
    for (const session of sessions.values()) {
      if (session.open && session.userId === message.userId) safely(session, () => session.deliver(messageTopic, body))
    }
  }

  const onCarPosition = (position: ServiceEventMap['carPosition'][0]) => {
    const destination = carPositionTopic(position.plateNumber)
    const body = JSON.stringify({ lng: position.lng, lat: position.lat, direction: position.direction ?? 0 })
    for (const session of sessions.values()) {
      if (!session.open || !session.destinations.includes(destination)) continue
      // a driver reads the car only while on a trip with it, so the right is asked again for every position
      safely(session, () => {
        if (readRefusal(db, session.userId!, destination) === undefined) session.deliver(destination, body)
      })
    }
  }

  events.on('message', onMessage)
  events.on('carPosition', onCarPosition)

  // Before Fastify closes its HTTP server, which would otherwise wait for the upgraded sockets for ever.
  const shutDown = async () => {
    if (closing) return
    closing = true
    events.off('message', onMessage)
    events.off('carPosition', onCarPosition)
    app.server.off('upgrade', onUpgrade)
    const sockets = [...sessions.keys()]
    for (const [ws, session] of sessions) {
      session.finish()
      ws.close(1001, 'server closing')
    }
    await Promise.race([
      Promise.all(
        sockets.map((ws) =>
          ws.readyState === WebSocket.CLOSED ? undefined : new Promise((resolve) => ws.once('close', resolve)),
        ),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000).unref()),
    ])
    for (const ws of sockets) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  }
  app.addHook('preClose', shutDown)
  app.addHook('onClose', shutDown)

  return {
    sessions: () =>
      [...sessions.values()].filter((s) => s.open).map((s) => ({ userId: s.userId!, destinations: s.destinations })),
    log: log.list,
    clearLog: log.clear,
  }
}
