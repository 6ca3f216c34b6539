/*
 * Runs `StompManager` with the real STOMP client against sockets whose server side the test plays,
 * under a fake clock. Each manager opens its connections through an injected factory that adds a
 * `FakeSocket` to `sockets`, so the length of that list counts connection attempts. A typical test
 * calls `connect`, flushes, serves CONNECTED on the newest socket and then reads the frames the
 * client sent. Reconnection is checked by moving the clock to one millisecond before the 10-second
 * interval and then over it. The last group goes through the `ws` functions and the shared app
 * instance instead, with the global `WebSocket` stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { diag } from '@/platform/log'
import { setConfigForTest } from '@/config'
import type { PlatformSocket, SocketOptions } from '@/platform/socket'
import { StompConnectError, StompManager, connectionHeaders, socketUrl, stompManager } from './stomp-manager'
import { ws_connect, ws_disconnect, ws_subscribeScoket } from './ws'

// Replaced so the log test can read the lines; the other tests also stay quiet this way.
vi.mock('@/platform/log', () => ({ diag: vi.fn() }))

interface Frame {
  command: string
  headers: Record<string, string>
  body: string
}

// Enough STOMP for a test: one frame per WebSocket message, NUL-terminated; a bare newline is a heart-beat.
function parseFrame(text: string): Frame | undefined {
  // Heart-beats are no frames, so `send` leaves them out of `frames`.
  if (text.trim() === '') return undefined
  const raw = text.endsWith('\0') ? text.slice(0, -1) : text
  const blank = raw.indexOf('\n\n')
  const [command, ...lines] = raw.slice(0, blank).split('\n')
  const headers: Record<string, string> = {}
  for (const line of lines) {
    // Split at the first colon only, since a header value may contain colons itself.
    const colon = line.indexOf(':')
    headers[line.slice(0, colon)] = line.slice(colon + 1)
  }
  // The body begins after the blank line that ends the headers, hence the 2 for both newlines.
  return { command, headers, body: raw.slice(blank + 2) }
}

/** A platform socket whose server side the test plays. */
class FakeSocket implements PlatformSocket {
  /**
   * Frames the client sent, in order, starting with CONNECT; what the server replies is not kept
   * here.
   */
  readonly frames: Frame[] = []
  /**
   * Set as soon as the client asks for the close, whereas `closed` waits for the close event.
   */
  closedByApp = false
  closed = false
  private readonly on = {
    open: [] as ((e: unknown) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    error: [] as ((e: unknown) => void)[],
    message: [] as ((e: { data: string }) => void)[],
  }
  constructor(readonly options: SocketOptions) {}

  send(text: string) {
    const frame = parseFrame(text)
    if (frame) this.frames.push(frame)
  }
  close() {
    // A repeated close must not produce a second close event.
    if (this.closedByApp) return
    this.closedByApp = true
    // like a real socket, the close event comes later
    void Promise.resolve().then(() => this.drop(1000))
  }
  onOpen(cb: (e: unknown) => void) {
    this.on.open.push(cb)
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.on.close.push(cb)
  }
  onError(cb: (e: unknown) => void) {
    this.on.error.push(cb)
  }
  onMessage(cb: (e: { data: string }) => void) {
    this.on.message.push(cb)
  }

  accept() {
    for (const cb of this.on.open) cb({})
  }
  reply(command: string, headers: Record<string, string> = {}, body = '') {
    const head = Object.entries(headers)
      .map(([k, v]) => `${k}:${v}\n`)
      .join('')
    // A header block, an empty line, the body and a NUL: `reply('ERROR', { message: 'x' })`
    // becomes `ERROR\nmessage:x\n\n\0`.
    for (const cb of this.on.message) cb({ data: `${command}\n${head}\n${body}\0` })
  }
  deliver(destination: string, body: string) {
    // The client finds the callback by the `subscription` header, and the manager uses the
    // destination as subscription id, so both carry the same value.
    this.reply('MESSAGE', { destination, subscription: destination, 'message-id': String(Math.random()) }, body)
  }
  /**
   * Defaults to 1006, the code for a connection that broke without a closing handshake.
   */
  drop(code = 1006) {
    this.closed = true
    for (const cb of this.on.close) cb({ code, reason: '' })
  }
  /**
   * A network failure reports an error and then a close, so the manager must not count it as two
   * losses.
   */
  fail() {
    for (const cb of this.on.error) cb(new Error('network'))
    this.drop()
  }
  sent(command: string) {
    return this.frames.filter((f) => f.command === command)
  }
}

const URL = 'ws://svc.test/tovo-socket-api/socket-stomp'
const SALT = '0123456789abcdef'
/**
 * The clock starts here in each test, which makes time stamps and signatures predictable.
 */
const START = 1_700_000_000_000
const A = '/users/queue/sys-message-notify'
const B = '/queue/car-current-position/沪A12345'
const C = '/queue/car-current-position/沪B00001'

let sockets: FakeSocket[]
let managers: StompManager[]
const last = () => sockets[sockets.length - 1]
/**
 * Lets pending promise callbacks run without moving the clock, so a time stamp taken afterwards is
 * still the same.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const subscribedIds = (s: FakeSocket) => s.sent('SUBSCRIBE').map((f) => f.headers.id)

function manager() {
  const m = new StompManager({
    url: URL,
    salt: SALT,
    openSocket: (o) => {
      const s = new FakeSocket(o)
      sockets.push(s)
      return s
    },
  })
  managers.push(m)
  return m
}

/** Serves CONNECTED on the newest socket. */
async function serveConnected() {
  last().accept()
  last().reply('CONNECTED', { version: '1.2', 'heart-beat': '0,0' })
  await flush()
}

async function connected(userId: string | number = 7) {
  // Not awaited yet, because the promise settles only after CONNECTED has been served below.
  const m = manager()
  const result = m.connect(userId)
  await flush()
  await serveConnected()
  await result
  return m
}

beforeEach(() => {
  vi.useFakeTimers({ now: START })
  sockets = []
  managers = []
  vi.mocked(diag).mockClear()
})
afterEach(() => {
  // Disconnects while the fake timers are still installed, so a waiting reconnection is dropped
  // before real time returns.
  for (const m of managers) m.disconnect()
  vi.useRealTimers()
})

describe('socketUrl', () => {
  it.each([
    ['http://svc.test:8080/tovo-socket-api/socket-stomp', 'ws://svc.test:8080/tovo-socket-api/socket-stomp'],
    ['https://svc.test/socket', 'wss://svc.test/socket'],
    ['ws://svc.test/socket', 'ws://svc.test/socket'],
    ['wss://svc.test/socket', 'wss://svc.test/socket'],
    ['https://svc.test/socket?from=http://other', 'wss://svc.test/socket?from=http://other'],
    ['svc.test/http://socket', 'svc.test/http://socket'],
  ])('%s → %s', (wsUrl, expected) => {
    expect(socketUrl(wsUrl)).toBe(expected)
  })
})

describe('connectionHeaders', () => {
  it('signs "server", the user id, the salt and the time stamp, in that order', () => {
    // md5('server7' + '0123456789abcdef' + '1700000000000')
    const expected = {
      'user-type': 'server',
      'user-id': '7',
      sign: '6d0343491469c07b93cdcb073d7c28ee',
      timestamp: '1700000000000',
    }
    expect(connectionHeaders(7, SALT, START)).toEqual(expected)
    // A numeric id and its string form must sign alike, since the signature is made over text.
    expect(connectionHeaders('7', SALT, START)).toEqual(expected)
  })
})

describe('StompManager', () => {
  it('sends the signed headers in the handshake and in CONNECT, and subscribes earlier records after CONNECTED', async () => {
    const m = manager()
    const onA = vi.fn()
    const onB = vi.fn()
    // Subscribed before any connection exists, so these two are only recorded for now.
    m.subscribe(A, onA)
    m.subscribe(B, onB)
    let done = false
    const result = m.connect(7).then(() => {
      done = true
    })
    await flush()

    const s = last()
    const headers = connectionHeaders(7, SALT, START)
    expect(s.options).toEqual({ url: URL, header: headers })
    s.accept()
    expect(s.frames.map((f) => f.command)).toEqual(['CONNECT'])
    // A partial match, since the client adds headers of its own to CONNECT, such as the accepted
    // versions.
    expect(s.frames[0].headers).toMatchObject(headers)

    s.reply('CONNECTED', { version: '1.2' })
    await result
    expect(done).toBe(true)
    // Sent in the order they were recorded, each with a receipt; a refusal is later traced to its
    // destination by that receipt.
    expect(s.sent('SUBSCRIBE').map((f) => f.headers)).toEqual([
      { id: A, destination: A, receipt: expect.any(String) },
      { id: B, destination: B, receipt: expect.any(String) },
    ])

    s.deliver(A, 'hello')
    expect(onA).toHaveBeenCalledTimes(1)
    expect(onA.mock.calls[0][0]).toMatchObject({ body: 'hello', headers: { destination: A } })
    // Both callbacks are live, so this shows that delivery goes by destination.
    expect(onB).not.toHaveBeenCalled()
  })

  it('subscribing a live destination again sends no second SUBSCRIBE and keeps the first callback', async () => {
    const m = await connected()
    const first = vi.fn()
    const second = vi.fn()
    m.subscribe(A, first)
    m.subscribe(A, second)
    expect(subscribedIds(last())).toEqual([A])
    last().deliver(A, '{}')
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
  })

  // An exception in a page's callback must not stop the messages that follow on the same
  // connection.
  it('keeps delivering after a callback throws', async () => {
    const m = await connected()
    const seen: string[] = []
    m.subscribe(A, (msg) => {
      seen.push(msg.body)
      throw new SyntaxError('bad body')
    })
    last().deliver(A, 'one')
    last().deliver(A, 'two')
    expect(seen).toEqual(['one', 'two'])
  })

  it('after a lost connection reconnects once, after the interval, with fresh headers, and renews every record in order', async () => {
    const m = manager()
    m.subscribe(A, () => {})
    const result = m.connect(7)
    await flush()
    await serveConnected()
    await result
    m.subscribe(B, () => {})
    const first = last()

    // The clock still stands at `START`, so the interval counted from here ends at `START +
    // 10000`.
    first.drop()
    m.subscribe(C, () => {}) // while waiting
    await vi.advanceTimersByTimeAsync(9999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)

    const again = last().options.header!
    // Signing again matters because the time stamp is part of the signature: the second handshake
    // carries 1700000010000 and therefore another sign.
    expect(again.timestamp).toBe(String(START + 10000))
    expect(again.sign).not.toBe(first.options.header!.sign)
    expect(again).toEqual(connectionHeaders(7, SALT, START + 10000))

    await serveConnected()
    // CONNECT must use the same signature as the handshake of its socket, not one from the earlier
    // connection.
    expect(last().frames[0].headers.sign).toBe(again.sign)
    // A was recorded before connecting, B while connected and C while waiting; all three come back
    // in that order.
    expect(subscribedIds(last())).toEqual([A, B, C])

    // Six more intervals pass without a socket, so no leftover timer survives a successful
    // reconnection.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(2)
  })

  // Each row is a way to fail, applied to the first attempt and to the later ones, so an error
  // together with its close must still lead to a single retry.
  it.each([
    [
      'a refused CONNECT (ERROR, then the server closes)',
      (s: FakeSocket) => {
        s.accept()
        s.reply('ERROR', { message: 'bad sign' })
        s.drop()
      },
    ],
    [
      'a refused CONNECT the server leaves open',
      (s: FakeSocket) => {
        // No close follows here, so the manager cannot rely on the server to end the failed
        // connection.
        s.accept()
        s.reply('ERROR', { message: 'bad sign' })
      },
    ],
    ['a socket error followed by its close', (s: FakeSocket) => s.fail()],
    [
      'a close before CONNECTED',
      (s: FakeSocket) => {
        s.accept()
        s.drop()
      },
    ],
  ])('%s fails the result and schedules exactly one attempt per interval, without limit', async (_name, failure) => {
    const m = manager()
    m.subscribe(A, () => {})
    const result = m.connect(7)
    await flush()
    failure(last())
    // Only the first attempt has a promise to reject; the retries after it run on their own.
    await expect(result).rejects.toBeInstanceOf(StompConnectError)

    // `attempt` is the number of sockets expected after each interval: the second comes at 10
    // seconds, the third at 20 and the fourth at 30.
    for (let attempt = 2; attempt <= 4; attempt++) {
      await vi.advanceTimersByTimeAsync(9999)
      expect(sockets).toHaveLength(attempt - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets).toHaveLength(attempt)
      // an earlier socket left open is closed rather than kept beside the new one
      expect(sockets.slice(0, -1).every((s) => s.closed)).toBe(true)
      failure(last())
      await flush()
    }
    // The fifth attempt, at 40 seconds, is the one that succeeds and renews the record made at the
    // start.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets).toHaveLength(5)
    await serveConnected()
    expect(subscribedIds(last())).toEqual([A])
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets).toHaveLength(5)
  })

  it('an ERROR on a live connection counts as a lost connection', async () => {
    const m = await connected()
    m.subscribe(A, () => {})
    // The socket stays open on purpose: the ERROR alone must mark the connection as lost.
    last().reply('ERROR', { message: 'not allowed' })
    m.unsubscribe(A) // no longer live: nothing to send on the failed connection
    expect(last().sent('UNSUBSCRIBE')).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets).toHaveLength(2)
  })

  describe('a refused subscription', () => {
    // Looks up the receipt the client made up for a SUBSCRIBE, which the server side has to quote
    // in its answers.
    const receiptOf = (s: FakeSocket, destination: string) =>
      s.sent('SUBSCRIBE').find((f) => f.headers.destination === destination)?.headers.receipt
    /** The server acknowledges `allowed` and refuses `refused` by its receipt, naming no destination (as a broker may), then closes. */
    function refuse(s: FakeSocket, refused: string, allowed: string[] = []) {
      for (const destination of allowed) s.reply('RECEIPT', { 'receipt-id': receiptOf(s, destination)! })
      s.reply('ERROR', { 'receipt-id': receiptOf(s, refused)!, message: 'access refused' })
      s.drop()
    }

    // The two rows reach the same refusal by different ways: B is sent with the renewal after
    // CONNECTED, or by a direct `subscribe` on a live connection.
    it.each([
      ['renewed at CONNECTED', true],
      ['asked for while connected', false],
    ])(
      'when %s, is forgotten and told to its owner, and the others are live again at once',
      async (_name, beforeConnect) => {
        const m = manager()
        const onA = vi.fn()
        const onRefused = vi.fn()
        m.subscribe(A, onA)
        if (beforeConnect) m.subscribe(B, () => {}, onRefused)
        const result = m.connect(7)
        await flush()
        await serveConnected()
        await result
        if (!beforeConnect) m.subscribe(B, () => {}, onRefused)
        const receipts = last()
          .sent('SUBSCRIBE')
          .map((f) => f.headers.receipt)
        // Two different receipts, because with a shared one a refusal could not be tied to B
        // alone.
        expect(new Set(receipts).size).toBe(2)

        // A is acknowledged first, which leaves B as the pending subscription when the ERROR
        // arrives.
        refuse(last(), B, [A])
        await flush()
        expect(onRefused).toHaveBeenCalledExactlyOnceWith({ destination: B, message: 'access refused' })
        expect([...m.subscribes.keys()]).toEqual([A])
        // The second socket is there although the clock has not moved, so this reconnection
        // skipped the interval.
        expect(sockets).toHaveLength(2)
        await serveConnected()
        expect(subscribedIds(last())).toEqual([A])
        last().deliver(A, 'still here')
        expect(onA).toHaveBeenCalledOnce()

        // nothing keeps asking for the refused destination
        await vi.advanceTimersByTimeAsync(60000)
        // The retry limit is not what keeps this at two: B has left the records, so the renewed
        // connection has nothing left to be refused for.
        expect(sockets).toHaveLength(2)
        expect(onRefused).toHaveBeenCalledOnce()
      },
    )

    it('an owner that asks again at once is refused again, and then the channel waits the interval', async () => {
      const m = manager()
      m.subscribe(A, () => {})
      // Subscribes again from inside its own refusal callback, so B is back in the records before
      // the channel reconnects.
      const onRefused = vi.fn(() => m.subscribe(B, () => {}, onRefused))
      m.subscribe(B, () => {}, onRefused)
      const result = m.connect(7)
      await flush()
      await serveConnected()
      await result
      refuse(last(), B, [A])
      await flush()
      // The first refusal still reconnects at once, as for an owner that gives up.
      expect(sockets).toHaveLength(2)

      await serveConnected()
      expect(subscribedIds(last())).toEqual([A, B])
      // A second refusal in a row falls back to the 10-second wait; reconnecting at once each time
      // would loop as fast as the server answers.
      refuse(last(), B, [A])
      await vi.advanceTimersByTimeAsync(9999)
      expect(sockets).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets).toHaveLength(3)
      expect(onRefused).toHaveBeenCalledTimes(2)
    })

    it('an ERROR naming a receipt that is not a pending SUBSCRIBE renews everything after the interval', async () => {
      const m = await connected()
      const onRefused = vi.fn()
      m.subscribe(A, () => {}, onRefused)
      // The acknowledgement settles A's subscription, so its receipt no longer stands for a
      // pending request.
      last().reply('RECEIPT', { 'receipt-id': receiptOf(last(), A)! })
      // already acknowledged: the server cannot be refusing it now
      last().reply('ERROR', { 'receipt-id': receiptOf(last(), A)!, message: 'server going down' })
      last().drop()
      await vi.advanceTimersByTimeAsync(9999)
      expect(sockets).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await serveConnected()
      expect(subscribedIds(last())).toEqual([A])
      // A stayed in the records and was renewed, so its owner has nothing to be told.
      expect(onRefused).not.toHaveBeenCalled()
    })
  })

  it('unsubscribe sends UNSUBSCRIBE with the destination as id and forgets the record', async () => {
    const m = await connected()
    const onA = vi.fn()
    m.subscribe(A, onA)
    m.subscribe(B, () => {})
    m.unsubscribe(A)
    expect(
      last()
        .sent('UNSUBSCRIBE')
        .map((f) => f.headers.id),
    ).toEqual([A])
    // A message already on its way when UNSUBSCRIBE was sent may still arrive; it must not reach
    // the old callback.
    last().deliver(A, 'late')
    expect(onA).not.toHaveBeenCalled()

    last().drop()
    await vi.advanceTimersByTimeAsync(10000)
    await serveConnected()
    // A is gone from the records too; otherwise the reconnection would bring it back.
    expect(subscribedIds(last())).toEqual([B])
  })

  it('unsubscribe is harmless for an unknown destination, before any connection and for a recorded one', async () => {
    const m = manager()
    expect(() => m.unsubscribe(A)).not.toThrow()
    m.subscribe(B, () => {})
    // Removes a record that was never sent, so the later connection must not subscribe to it
    // either.
    expect(() => m.unsubscribe(B)).not.toThrow()

    const result = m.connect(7)
    await flush()
    expect(() => m.unsubscribe(C)).not.toThrow() // while connecting
    await serveConnected()
    await result
    m.unsubscribe(C)
    // B was forgotten before connecting and C was never recorded, so neither kind of frame may
    // appear.
    expect(last().sent('SUBSCRIBE')).toEqual([])
    expect(last().sent('UNSUBSCRIBE')).toEqual([])
  })

  it('after disconnect nothing reconnects and a subscription only records until the next connect', async () => {
    const m = await connected()
    m.subscribe(A, () => {})
    const s = last()

    m.disconnect()
    const disconnect = s.sent('DISCONNECT')
    expect(disconnect).toHaveLength(1)
    // The client closes the socket once the receipt of its DISCONNECT arrives, so the server side
    // has to answer before `closedByApp` can be checked.
    s.reply('RECEIPT', { 'receipt-id': disconnect[0].headers.receipt })
    await flush()
    expect(s.closedByApp).toBe(true)

    m.subscribe(B, () => {})
    await vi.advanceTimersByTimeAsync(60000)
    // Recording B must not open a connection by itself, however long the clock runs.
    expect(sockets).toHaveLength(1)
    expect(subscribedIds(s)).toEqual([A])

    const result = m.connect(7)
    await flush()
    await serveConnected()
    await result
    // Only B is subscribed: `disconnect` also emptied the records, so A from the earlier session
    // does not return.
    expect(subscribedIds(last())).toEqual([B])
  })

  it('disconnect while waiting cancels the reconnection; while connecting it settles the result', async () => {
    const m = await connected()
    last().drop()
    // Called while no connection is open and only the retry timer is pending; that timer has to
    // go.
    m.disconnect()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(1)

    const result = m.connect(7)
    await flush()
    m.disconnect()
    // The promise is rejected rather than left open, so a caller waiting for the connection does
    // not hang.
    await expect(result).rejects.toBeInstanceOf(StompConnectError)
    await flush()
    expect(last().closedByApp).toBe(true)
    // Even a late loss report from the abandoned socket must not start a retry: the count stays at
    // two, one from each `connect`.
    last().drop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(2)
  })

  it('connect does nothing for the same user while connected, and closes the first socket for another user', async () => {
    const m = await connected(7)
    // Resolves without a new handshake, so calling `connect` again for the same user costs
    // nothing.
    await m.connect(7)
    expect(sockets).toHaveLength(1)

    const first = last()
    const result = m.connect(8)
    await flush()
    expect(first.sent('DISCONNECT')).toHaveLength(1)
    // Answering the DISCONNECT lets the old socket finish closing while the new one is already
    // being opened.
    first.reply('RECEIPT', { 'receipt-id': first.sent('DISCONNECT')[0].headers.receipt })
    await flush()
    expect(first.closedByApp).toBe(true)
    expect(sockets).toHaveLength(2)
    // The new handshake is signed for user 8, so nothing of the first user's identity is carried
    // over.
    expect(last().options.header!['user-id']).toBe('8')
    await serveConnected()
    await result

    // what the old socket reports afterwards is none of our business
    first.drop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(2)
  })

  it('connect while still connecting replaces the attempt rather than opening a second socket beside it', async () => {
    const m = manager()
    const firstResult = m.connect(7)
    await flush()
    const first = last()
    // The same user, but not connected yet: unlike on a live connection, this call starts over.
    const secondResult = m.connect(7)
    // The replaced attempt rejects its own promise, while the second one resolves only after
    // CONNECTED on the second socket.
    await expect(firstResult).rejects.toBeInstanceOf(StompConnectError)
    await flush()
    expect(first.closedByApp).toBe(true)
    expect(sockets).toHaveLength(2)
    await serveConnected()
    await secondResult
  })

  it('send is a SEND frame when connected and dropped otherwise', async () => {
    const idle = manager()
    // This manager never connects, so the message has nowhere to go and must be dropped without an
    // exception.
    expect(() => idle.send('/app/ping', 'x')).not.toThrow()
    const m = await connected()
    m.send('/app/ping', 'x')
    expect(
      last()
        .sent('SEND')
        .map((f) => [f.headers.destination, f.body]),
    ).toEqual([['/app/ping', 'x']])
  })

  it('logs frames as command and destination only: no sign, no body', async () => {
    const m = manager()
    m.subscribe(A, () => {})
    const result = m.connect(7)
    await flush()
    await serveConnected()
    await result
    // Distinctive bodies, so finding them in the log could only mean that a body was written
    // there.
    m.send('/app/ping', 'OUTGOING-BODY-42')
    last().deliver(A, 'INCOMING-BODY-17')

    // The tag and the text are separate arguments of `diag`; joined, they read like 'stomp >>>
    // CONNECT'.
    const lines = vi.mocked(diag).mock.calls.map((args) => args.join(' '))
    expect(lines).toContain('stomp >>> CONNECT')
    expect(lines).toContain(`stomp >>> SUBSCRIBE ${A}`)
    expect(lines).toContain(`stomp <<< MESSAGE ${A}`)
    const all = lines.join('\n')
    // The clock has not moved since `START`, so computing the headers again gives exactly the sign
    // that was sent.
    expect(all).not.toContain(connectionHeaders(7, SALT, START).sign)
    expect(all).not.toContain('INCOMING-BODY-17')
    expect(all).not.toContain('OUTGOING-BODY-42')
  })
})

describe('the app instance', () => {
  // Takes the place of the browser's `WebSocket`: it records each instance and address, while
  // `send` and `close` do nothing, so events come only from the test.
  class StubWebSocket {
    static made: StubWebSocket[] = []
    binaryType = 'blob'
    onopen: ((e: unknown) => void) | null = null
    onclose: ((e: { code: number; reason: string }) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    onmessage: ((e: unknown) => void) | null = null
    constructor(readonly url: string) {
      StubWebSocket.made.push(this)
    }
    send() {}
    close() {}
  }

  afterEach(() => {
    // The app instance outlives a single test and is not in `managers`, so it has to be
    // disconnected separately.
    ws_disconnect()
    vi.unstubAllGlobals()
  })

  it('reads the address and salt from the settings when connecting, and a failed attempt raises nothing', async () => {
    StubWebSocket.made = []
    vi.stubGlobal('WebSocket', StubWebSocket)
    // Set after the modules were imported, so the address can only be right if it is read at the
    // time of connecting.
    setConfigForTest({ ws_url: 'https://svc.test/tovo-socket-api/socket-stomp', socketSignSalt: SALT })
    ws_subscribeScoket(A, () => {})
    ws_connect(7)
    await flush()
    // The configured https address has become wss, so the conversion applies to the setting as
    // well.
    expect(StubWebSocket.made.map((w) => w.url)).toEqual(['wss://svc.test/tovo-socket-api/socket-stomp'])
    expect(stompManager.url).toBe('wss://svc.test/tovo-socket-api/socket-stomp')

    // An error and then a close, as a browser reports a failed connection. Vitest fails a run on
    // an unhandled rejection, so one left by `ws_connect` would show.
    StubWebSocket.made[0].onerror?.({})
    StubWebSocket.made[0].onclose?.({ code: 1006, reason: '' })
    await vi.advanceTimersByTimeAsync(10000)
    // The failed attempt is still retried after the usual 10 seconds, although no caller was told
    // about it.
    expect(StubWebSocket.made).toHaveLength(2)
  })
})
