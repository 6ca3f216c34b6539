// The app's live-channel manager against this service over a real WebSocket: the two sides must agree on
// the sign, the frames and the destinations, and the manager must find its way back after a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { AddressInfo } from 'node:net'
import { StompManager } from '../../src/live/stomp-manager.ts'
import type { PlatformSocket, SocketOptions } from '../../src/platform/socket.ts'
import { loadOrCreateSecrets } from '../config/secrets.ts'
import { control, openDataFile, startTestService, type TestService } from '../test-kit/test-service.ts'

/**
 * Written out instead of imported from the server, so a destination renamed there makes these
 * tests fail.
 */
const MESSAGE_TOPIC = '/users/queue/sys-message-notify'

/** The platform socket the app's manager expects, over Node's `ws` (which could send the handshake headers too). */
function nodeSocket({ url, header }: SocketOptions): PlatformSocket {
  const ws = new WebSocket(url, { headers: header })
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    onOpen: (cb) => void ws.on('open', cb),
    // ws hands over the close reason as a Buffer, so it is turned into text here.
    onClose: (cb) => void ws.on('close', (code, reason) => cb({ code, reason: reason.toString() })),
    onError: (cb) => void ws.on('error', cb),
    onMessage: (cb) => void ws.on('message', (data) => cb({ data: data.toString() })),
  }
}

let service: TestService
let port = 0
const managers: StompManager[] = []

/**
 * Port 0 lets the system pick a free port, and the one really bound is returned. After a restart
 * the tests pass the earlier port, because a manager keeps the URL it was built with.
 */
const listen = async (s: TestService, wanted = 0) => {
  await s.app.listen({ port: wanted, host: '127.0.0.1' })
  return (s.app.server.address() as AddressInfo).port
}
/**
 * Filled by beforeEach for 'driver' and 'dispatcher' only; any other name gives undefined despite
 * the non-null assertion.
 */
const idByName = new Map<string, number>()
const userIdOf = (name: string) => idByName.get(name)!

/**
 * Builds a manager for the port the service listens on now, so it must be called after `listen`.
 * Unless a test overrides it, the salt is read from the service's own data directory, which makes
 * both sides compute the sign from the same value.
 */
function manager(o: { salt?: string; now?: () => number; reconnectInterval?: number } = {}) {
  const m = new StompManager({
    url: `ws://127.0.0.1:${port}/tovo-socket-api/socket-stomp`,
    salt: o.salt ?? loadOrCreateSecrets(service.settings.dataDir).socketSignSalt,
    openSocket: nodeSocket,
    now: o.now,
    // short, so that no test sits through a retry; the tests that must not see one pass a long interval
    reconnectInterval: o.reconnectInterval ?? 50,
  })
  managers.push(m)
  return m
}

const postControl = (url: string, payload: object) => control(service.app, 'POST', url, payload)
/**
 * Read through the control interface, which lists only sessions that are open at that moment.
 */
const sessions = async () =>
  (await control<{ userId: number; destinations: string[] }[]>(service.app, 'GET', '/socket/sessions')).body.data
const socketLog = async () =>
  (await control<{ command: string; destination?: string; refused?: string }[]>(service.app, 'GET', '/socket/log')).body
    .data

/**
 * The promise body runs at once, so the subscription is made before the caller gets the promise
 * back. Only the first message counts, and nothing rejects: a message that never comes shows as a
 * test timeout.
 */
const nextMessage = (m: StompManager, destination: string) =>
  new Promise<{ body: string; headers: Record<string, string> }>((resolve) => m.subscribe(destination, resolve))

/**
 * Polls every 20 ms. The condition is checked before the deadline, so it is tried at least once,
 * and an error thrown by the check itself ends the wait.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 3000) => {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}

// Each test gets a fresh service. Posting a message by user name is how the numeric user id is
// learned; no manager is connected yet, so the probe reaches no session and cannot be mistaken for
// a message under test.
beforeEach(async () => {
  service = await startTestService({ control: true })
  port = await listen(service)
  for (const name of ['driver', 'dispatcher']) {
    const r = await control<{ userId: number }>(service.app, 'POST', '/messages', {
      userName: name,
      content: 'probe',
      msgType: 'system',
    })
    idByName.set(name, r.body.data.userId)
  }
})
// `splice(0)` empties the list while handing out its managers, so none is carried into the next
// test. `service` is whatever a restart last assigned, so the running instance is the one closed.
afterEach(async () => {
  for (const m of managers.splice(0)) m.disconnect()
  await service.close()
})

describe('live channel against the local service', () => {
  it('a subscription made before connecting receives the service message once connected', async () => {
    const m = manager()
    const arrived = nextMessage(m, MESSAGE_TOPIC)
    await m.connect(userIdOf('driver'))
    // The server offers a message only to sessions open when it is posted and keeps none for
    // later, so the test waits until the subscription shows up on the server before posting.
    await until(async () =>
      (await sessions()).some((s) => s.userId === userIdOf('driver') && s.destinations.includes(MESSAGE_TOPIC)),
    )
    await postControl('/messages', { userName: 'driver', title: '新订单待签收', content: '订单已派给您' })
    const message = await arrived
    expect(message.headers.destination).toBe(MESSAGE_TOPIC)
  })

  it('after the service restarts the manager reconnects and resubscribes on its own, at its interval', async () => {
    const m = manager()
    const received: string[] = []
    m.subscribe(MESSAGE_TOPIC, (msg) => received.push(msg.body))
    await m.connect(userIdOf('driver'))
    // The variable is reassigned so that the helpers and afterEach talk to the new instance.
    service = await service.restart()
    await listen(service, port)
    const restartedAt = Date.now()
    await until(async () => (await sessions()).some((s) => s.destinations.includes(MESSAGE_TOPIC)), 2000)
    // far sooner than the manager's default interval of ten seconds
    expect(Date.now() - restartedAt).toBeLessThan(1500)
    await postControl('/messages', { userName: 'driver', content: '重连之后' })
    await until(() => received.length > 0)
  })

  it('a car the driver may no longer read is dropped on the next connection, and the messages keep coming', async () => {
    const carTopic = '/queue/car-current-position/沪A12345'
    const m = manager()
    const received: string[] = []
    const onRefused = vi.fn()
    m.subscribe(MESSAGE_TOPIC, (msg) => received.push(msg.body))
    m.subscribe(carTopic, () => {}, onRefused)
    await m.connect(userIdOf('driver'))
    // Two destinations prove that the car was allowed at first, so the later refusal can only come
    // from the changed trips.
    await until(async () => (await sessions()).some((s) => s.destinations.length === 2))

    // the driver's trips with the car end elsewhere while the connection is down
    const db = openDataFile(service, { readonly: true })
    // Collects the driver's orders on the car he is assigned to, in the four states the query
    // names. These are the orders moved out of those states below.
    const trips = db
      .prepare(
        `SELECT o.id FROM orders o JOIN order_drivers od ON od.orderId = o.id JOIN drivers d ON d.driverId = od.driverId
         WHERE d.userId = ? AND o.carId = d.carId AND o.ctOrderStatus IN (12, 13, 14, 15)`,
      )
      .all(userIdOf('driver')) as { id: number }[]
    db.close()
    // With no trips the loop below would change nothing, and the test would fail later with a mere
    // timeout.
    expect(trips.length).toBeGreaterThan(0)
    service = await service.restart()
    // The control calls work before the service listens. Ending the trips first means the manager
    // cannot reconnect while the driver still has the right to the car.
    for (const { id } of trips) await postControl(`/orders/${id}/state`, { ctOrderStatus: 100 })
    await listen(service, port)

    await until(() => onRefused.mock.calls.length > 0)
    expect(onRefused).toHaveBeenCalledWith({ destination: carTopic, message: expect.stringContaining('not allowed') })
    await until(async () =>
      (await sessions()).some((s) => s.userId === userIdOf('driver') && s.destinations.includes(MESSAGE_TOPIC)),
    )
    await postControl('/messages', { userName: 'driver', content: '行程已在别处结束' })
    await until(() => received.length > 0)
    expect((await sessions()).find((s) => s.userId === userIdOf('driver'))?.destinations).toEqual([MESSAGE_TOPIC])
    // Exactly one refused SUBSCRIBE shows that the manager did not ask for the car again on the
    // connection after the refusal.
    expect(
      (await socketLog()).filter((e) => e.command === 'SUBSCRIBE' && e.destination === carTopic && e.refused),
    ).toHaveLength(1)
  })

  it.each([
    ['a wrong salt', { salt: '0'.repeat(16) }],
    ['a time stamp ten minutes old', { now: () => Date.now() - 10 * 60_000 }],
  ])('%s is refused', async (_name, o) => {
    const m = manager({ ...o, reconnectInterval: 60_000 })
    // Both handlers go into one `then`, so the failure raised by `unreachable` is not swallowed by
    // the rejection handler, as it would be by a `catch` chained after it.
    await m.connect(userIdOf('driver')).then(
      () => expect.unreachable('connected'),
      () => undefined,
    )
    expect(await sessions()).toEqual([])
  })

  it("a driver may not follow another car's position, while the car team's dispatcher may", async () => {
    // the captain's car: the driver has no order on it
    const topic = '/queue/car-current-position/沪A67890'
    const driver = manager({ reconnectInterval: 60_000 })
    await driver.connect(userIdOf('driver'))
    const onRefused = vi.fn()
    driver.subscribe(topic, () => {}, onRefused)
    // the refusal is an ERROR frame that closes the connection; the manager comes back without the topic
    await until(() => onRefused.mock.calls.length > 0)
    // The manager has to forget the refused topic, or every new connection would ask for it and be
    // closed again.
    expect(driver.subscribes.has(topic)).toBe(false)
    const dispatcher = manager()
    await dispatcher.connect(userIdOf('dispatcher'))
    const position = nextMessage(dispatcher, topic)
    // A position goes only to sessions that list the destination when it is posted, hence the
    // wait.
    await until(async () =>
      (await sessions()).some((s) => s.userId === userIdOf('dispatcher') && s.destinations.includes(topic)),
    )
    // The plate number holds a non-ASCII character and must be encoded to fit in a URL path.
    await postControl(`/cars/${encodeURIComponent('沪A67890')}/position`, { lat: 31.23, lng: 121.47 })
    // A partial match, because the body also carries a direction, sent as 0 when the position has
    // none.
    expect(JSON.parse((await position).body)).toMatchObject({ lat: 31.23, lng: 121.47 })
  })
})
