import { Client, type IMessage, type StompSubscription } from '@stomp/stompjs'
import { md5 } from 'js-md5'
import { config } from '../config'
import { diag } from '../platform/log'
import { connectSocket, type PlatformSocket, type SocketOptions } from '../platform/socket'
import { SocketAdapter } from './socket-adapter'
import { stompDebug } from './stomp-debug'

export type StompMessage = { body: string; headers: Record<string, string> }
export type MessageCallback = (message: StompMessage) => void
/** The server refused a destination; `message` is its reason, when it gave one. */
export type SubscribeRefusal = { destination: string; message: string }
export type RefusalCallback = (refusal: SubscribeRefusal) => void

export interface SubscribeRecord {
  callback: MessageCallback
  /** Told when the server refuses the destination; the record is forgotten then. */
  onRefused?: RefusalCallback
  /** True when the subscription is live on the current connection. */
  subscribed: boolean
  /** Present only while `subscribed`. */
  subscribe?: StompSubscription
}

export interface StompManagerOptions {
  /** Socket address; the app's instance reads `ws_url` from the settings when it connects. */
  url?: string
  salt?: string
  openSocket?: (o: SocketOptions) => PlatformSocket
  now?: () => number
  reconnectInterval?: number
}

/** The socket address for `ws_url`: only an http(s) prefix changes. */
export function socketUrl(wsUrl: string): string {
  if (wsUrl.startsWith('http://')) return 'ws://' + wsUrl.slice('http://'.length)
  if (wsUrl.startsWith('https://')) return 'wss://' + wsUrl.slice('https://'.length)
  return wsUrl
}

/** The signed headers of one connection attempt; the socket server refuses a stale time stamp, so never reuse them. */
export function connectionHeaders(userId: string | number, salt: string, now: number): Record<string, string> {
  return {
    'user-type': 'server',
    'user-id': String(userId),
    sign: md5('server' + userId + salt + now),
    timestamp: String(now),
  }
}

/** Raised by a `connect` result that did not reach CONNECTED. */
export class StompConnectError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'StompConnectError'
  }
}

/**
 * The one STOMP connection of the app. Subscriptions are recorded by destination and renewed on every
 * connection, so callers may subscribe at any time. The library's own reconnection is off because it would
 * resend the first CONNECT headers, whose time stamp the server refuses after a while: this class reconnects
 * itself, with fresh headers, every `reconnectInterval` until `disconnect`.
 */
export class StompManager {
  readonly reconnectInterval: number
  /** The STOMP client's diagnostic output goes to the log (redacted). */
  readonly debug = true
  readonly subscribes = new Map<string, SubscribeRecord>()

  private client: Client | undefined
  private reconnectId: ReturnType<typeof setTimeout> | undefined
  /** Whose connection `client` is. */
  private userId: string | undefined
  /** Set from CONNECTED until the first sign of failure; the library's flag misses a close we suppress. */
  private connected = false
  /** Settles the `connect` result of the attempt in progress when that attempt is abandoned. */
  private abandon: ((reason: string) => void) | undefined
  /** SUBSCRIBEs of the current connection not yet acknowledged, by their receipt. */
  private readonly pending = new Map<string, { destination: string; record: SubscribeRecord }>()
  private receiptCount = 0
  /**
   * Set on a connection opened at once after a refusal until all its SUBSCRIBEs are acknowledged: a
   * refusal on it waits the interval, so an owner that keeps asking for a refused destination cannot make
   * us reconnect in a tight loop.
   */
  private afterRefusal = false

  private readonly options: StompManagerOptions
  private readonly now: () => number
  private readonly openSocket: (o: SocketOptions) => PlatformSocket

  constructor(options: StompManagerOptions = {}) {
    this.options = options
    this.reconnectInterval = options.reconnectInterval ?? 10000
    // looked up at each call, so a clock swapped in later (fake timers) is the one read
    this.now = options.now ?? (() => Date.now())
    this.openSocket = options.openSocket ?? connectSocket
  }

  get url(): string {
    return this.options.url ?? socketUrl(config.ws_url)
  }

  private get salt(): string {
    return this.options.salt ?? config.socketSignSalt
  }

  /**
   * Connects as `userId`. Succeeds once CONNECTED has arrived and the recorded subscriptions are renewed;
   * fails when this attempt ends otherwise (refused, socket error or close, or abandoned by `disconnect` or a
   * later `connect`). A failure has already scheduled the next attempt, except when abandoned.
   */
  connect(userId: string | number): Promise<void> {
    const id = String(userId)
    if (this.client && this.connected && this.userId === id) return Promise.resolve()
    // this attempt replaces any pending one, and a socket of another user or one still opening is closed,
    // never left beside the new one
    this.cancelReconnect()
    this.dropClient()

    const headers = connectionHeaders(id, this.salt, this.now())
    const url = this.url
    const client = new Client({
      webSocketFactory: () => new SocketAdapter(url, headers, undefined, this.openSocket),
      // a browser WebSocket cannot send handshake headers, so the server reads them from CONNECT
      connectHeaders: headers,
      reconnectDelay: 0,
      heartbeatIncoming: 10000,
      heartbeatOutgoing: 10000,
      // on a missed heart-beat the library closes the socket itself; discarding (rather than closing) it
      // lets that close reach us, since the adapter keeps the close of an app-asked close to itself
      discardWebsocketOnCommFailure: true,
      debug: this.debug ? stompDebug : () => {},
    })
    this.client = client
    this.userId = id

    return new Promise<void>((resolve, reject) => {
      const current = () => this.client === client
      const fail = (reason: string, delay = this.reconnectInterval) => {
        if (!current()) return
        diag('stomp: connection failed:', reason)
        this.connected = false
        this.abandon = undefined
        this.markNotLive()
        this.scheduleReconnect(id, delay)
        reject(new StompConnectError(reason))
      }
      this.abandon = (reason) => reject(new StompConnectError(reason))

      client.onConnect = () => {
        if (!current()) return
        this.connected = true
        this.abandon = undefined
        for (const [destination, record] of [...this.subscribes])
          this.subscribe(destination, record.callback, record.onRefused)
        resolve()
      }
      // STOMP closes the connection on every ERROR. One that answers a SUBSCRIBE names it only by its
      // receipt (a broker need not name the destination): that destination is dropped, and the rest are
      // subscribed again at once, since the server has just shown it is up.
      client.onStompError = (frame) => {
        if (!current()) return
        const refused = this.pending.get(frame.headers['receipt-id'] ?? '')
        if (!refused) return fail('refused by the server')
        const quick = !this.afterRefusal
        this.afterRefusal = quick
        fail('subscription refused', quick ? 0 : this.reconnectInterval)
        this.forgetRefused(refused.destination, refused.record, frame.headers.message ?? '')
      }
      client.onWebSocketError = () => fail('socket error')
      client.onWebSocketClose = () => fail('socket closed')
      client.activate()
    })
  }

  /** A fresh connection as `userId`: nothing is live on it until CONNECTED renews the records. */
  reconnect(userId: string | number): void {
    this.dropClient()
    // a failure has scheduled the next attempt already
    this.connect(userId).catch(() => {})
  }

  /** Closes the connection, cancels a pending reconnection and forgets every subscription. */
  disconnect(): void {
    this.cancelReconnect()
    this.subscribes.clear()
    this.afterRefusal = false
    this.dropClient()
  }

  /**
   * Subscribes now when connected, else at the next CONNECTED; a live destination keeps its first callback.
   * When the server refuses the destination, the record is forgotten and `onRefused` is told.
   */
  subscribe(destination: string, callback: MessageCallback, onRefused?: RefusalCallback): void {
    if (this.subscribes.get(destination)?.subscribed) return
    const client = this.client
    if (!client || !this.connected) {
      this.subscribes.set(destination, { callback, onRefused, subscribed: false })
      return
    }
    const record: SubscribeRecord = { callback, onRefused, subscribed: true }
    const receipt = `subscribe-${++this.receiptCount}`
    this.pending.set(receipt, { destination, record })
    client.watchForReceipt(receipt, () => {
      if (this.client !== client) return
      this.pending.delete(receipt)
      if (this.pending.size === 0) this.afterRefusal = false
    })
    // the id is the destination, so UNSUBSCRIBE can name it without our keeping the library's ids
    record.subscribe = client.subscribe(destination, (message) => deliver(destination, callback, message), {
      id: destination,
      receipt,
    })
    this.subscribes.set(destination, record)
  }

  /** Ends and forgets the subscription of `destination`; harmless when there is none. */
  unsubscribe(destination: string): void {
    const record = this.subscribes.get(destination)
    if (!record) return
    this.subscribes.delete(destination)
    if (record.subscribed && this.connected) record.subscribe?.unsubscribe()
  }

  /** A SEND frame to `destination`; dropped when not connected, as the library would throw. */
  send(destination: string, body: string): void {
    if (this.client && this.connected) this.client.publish({ destination, body })
    else diag('stomp: not connected, SEND dropped for', destination)
  }

  private scheduleReconnect(userId: string, delay: number): void {
    if (this.reconnectId !== undefined) return
    this.reconnectId = setTimeout(() => {
      this.reconnectId = undefined
      this.reconnect(userId)
    }, delay)
  }

  /** Drops a refused destination, unless it was unsubscribed (or subscribed anew) meanwhile, and tells its owner. */
  private forgetRefused(destination: string, record: SubscribeRecord, message: string): void {
    if (this.subscribes.get(destination) !== record) return
    this.subscribes.delete(destination)
    diag('stomp: subscription refused for', destination)
    try {
      record.onRefused?.({ destination, message })
    } catch (e) {
      diag('stomp: refusal callback failed for', destination, e instanceof Error ? e.name : typeof e)
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectId !== undefined) clearTimeout(this.reconnectId)
    this.reconnectId = undefined
  }

  /** Lets go of the current client: it sends DISCONNECT when connected and closes its socket. */
  private dropClient(): void {
    const client = this.client
    const abandon = this.abandon
    this.client = undefined
    this.userId = undefined
    this.connected = false
    this.abandon = undefined
    this.markNotLive()
    abandon?.('abandoned')
    // resolves only on the DISCONNECT receipt or the socket's close, neither of which we wait for
    client?.deactivate().catch(() => {})
  }

  private markNotLive(): void {
    this.pending.clear()
    for (const record of this.subscribes.values()) {
      record.subscribed = false
      delete record.subscribe
    }
  }
}

// A throwing callback would otherwise unwind through the frame parser and lose the frames after it.
function deliver(destination: string, callback: MessageCallback, message: IMessage): void {
  try {
    callback(message)
  } catch (e) {
    // the name only: a parse error's message quotes the body
    diag('stomp: callback failed for', destination, e instanceof Error ? e.name : typeof e)
  }
}

/** The app's one connection: address and salt come from the settings at each connection attempt. */
export const stompManager = new StompManager()
