import type { IStompSocket } from '@stomp/stompjs'
import { connectSocket, failedSocket, type PlatformSocket, type SocketOptions } from '../platform/socket'

type Handler = (e?: unknown) => void
export type SocketEventKind = 'open' | 'close' | 'error' | 'message'

// the readyState values of a WebSocket, which the STOMP client reads
const CONNECTING = 0
const OPEN = 1
const CLOSING = 2
const CLOSED = 3

const noop: Handler = () => {}

/** The WebSocket-like object the STOMP client expects, over the platform's socket. */
export class SocketAdapter implements IStompSocket {
  readonly url: string
  /** Asked for by the STOMP client; the platform socket delivers text in any case. */
  binaryType = 'arraybuffer'
  readyState = CONNECTING
  /** True while a close asked for by the app is in progress: its close event does not reach `onclose`. */
  activeClose = false

  onopen: Handler = noop
  onclose: Handler = noop
  onerror: Handler = noop
  onmessage: Handler = noop

  readonly openListener: Handler[] = []
  readonly closeListener: Handler[] = []
  readonly errorListener: Handler[] = []
  readonly messageListener: Handler[] = []

  private readonly socket: PlatformSocket

  constructor(
    url: string,
    headers: Record<string, string>,
    protocols?: string[],
    open: (o: SocketOptions) => PlatformSocket = connectSocket,
  ) {
    this.url = url
    try {
      this.socket = open(protocols ? { url, header: headers, protocols } : { url, header: headers })
    } catch (e) {
      // the STOMP client opens us where a throw would go unnoticed; a failed socket reaches its handlers
      this.socket = failedSocket(e)
    }
    this.socket.onOpen((e) => {
      this.readyState = OPEN
      this.onopen(e)
      for (const cb of [...this.openListener]) cb(e)
    })
    this.socket.onClose((e) => {
      this.readyState = CLOSED
      if (this.activeClose) this.activeClose = false
      else this.onclose(e)
      for (const cb of [...this.closeListener]) cb(e)
    })
    this.socket.onError((e) => {
      this.onerror(e)
      for (const cb of [...this.errorListener]) cb(e)
    })
    this.socket.onMessage((e) => {
      this.onmessage(e)
      for (const cb of [...this.messageListener]) cb(e)
    })
  }

  /** Adds a listener for one of the four kinds; any other kind is ignored. */
  addEventListener(kind: string, cb: Handler): void {
    this.listeners(kind)?.push(cb)
  }

  /** Removes the most recently added listener of `kind`, whichever function is named. */
  removeEventListener(kind: string, _cb?: Handler): void {
    this.listeners(kind)?.pop()
  }

  send(text: string): void {
    this.socket.send(text)
  }

  close(): void {
    this.activeClose = true
    if (this.readyState !== CLOSED) this.readyState = CLOSING
    this.socket.close()
  }

  private listeners(kind: string): Handler[] | undefined {
    switch (kind) {
      case 'open':
        return this.openListener
      case 'close':
        return this.closeListener
      case 'error':
        return this.errorListener
      case 'message':
        return this.messageListener
      default:
        return undefined
    }
  }
}
