// For the socket server's tests: a raw WebSocket that writes STOMP frames by hand and reads what comes back.
import { createHash } from 'node:crypto'
import { WebSocket } from 'ws'
import { listenOnLoopback, readSettingsBlock, type TestService } from '../test-kit/test-service.ts'

/** A frame as the server sent it; headers exactly as on the wire (not unescaped), `raw` the whole text. */
export interface ReceivedFrame {
  command: string
  headers: Record<string, string>
  body: string
  raw: string
}

/** The server sends one frame, or one heart-beat EOL, per WebSocket message. */
function parse(raw: string): ReceivedFrame {
  if (!raw.endsWith('\0')) throw new Error(`not a frame: ${JSON.stringify(raw)}`)
  const split = raw.indexOf('\n\n')
  const [command, ...lines] = raw.slice(0, split).split('\n')
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    headers[line.slice(0, colon)] ??= line.slice(colon + 1)
  }
  return { command, headers, body: raw.slice(split + 2, -1), raw }
}

/** Listens on a free loopback port: the live channel's address there, and the salt the app is handed. */
export async function liveChannelOf(service: TestService): Promise<{ url: string; salt: string }> {
  const { port } = await listenOnLoopback(service.app)
  const { socketSignSalt } = (await readSettingsBlock(service.app)).settings
  return { url: `ws://127.0.0.1:${port}/tovo-socket-api/socket-stomp`, salt: socketSignSalt }
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** The CONNECT headers the app sends. */
export function connectHeaders(userId: number | string, salt: string, now = Date.now()): Record<string, string> {
  return {
    'user-type': 'server',
    'user-id': String(userId),
    sign: md5('server' + userId + salt + now),
    timestamp: String(now),
  }
}

export function frame(command: string, headers: Record<string, string> = {}, body = ''): string {
  return [command, ...Object.entries(headers).map(([k, v]) => `${k}:${v}`)].join('\n') + '\n\n' + body + '\0'
}

export class StompTestClient {
  readonly ws: WebSocket
  /** Every WebSocket message received, heart-beats included. */
  readonly messages: string[] = []
  readonly opened: Promise<void>
  readonly closed: Promise<{ code: number; reason: string }>
  private readonly queue: ReceivedFrame[] = []
  private waiting: ((frame: ReceivedFrame) => void) | undefined

  constructor(url: string, protocols?: string[]) {
    this.ws = new WebSocket(url, protocols)
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve())
      this.ws.once('error', reject)
    })
    this.closed = new Promise((resolve) =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
    this.ws.on('message', (data) => {
      const text = data.toString()
      this.messages.push(text)
      if (text === '\n') return
      const received = parse(text)
      if (this.waiting) {
        const deliver = this.waiting
        this.waiting = undefined
        deliver(received)
      } else this.queue.push(received)
    })
  }

  static async open(url: string, protocols?: string[]): Promise<StompTestClient> {
    const client = new StompTestClient(url, protocols)
    await client.opened
    return client
  }

  send(text: string | Buffer): void {
    this.ws.send(text)
  }

  /** The next frame (heart-beats skipped); fails after `timeoutMs`. */
  next(timeoutMs = 2000): Promise<ReceivedFrame> {
    const queued = this.queue.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = undefined
        reject(new Error('no frame arrived'))
      }, timeoutMs)
      this.waiting = (received) => {
        clearTimeout(timer)
        resolve(received)
      }
    })
  }

  /** CONNECT as `userId`, expecting CONNECTED. */
  async connect(userId: number, salt: string, extra: Record<string, string> = {}): Promise<ReceivedFrame> {
    this.send(frame('CONNECT', { 'accept-version': '1.2,1.1,1.0', ...connectHeaders(userId, salt), ...extra }))
    const reply = await this.next()
    if (reply.command !== 'CONNECTED') throw new Error(`expected CONNECTED, got ${reply.raw}`)
    return reply
  }

  /** Sends a frame with a receipt header and returns the next frame: what the server sent in between shows up here first. */
  async roundTrip(
    command: string,
    headers: Record<string, string>,
    receipt: string,
    body = '',
  ): Promise<ReceivedFrame> {
    this.send(frame(command, { ...headers, receipt }, body))
    return this.next()
  }

  close(): void {
    this.ws.terminate()
  }
}
