/*
 * Drives the STOMP socket service from outside, with WebSocket clients on one side and the HTTP
 * control interface on the other. Control calls post messages, move cars and end trips; the frames
 * that reach the clients, the session list and the socket log show the effect. Most cases share
 * one service, its salt and its data file, so rows changed or log entries written by one case are
 * seen by later ones, and some depend on that order. Cases on limits use a second service with
 * small allowances, and the shutdown case starts its own. Absence of a frame is shown by asking
 * for a receipt afterwards, since one socket keeps its frames in order.
 */
import type Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useFakeClock } from '../test-kit/fake-clock.ts'
import { control, openDataFile, startTestService, type TestService } from '../test-kit/test-service.ts'
import { connectHeaders, frame, liveChannelOf, md5, StompTestClient } from './stomp-test-client.ts'

/**
 * Serves as subscription id and as a permitted SEND target too. A SEND to it with a receipt
 * changes nothing in the session and brings back a RECEIPT, which makes it a handy marker in the
 * stream.
 */
const messageTopic = '/users/queue/sys-message-notify'
const carTopic = (plate: string) => '/queue/car-current-position/' + plate
/**
 * These ids must exist in the data the service starts with. The "no sign" case writes 101 out as
 * text, so a change to the driver's id has to be made there as well.
 */
const users = { driver: 101, dispatcher: 102, admin: 103, captain: 104 }

let service: TestService
let url: string
let salt: string
let db: Database.Database
const clients: StompTestClient[] = []

beforeAll(async () => {
  service = await startTestService({ control: true })
  ;({ url, salt } = await liveChannelOf(service))
  // A second handle on the service's own data file lets a case alter accounts and trips while the
  // service runs.
  db = openDataFile(service)
})
afterEach(() => {
  // `splice(0)` empties the list and hands over its old contents, so a client is closed here once
  // and the next case starts with none. The closing is not awaited, so sessions of an earlier case
  // may still be listed for a moment.
  for (const client of clients.splice(0)) client.close()
})
afterAll(async () => {
  db.close()
  await service.close()
})

/**
 * Clients opened here are registered for closing after the case, even when the case fails
 * half-way.
 */
async function open(protocols?: string[]) {
  const client = await StompTestClient.open(url, protocols)
  clients.push(client)
  return client
}
async function connectAs(userId: number, extra: Record<string, string> = {}) {
  const client = await open()
  await client.connect(userId, salt, extra)
  return client
}
// what the control interface shows of the live connections
type Session = { userId: number; destinations: string[] }
type LogEntry = { userId: number | null; command: string; destination?: string; refused?: string }
const sessionsOf = async (s: TestService) => (await control<Session[]>(s.app, 'GET', '/socket/sessions')).body.data
const socketLogOf = async (s: TestService) => (await control<LogEntry[]>(s.app, 'GET', '/socket/log')).body.data
const clearSocketLog = (s: TestService) => control(s.app, 'DELETE', '/socket/log')

const sendMessageTo = async (userName: string, content: string) =>
  (await control<{ id: number }>(service.app, 'POST', '/messages', { userName, content, title: '新订单' })).body
/**
 * The plate begins with a Chinese character and stands in a URL path, hence the encoding.
 */
const moveCar = (plate: string, lat: number, lng: number) =>
  control(service.app, 'POST', `/cars/${encodeURIComponent(plate)}/position`, { lat, lng })

/** Expects ERROR (with a readable message) and then the server closing the socket. */
async function expectRefused(client: StompTestClient, pattern: RegExp) {
  // The session sends ERROR before it closes the socket, so the reply must be read first and the
  // close awaited second. If the server left the socket open, the last await would hang until the
  // test times out.
  const reply = await client.next()
  expect(reply.command).toBe('ERROR')
  expect(reply.headers.message).toMatch(pattern)
  // A refusal's text goes back to the peer in both the message header and the body, so the whole
  // raw frame is searched.
  expect(reply.raw).not.toContain(salt)
  await client.closed
}

describe('CONNECT', () => {
  it('answers a signed CONNECT with CONNECTED 1.2 and lists the session', async () => {
    // The better version is offered second, so picking the first protocol on the list would fail
    // here.
    const client = await open(['v10.stomp', 'v12.stomp'])
    expect(client.ws.protocol).toBe('v12.stomp')
    const reply = await client.connect(users.driver, salt)
    expect(reply.headers.version).toBe('1.2')
    // No heart-beat header was sent, which settles on no beats either way; the session then starts
    // no interval timers.
    expect(reply.headers['heart-beat']).toBe('0,0')
    expect(await sessionsOf(service)).toContainEqual({ userId: users.driver, destinations: [] })
  })

  it('takes the STOMP command and ignores a query string on the path', async () => {
    const client = await StompTestClient.open(url + '?t=1')
    // The helper takes no other address, so this client is opened directly and must be registered
    // by hand to be closed afterwards.
    clients.push(client)
    client.send(frame('STOMP', { 'accept-version': '1.2', host: 'x', ...connectHeaders(users.admin, salt) }))
    expect((await client.next()).command).toBe('CONNECTED')
  })

  it('does not open a WebSocket on any other path', async () => {
    const other = new StompTestClient(url.replace('socket-stomp', 'other'))
    await expect(other.opened).rejects.toThrow()
  })

  // Six minutes must be refused and four accepted, in both directions, which pins the tolerance
  // between 240,000 and 360,000 ms without naming it.
  const sixMinutes = 6 * 60 * 1000
  // Salt and time come in as arguments so that a hand-made sign uses the same instant as the
  // timestamp header. With two clock readings the "wrong sign" case could differ in its time as
  // well as in its salt.
  type Headers = (salt: string, now: number) => Record<string, string>
  // built inside each case: the salt is known only once the service runs
  it.each<[string, Headers, RegExp]>([
    [
      'a wrong sign',
      (s, now) => ({
        ...connectHeaders(users.driver, s, now),
        sign: md5('server' + users.driver + 'wrong-salt' + now),
      }),
      /sign/,
    ],
    [
      'an upper-case sign',
      (s, now) => ({
        ...connectHeaders(users.driver, s, now),
        sign: md5('server' + users.driver + s + now).toUpperCase(),
      }),
      /sign/,
    ],
    ['no sign', (_s, now) => ({ 'user-type': 'server', 'user-id': '101', timestamp: String(now) }), /sign/],
    [
      'a sign over another user',
      (s, now) => ({ ...connectHeaders(users.driver, s, now), 'user-id': String(users.admin) }),
      /sign/,
    ],
    ['an old time stamp', (s, now) => connectHeaders(users.driver, s, now - sixMinutes), /timestamp/],
    ['a time stamp from the future', (s, now) => connectHeaders(users.driver, s, now + sixMinutes), /timestamp/],
    ['an unknown user', (s, now) => connectHeaders(999, s, now), /user/],
    [
      'another user-type',
      (s, now) => ({ ...connectHeaders(users.driver, s, now), 'user-type': 'driver' }),
      /user-type/,
    ],
    [
      'a client without STOMP 1.2',
      (s, now) => ({ ...connectHeaders(users.driver, s, now), 'accept-version': '1.0,1.1' }),
      /1\.2/,
    ],
  ])('refuses %s with ERROR and closes', async (_name, headers, message) => {
    const client = await open()
    client.send(frame('CONNECT', headers(salt, Date.now())))
    // The pattern names the check that should have refused, so a case cannot pass by failing
    // elsewhere. The version case gets this far because the session looks at `accept-version`
    // before it authenticates.
    await expectRefused(client, message)
  })

  it('accepts a time stamp four minutes off either way', async () => {
    for (const offset of [-4, 4]) {
      const client = await open()
      const reply = await client.roundTrip(
        'CONNECT',
        connectHeaders(users.driver, salt, Date.now() + offset * 60_000),
        'c',
      )
      // The receipt asked for on CONNECT gets no RECEIPT of its own: the session returns straight
      // after connecting, so CONNECTED is the answer.
      expect(reply.command).toBe('CONNECTED')
    }
  })

  it('refuses a disabled account', async () => {
    // The row changes under a running service, so the refusal also shows that a disabled account
    // is noticed without a restart.
    db.prepare('UPDATE users SET enabled = 0 WHERE userId = ?').run(users.admin)
    try {
      const client = await open()
      client.send(frame('CONNECT', connectHeaders(users.admin, salt)))
      await expectRefused(client, /disabled/)
    } finally {
      // Later cases connect as the administrator, so the account must be enabled again even when
      // an expectation above throws.
      db.prepare('UPDATE users SET enabled = 1 WHERE userId = ?').run(users.admin)
    }
  })
})

describe('message notices', () => {
  it('go only to the subscribed sessions of their user, as complete MESSAGE frames', async () => {
    const driver = await connectAs(users.driver)
    // Two sessions of one user, because a notice has to reach both and not just the latest.
    const driverAgain = await connectAs(users.driver)
    const dispatcher = await connectAs(users.dispatcher)
    // The session stores a subscription before it sends the RECEIPT. Waiting for all three
    // receipts therefore guarantees that the notices below find their subscribers; without the
    // wait they could be posted too early and be lost.
    for (const client of [driver, driverAgain, dispatcher]) {
      expect(
        (await client.roundTrip('SUBSCRIBE', { id: messageTopic, destination: messageTopic }, 'sub')).command,
      ).toBe('RECEIPT')
    }
    const unsubscribed = await connectAs(users.driver)

    const sent = (await sendMessageTo('driver', '您有新的订单')).data
    await sendMessageTo('driver', '第二条')
    const [first, second] = [await driver.next(), await driver.next()]
    expect(first.command).toBe('MESSAGE')
    expect(first.headers).toMatchObject({
      subscription: messageTopic,
      destination: messageTopic,
      'content-type': expect.stringMatching(/^application\/json/),
    })
    // The header counts bytes, not characters. The title alone has 3 characters but takes 9 bytes
    // in UTF-8, so a length taken from the string would cut the body short.
    expect(Number(first.headers['content-length'])).toBe(Buffer.byteLength(first.body))
    expect(JSON.parse(first.body)).toMatchObject({ id: sent.id, title: '新订单' })
    expect(first.headers['message-id']).not.toBe(second.headers['message-id'])
    expect((await driverAgain.next()).command).toBe('MESSAGE')

    // the dispatcher's first frame is its own notice, so nothing of the driver's reached it
    await sendMessageTo('dispatcher', '给调度员')
    const own = await dispatcher.next()
    expect(JSON.parse(own.body).id).not.toBe(sent.id)
    expect((await dispatcher.roundTrip('UNSUBSCRIBE', { id: messageTopic }, 'un')).command).toBe('RECEIPT')
    await sendMessageTo('dispatcher', '退订之后')
    // A notice delivered in spite of the UNSUBSCRIBE would have been written before this receipt
    // and would arrive ahead of it.
    expect((await dispatcher.roundTrip('SEND', { destination: messageTopic }, 'after')).headers['receipt-id']).toBe(
      'after',
    )

    expect((await unsubscribed.roundTrip('SEND', { destination: messageTopic }, 'none')).command).toBe('RECEIPT')
  })
})

describe('car position topics', () => {
  // a driver of the second car team with a user account, to take that team's trip from under them
  const otherTeamDriver = 201
  let tripOrderId: number
  // Runs after the outer `beforeAll`, so `db` is already open.
  beforeAll(() => {
    db.prepare(
      "INSERT INTO users (userId, userName, passwordHash, nickName, phonenumber, carTeamId) VALUES (?, 'sun', 'x', '孙浩', '13912340006', 1002)",
    ).run(otherTeamDriver)
    db.prepare("INSERT INTO user_roles (userId, roleKey) VALUES (?, 'TOVO_DRIVER')").run(otherTeamDriver)
    db.prepare('UPDATE drivers SET userId = ? WHERE driverId = 6').run(otherTeamDriver)
    // Needs an order for car 6 in state 12 in the starting data; with none, reading `id` throws
    // and the cases below stop at the setup.
    tripOrderId = (db.prepare('SELECT id FROM orders WHERE carId = 6 AND ctOrderStatus = 12').get() as { id: number })
      .id
  })

  // The table is built while tests are collected, before any `beforeAll`, so it may use constants
  // such as `otherTeamDriver` but not the salt or `tripOrderId`. The captain's row reads a car the
  // plain driver owns: the dispatching role widens what a driver may see.
  it.each([
    ['the driver, own car with a current order', users.driver, '沪A12345', true],
    ['the driver, another car of the team', users.driver, '沪A67890', false],
    ['a dispatcher, a car of the team', users.dispatcher, '沪B23456', true],
    ['a dispatcher, a car of the other team', users.dispatcher, '沪E56789', false],
    ['an administrator, a car of the team', users.admin, '沪C34567', true],
    ['a driver who dispatches, another car of the team', users.captain, '沪A12345', true],
    ['the other team driver, own car on a trip', otherTeamDriver, '沪E56789', true],
    ['the dispatcher, a car that does not exist', users.dispatcher, '沪Z00000', false],
  ])('%s: %s reading %s allowed %s', async (_name, userId, plate, allowed) => {
    const client = await connectAs(userId)
    const reply = await client.roundTrip('SUBSCRIBE', { id: 'car', destination: carTopic(plate) }, 'r1')
    if (allowed) {
      expect(reply.command).toBe('RECEIPT')
    } else {
      expect(reply.command).toBe('ERROR')
      // The refusal carries the receipt of the frame it answers, so a client can tell which
      // request failed.
      expect(reply.headers['receipt-id']).toBe('r1')
      await client.closed
    }
  })

  it('refuses destinations the server does not have, and SEND to a car the user may not read', async () => {
    const subscriber = await connectAs(users.dispatcher)
    subscriber.send(frame('SUBSCRIBE', { id: '1', destination: '/topic/everything' }))
    await expectRefused(subscriber, /destination/)
    // A refusal ends the connection, so the SEND needs a client of its own.
    const sender = await connectAs(users.driver)
    sender.send(frame('SEND', { destination: carTopic('沪A67890') }, '{}'))
    await expectRefused(sender, /not allowed/)
  })

  it('carries a Chinese plate both ways, with the body length in UTF-8 bytes', async () => {
    // Used as the id too, so the Chinese plate has to survive in two headers of the MESSAGE,
    // `subscription` and `destination`.
    const destination = carTopic('沪A12345')
    const driver = await connectAs(users.driver)
    await driver.roundTrip('SUBSCRIBE', { id: destination, destination }, 's')
    await moveCar('沪A12345', 31.2304, 121.4737)
    const message = await driver.next()
    expect(message.raw).toContain(`\ndestination:${destination}\n`)
    expect(message.raw).toContain(`\nsubscription:${destination}\n`)
    // The comparison is exact: a move that gives no direction is sent out with direction 0.
    expect(JSON.parse(message.body)).toEqual({ lng: 121.4737, lat: 31.2304, direction: 0 })
    expect(Number(message.headers['content-length'])).toBe(Buffer.byteLength(message.body))
    expect(await sessionsOf(service)).toContainEqual({ userId: users.driver, destinations: [destination] })
  })

  it('stops sending a driver the car once the trip has ended', async () => {
    const destination = carTopic('沪E56789')
    const driver = await connectAs(otherTeamDriver)
    await driver.roundTrip('SUBSCRIBE', { id: 'car', destination }, 's')
    await moveCar('沪E56789', 31.1, 121.1)
    // The first move must arrive, otherwise the silence after the trip ends would prove nothing.
    expect((await driver.next()).command).toBe('MESSAGE')

    // The order stays in this state for the rest of the run, so the table row that reads this car
    // during its trip has to run earlier.
    await control(service.app, 'POST', `/orders/${tripOrderId}/state`, { ctOrderStatus: 100 })
    await moveCar('沪E56789', 31.2, 121.2)
    expect((await driver.roundTrip('SEND', { destination: messageTopic }, 'after')).command).toBe('RECEIPT')
    // A fresh id matters: the session checks for an id already in use before it checks permission,
    // so reusing `car` could bring a different refusal.
    driver.send(frame('SUBSCRIBE', { id: 'again', destination }))
    await expectRefused(driver, /not allowed/)
  })
})

describe('DISCONNECT', () => {
  it('answers the receipt, then closes and forgets the session', async () => {
    const client = await connectAs(users.captain)
    await client.roundTrip('SUBSCRIBE', { id: 'm', destination: messageTopic }, 's')
    client.send(frame('DISCONNECT', { receipt: 'bye-7' }))
    const reply = await client.next()
    expect(reply).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'bye-7' } })
    expect((await client.closed).code).toBe(1000)
    // Looks at the captain only, since sessions of other users may still be closing after earlier
    // cases.
    expect((await sessionsOf(service)).filter((s) => s.userId === users.captain)).toEqual([])
  })
})

describe('frames that are not STOMP', () => {
  // The flag says whether to connect properly first. Length 2 with body "abc" fails because the
  // byte after "ab" must be the NUL that ends a frame, and it is "c". The second CONNECT may carry
  // a sign over a made-up salt, as the session refuses it before authenticating; the bad
  // heart-beat is likewise read before the sign.
  it.each<[string, (string | Buffer)[], boolean]>([
    ['binary noise', [Buffer.from([0xde, 0xad, 0xbe, 0xef, 0x00, 0xff, 0x0a, 0x00])], false],
    ['a SUBSCRIBE before CONNECT', [frame('SUBSCRIBE', { id: '1', destination: messageTopic })], false],
    ['a line with no command', ['hello there\n\n\0'], false],
    [
      'a content-length that does not match',
      [frame('SEND', { destination: messageTopic, 'content-length': '2' }, 'abc')],
      true,
    ],
    ['an unknown command', [frame('FLY', { destination: messageTopic })], true],
    ['a frame only servers send', [frame('MESSAGE', { destination: messageTopic })], true],
    ['a second CONNECT', [frame('CONNECT', connectHeaders(users.driver, 'x'))], true],
    ['a bad escape', ['SEND\ndestination:\\x\n\n\0'], true],
    ['a SUBSCRIBE without id', [frame('SUBSCRIBE', { destination: messageTopic })], true],
    ['a bad heart-beat', [frame('CONNECT', { ...connectHeaders(users.driver, 'salt'), 'heart-beat': 'often' })], false],
  ])('answers %s with ERROR and closes, and the next client is served', async (_name, chunks, afterConnect) => {
    const client = afterConnect ? await connectAs(users.driver) : await open()
    for (const chunk of chunks) client.send(chunk)
    // Wording differs from row to row, so any non-empty message will do.
    await expectRefused(client, /./)
    const next = await connectAs(users.driver)
    expect((await next.roundTrip('SUBSCRIBE', { id: 'm', destination: messageTopic }, 'ok')).command).toBe('RECEIPT')
  })

  it('logs what it received, without bodies or signs', async () => {
    const garbage = await open()
    garbage.send('nonsense\0')
    // Waiting for the close puts the malformed entry in the log before the next client's CONNECT.
    await garbage.closed
    const client = await connectAs(users.dispatcher)
    await client.roundTrip('SEND', { destination: messageTopic }, 'sent', '{"secret":"正文"}')
    await client.roundTrip('SUBSCRIBE', { id: 'p', destination: carTopic('沪B23456') }, 's')

    const data = await socketLogOf(service)
    // The log also holds frames from earlier cases, so only the last four count. They are sure to
    // be there, because the session records a frame before it answers it.
    expect(data.slice(-4)).toEqual([
      expect.objectContaining({ userId: null, command: '(malformed)', refused: expect.any(String) }),
      expect.objectContaining({ userId: users.dispatcher, command: 'CONNECT' }),
      expect.objectContaining({ userId: users.dispatcher, command: 'SEND', destination: messageTopic }),
      expect.objectContaining({ userId: users.dispatcher, command: 'SUBSCRIBE', destination: carTopic('沪B23456') }),
    ])
    // An MD5 sign is 32 lower-case hex digits; the other alternative is a word from the SEND body.
    // The search covers the whole log, earlier cases included.
    expect(JSON.stringify(data)).not.toMatch(/[0-9a-f]{32}|正文/)
  })
})

describe('heart-beats', () => {
  afterEach(() => void vi.useRealTimers())

  it('sends EOLs at the settled interval and takes EOLs from the client', async () => {
    // the beats run on a fake clock; a receipt asked for after each move shows what reached the client by then
    useFakeClock()
    // Must follow the switch to the fake clock: the beat interval is created during CONNECT, and
    // one made on the real clock would not move with `advanceTimersByTime`.
    const client = await connectAs(users.driver, { 'heart-beat': '0,300' })
    const connected = client.messages[0]
    // The client asks for a beat each 300 ms, but the server's floor raises that to 1000. The
    // second number is 0 because the client offered no beats of its own.
    expect(connected).toContain('\nheart-beat:1000,0\n')
    client.send('\n')
    client.send('\r\n\n')
    const beatsAfter = async (ms: number, receipt: string) => {
      vi.advanceTimersByTime(ms)
      expect((await client.roundTrip('SUBSCRIBE', { id: receipt, destination: messageTopic }, receipt)).command).toBe(
        'RECEIPT',
      )
      // Counts beats since the connection opened, not since the last step. The receipt name
      // doubles as subscription id, so it must differ from call to call.
      return client.messages.filter((m) => m === '\n').length
    }
    // The total time runs 999, 1000, 2000 ms, giving 0, 1 and 2 beats: none comes early and the
    // interval repeats.
    expect(await beatsAfter(999, 'a')).toBe(0)
    expect(await beatsAfter(1, 'b')).toBe(1)
    expect(await beatsAfter(1000, 'c')).toBe(2)
  })

  it('asks a client that can beat for its beats at no more than our rate', async () => {
    const reply = await (await open()).connect(users.driver, salt, { 'heart-beat': '200,15000' })
    // The answer is from the server's side. It sends each 15,000 ms as the client wished, being
    // slower than its floor, and expects beats each 1000 ms although the client could manage 200.
    expect(reply.headers['heart-beat']).toBe('15000,1000')
  })
})

describe('what one client may cost the service', () => {
  let limited: TestService
  let limitedUrl: string
  let limitedSalt: string
  const mine: StompTestClient[] = []
  beforeAll(async () => {
    // Small limits make the refusals quick to reach; on the shared service they would get in the
    // way of the other cases.
    limited = await startTestService({
      control: true,
      socketConnectTimeoutMs: 200,
      socketMaxSubscriptions: 5,
      socketMaxSessionsPerUser: 2,
      socketMaxBufferedBytes: 64 * 1024,
    })
    ;({ url: limitedUrl, salt: limitedSalt } = await liveChannelOf(limited))
  })
  afterEach(() => {
    for (const client of mine.splice(0)) client.close()
  })
  afterAll(async () => {
    await limited.close()
  })
  const openLimited = async () => {
    const client = await StompTestClient.open(limitedUrl)
    mine.push(client)
    return client
  }
  const connectLimited = async (userId: number) => {
    const client = await openLimited()
    await client.connect(userId, limitedSalt)
    return client
  }
  const until = async (check: () => Promise<boolean>) => {
    // Tries up to 150 times, 20 ms apart, so it gives up after about 3 seconds plus the time the
    // checks take. It then returns the last result instead of throwing, and the caller has to
    // assert it.
    for (let i = 0; i < 150 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20))
    return check()
  }

  it('closes a socket that sends no CONNECT in time', async () => {
    const silent = await openLimited()
    const reply = await silent.next()
    expect(reply).toMatchObject({ command: 'ERROR', headers: { message: 'no CONNECT within 200 ms' } })
    await silent.closed
  })

  it('refuses a connection past the limit per user until one of them ends', async () => {
    const [first] = [await connectLimited(users.driver), await connectLimited(users.driver)]
    // A third session in total, yet accepted, because the limit of 2 is counted for one user at a
    // time.
    await connectLimited(users.dispatcher)
    const third = await openLimited()
    third.send(frame('CONNECT', connectHeaders(users.driver, limitedSalt)))
    await expectRefused(third, /at most 2 connections per user/)

    first.close()
    await first.closed
    // The server learns of the close in its own time, hence the polling. The two left are the
    // driver's other session and the dispatcher's; the refused one never counted.
    expect(await until(async () => (await sessionsOf(limited)).length === 2)).toBe(true)
    await connectLimited(users.driver)
  })

  it('refuses the SUBSCRIBE past the limit by its receipt and reads none of the flood behind it', async () => {
    await clearSocketLog(limited)
    const client = await connectLimited(users.dispatcher)
    // Joined into one send, so thousands of frames are already waiting behind the one that gets
    // refused.
    client.send(
      Array.from({ length: 20_000 }, (_, i) =>
        frame('SUBSCRIBE', { id: `s${i}`, destination: messageTopic, receipt: `r${i}` }),
      ).join(''),
    )
    for (let i = 0; i < 5; i++)
      expect(await client.next()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': `r${i}` } })
    const refusal = await client.next()
    expect(refusal).toMatchObject({
      command: 'ERROR',
      headers: { 'receipt-id': 'r5', message: 'at most 5 subscriptions per connection' },
    })
    await client.closed
    const received = (await socketLogOf(limited)).filter((e) => e.command === 'SUBSCRIBE')
    // Five accepted and the sixth refused, with both kinds logged. The read loop stops once the
    // session has ended, so the remaining 19,994 frames leave no entry.
    expect(received).toHaveLength(6)
  })

  it('drops a client that does not read what it is sent, and keeps one that does', async () => {
    // every SEND with a receipt is answered with that receipt: a client can make us write as much as it writes
    const big = 'x'.repeat(32 * 1024)
    // Twenty receipts of 32 KiB come to 640 KiB, ten times the 64 KiB allowance. This client
    // survives because it reads as it goes: what counts is the output still waiting, not the total
    // sent.
    const reader = await connectLimited(users.admin)
    for (let i = 0; i < 20; i++)
      expect((await reader.roundTrip('SEND', { destination: messageTopic }, `${big}${i}`)).command).toBe('RECEIPT')

    await clearSocketLog(limited)
    const stalled = await connectLimited(users.dispatcher)
    // Stops reading from the socket, so the answers pile up on the server's side.
    stalled.ws.pause()
    const gone = async () => !(await sessionsOf(limited)).some((s) => s.userId === users.dispatcher)
    // far more than the kernel's socket buffers hold, so the rest waits in ours
    for (let i = 0; i < 1500 && !(await gone()); i++)
      stalled.send(frame('SEND', { destination: messageTopic, receipt: `${big}${i}` }))
    expect(await until(gone)).toBe(true)
    expect(await socketLogOf(limited)).toContainEqual(
      expect.objectContaining({ userId: users.dispatcher, command: '(unread output)' }),
    )
    // The client that kept reading is still served after the other was dropped.
    expect((await reader.roundTrip('SEND', { destination: messageTopic }, 'still')).command).toBe('RECEIPT')
  })
})

describe('closing the service', () => {
  it('closes open sockets instead of waiting for them', async () => {
    // Closing is the thing under test, so the shared service cannot be used.
    const own = await startTestService()
    const live = await liveChannelOf(own)
    const client = await StompTestClient.open(live.url)
    await client.connect(users.driver, live.salt)
    const started = Date.now()
    await own.close()
    expect(Date.now() - started).toBeLessThan(1500)
    // 1001 is the WebSocket code for an endpoint going away, which tells clients apart from a
    // normal close (1000) that the service itself stopped.
    expect((await client.closed).code).toBe(1001)
  })
})
