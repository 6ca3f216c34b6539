export interface SocketOptions {
  url: string
  /** Handshake headers. A native shell sends them; a browser WebSocket cannot, so on the web they are dropped. */
  header?: Record<string, string>
  protocols?: string[]
}

/** One open (or opening) socket: text frames only, callbacks registered once per kind and called in order. */
export interface PlatformSocket {
  send(text: string): void
  close(): void
  onOpen(cb: (e: unknown) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  onError(cb: (e: unknown) => void): void
  onMessage(cb: (e: { data: string }) => void): void
}

/** Abnormal closure: what a browser reports when the connection could not be made or was lost. */
const ABNORMAL_CLOSURE = 1006

/**
 * Opens a socket to `url`. On the web this is a WebSocket, which cannot carry `header`: whatever the server
 * needs to know about the caller must travel inside the protocol spoken over it.
 */
export function connectSocket({ url, protocols }: SocketOptions): PlatformSocket {
  const open: ((e: unknown) => void)[] = []
  const close: ((e: { code: number; reason: string }) => void)[] = []
  const error: ((e: unknown) => void)[] = []
  const message: ((e: { data: string }) => void)[] = []
  const decoder = new TextDecoder()

  let ws: WebSocket
  try {
    ws = protocols ? new WebSocket(url, protocols) : new WebSocket(url)
  } catch (e) {
    // a malformed address (or no WebSocket at all) throws at once
    return failedSocket(e)
  }
  // binary frames arrive as bytes we can decode here; a Blob would need an asynchronous read
  ws.binaryType = 'arraybuffer'
  ws.onopen = (e) => {
    for (const cb of open) cb(e)
  }
  ws.onclose = (e) => {
    for (const cb of close) cb({ code: e.code, reason: e.reason })
  }
  ws.onerror = (e) => {
    for (const cb of error) cb(e)
  }
  ws.onmessage = (e: MessageEvent<string | ArrayBuffer>) => {
    const data = typeof e.data === 'string' ? e.data : decoder.decode(e.data)
    for (const cb of message) cb({ data })
  }

  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    onOpen: (cb) => void open.push(cb),
    onClose: (cb) => void close.push(cb),
    onError: (cb) => void error.push(cb),
    onMessage: (cb) => void message.push(cb),
  }
}

/**
 * A socket that could not be opened, reported the way a failed connection is: an error, then an abnormal
 * close, both after the caller has had the chance to register its callbacks.
 */
export function failedSocket(reason: unknown): PlatformSocket {
  const error: ((e: unknown) => void)[] = []
  const close: ((e: { code: number; reason: string }) => void)[] = []
  setTimeout(() => {
    for (const cb of error) cb(reason)
    for (const cb of close) cb({ code: ABNORMAL_CLOSURE, reason: '' })
  }, 0)
  return {
    send: () => {},
    close: () => {},
    onOpen: () => {},
    onClose: (cb) => void close.push(cb),
    onError: (cb) => void error.push(cb),
    onMessage: () => {},
  }
}
