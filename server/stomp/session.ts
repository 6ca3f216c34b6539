import type { ConnectCheck } from './connect-auth.ts'
import { encodeFrame, FrameDecoder, FrameError, type Frame } from './frame.ts'
import { heartBeatHeader, negotiateHeartBeat, silenceTolerance, type HeartBeat } from './heart-beat.ts'

/** The socket under a session. */
export interface SessionTransport {
  send(text: string): void
  /** Closing handshake; `reason` stays under the 123 bytes a close frame allows. */
  close(code: number, reason: string): void
  /** For a peer that has gone quiet: no handshake to wait for. */
  terminate(): void
}

/** One received frame as the control interface shows it: never a body, a sign or a salt. */
export interface ReceivedFrame {
  userId: number | null
  command: string
  destination?: string
  /** The ERROR text when the frame was refused. */
  refused?: string
}

export interface SessionDeps {
  authenticate(headers: Record<string, string>): ConnectCheck
  /** Why the user may not read (or send to) the destination; undefined when allowed. */
  refusal(userId: number, destination: string): string | undefined
  nextMessageId(): string
  record(frame: ReceivedFrame): void
  /** Our fastest heart-beat, ms, in either direction. */
  heartBeatFloor: number
  /** Subscriptions one session may hold at once. */
  maxSubscriptions: number
  /** How long a new socket may take to send CONNECT, ms. */
  connectTimeoutMs: number
  sessionId: string
  now?: () => number
  timers?: SessionTimers
}

export type SessionTimers = Pick<typeof globalThis, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>

interface Subscription {
  destination: string
  ack: string
}

const closeCodes = { normal: 1000, protocol: 1002, refused: 1008 } as const

const noOpCommands = new Set(['ACK', 'NACK', 'BEGIN', 'COMMIT', 'ABORT'])

/** One STOMP 1.2 connection: reads frames, answers them, and carries MESSAGE frames to its subscriptions. */
export class StompSession {
  userId: number | null = null
  private state: 'new' | 'open' | 'closed' = 'new'
  private readonly decoder = new FrameDecoder()
  private readonly subscriptions = new Map<string, Subscription>()
  private readonly timerIds: ReturnType<typeof setInterval>[] = []
  private connectTimer: ReturnType<typeof setTimeout> | undefined
  private lastReceived: number
  private readonly now: () => number
  private readonly timers: SessionTimers

  constructor(
    private readonly transport: SessionTransport,
    private readonly deps: SessionDeps,
  ) {
    this.now = deps.now ?? Date.now
    this.timers = deps.timers ?? globalThis
    this.lastReceived = this.now()
    // a socket that never says who it is would otherwise hold its place for ever
    this.connectTimer = this.timers.setTimeout(() => {
      this.connectTimer = undefined
      const message = `no CONNECT within ${deps.connectTimeoutMs} ms`
      this.deps.record({ userId: null, command: '(no CONNECT)', refused: message })
      this.fail(message, closeCodes.protocol)
    }, deps.connectTimeoutMs)
    ;(this.connectTimer as { unref?: () => void }).unref?.()
  }

  /** Connected and not closed. */
  get open(): boolean {
    return this.state === 'open'
  }

  private get ended(): boolean {
    return this.state === 'closed'
  }

  /** The destinations subscribed right now, each once, in subscription order. */
  get destinations(): string[] {
    return [...new Set([...this.subscriptions.values()].map((s) => s.destination))]
  }

  /**
   * Bytes from the socket: any number of frames, heart-beats or part of a frame. Frames are read one at a
   * time and only while the session lasts, so what follows a refused frame (a flood of SUBSCRIBEs before
   * CONNECT, or past the subscription limit) is never even parsed.
   */
  receive(chunk: Buffer): void {
    if (this.state === 'closed') return
    this.lastReceived = this.now()
    this.decoder.append(chunk)
    while (!this.ended) {
      let frame: Frame | undefined
      try {
        frame = this.decoder.next()
      } catch (error) {
        if (!(error instanceof FrameError)) throw error
        this.deps.record({ userId: this.userId, command: '(malformed)', refused: error.message })
        this.fail(error.message, closeCodes.protocol)
        return
      }
      if (!frame) return
      this.handle(frame)
    }
  }

  /** Sends `body` as a MESSAGE on every subscription to `destination`. */
  deliver(destination: string, body: string, contentType = 'application/json;charset=utf-8'): void {
    if (this.state !== 'open') return
    for (const [id, subscription] of this.subscriptions) {
      if (subscription.destination !== destination) continue
      const messageId = this.deps.nextMessageId()
      this.transport.send(
        encodeFrame(
          'MESSAGE',
          {
            subscription: id,
            'message-id': messageId,
            destination,
            'content-type': contentType,
            ack: subscription.ack === 'auto' ? undefined : messageId,
          },
          body,
        ),
      )
    }
  }

  /** Answers with ERROR and closes; used for every refusal and for faults of our own. */
  fail(message: string, code: number = closeCodes.protocol, receipt?: string): void {
    if (this.state === 'closed') return
    this.transport.send(
      encodeFrame('ERROR', { message, 'receipt-id': receipt, 'content-type': 'text/plain;charset=utf-8' }, message),
    )
    this.finish()
    this.transport.close(code, code === closeCodes.refused ? 'refused' : 'protocol error')
  }

  /** Stops the timers; the socket is gone or going. */
  finish(): void {
    this.state = 'closed'
    this.subscriptions.clear()
    this.clearConnectTimer()
    for (const id of this.timerIds.splice(0)) this.timers.clearInterval(id)
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== undefined) this.timers.clearTimeout(this.connectTimer)
    this.connectTimer = undefined
  }

  private handle(frame: Frame) {
    const { command, headers } = frame
    const destination = command === 'SEND' || command === 'SUBSCRIBE' ? headers.destination : undefined
    const entry: ReceivedFrame = { userId: this.userId, command, ...(destination === undefined ? {} : { destination }) }
    const refuse = (message: string, code: number = closeCodes.refused) => {
      this.deps.record({ ...entry, refused: message })
      this.fail(message, code, headers.receipt)
    }

    if (command === 'CONNECT' || command === 'STOMP') {
      if (this.state === 'open') return refuse('already connected', closeCodes.protocol)
      return this.connect(frame, entry, refuse)
    }
    if (this.state !== 'open') return refuse(`${command} before CONNECT`, closeCodes.protocol)

    switch (command) {
      case 'SUBSCRIBE': {
        const { id, ack = 'auto' } = headers
        if (!id || !destination) return refuse('SUBSCRIBE needs id and destination', closeCodes.protocol)
        if (this.subscriptions.has(id)) return refuse(`subscription id ${id} is already in use`, closeCodes.protocol)
        if (!['auto', 'client', 'client-individual'].includes(ack))
          return refuse(`unknown ack mode ${ack}`, closeCodes.protocol)
        if (this.subscriptions.size >= this.deps.maxSubscriptions)
          return refuse(`at most ${this.deps.maxSubscriptions} subscriptions per connection`)
        const refused = this.deps.refusal(this.userId!, destination)
        if (refused) return refuse(refused)
        this.subscriptions.set(id, { destination, ack })
        break
      }
      case 'UNSUBSCRIBE': {
        const id = headers.id
        if (!id) return refuse('UNSUBSCRIBE needs id', closeCodes.protocol)
        const subscription = this.subscriptions.get(id)
        if (subscription) entry.destination = subscription.destination
        // an id we never saw is already unsubscribed
        this.subscriptions.delete(id)
        break
      }
      case 'SEND': {
        if (!destination) return refuse('SEND needs a destination', closeCodes.protocol)
        // nothing reads what clients send; we only check that they were allowed to
        const refused = this.deps.refusal(this.userId!, destination)
        if (refused) return refuse(refused)
        break
      }
      case 'DISCONNECT':
        this.deps.record(entry)
        if (headers.receipt !== undefined)
          this.transport.send(encodeFrame('RECEIPT', { 'receipt-id': headers.receipt }))
        this.finish()
        this.transport.close(closeCodes.normal, 'disconnected')
        return
      default:
        if (!noOpCommands.has(command)) return refuse(`unknown command ${command}`, closeCodes.protocol)
    }
    this.deps.record(entry)
    if (headers.receipt !== undefined) this.transport.send(encodeFrame('RECEIPT', { 'receipt-id': headers.receipt }))
  }

  private connect(frame: Frame, entry: ReceivedFrame, refuse: (message: string, code?: number) => void) {
    const versions = frame.headers['accept-version']
    if (
      versions !== undefined &&
      !versions
        .split(',')
        .map((v) => v.trim())
        .includes('1.2')
    ) {
      return refuse('only STOMP 1.2 is spoken here', closeCodes.protocol)
    }
    let heartBeat: HeartBeat
    try {
      heartBeat = negotiateHeartBeat(frame.headers['heart-beat'], this.deps.heartBeatFloor)
    } catch (error) {
      if (!(error instanceof FrameError)) throw error
      return refuse(error.message, closeCodes.protocol)
    }
    const check = this.deps.authenticate(frame.headers)
    if (!check.ok) return refuse(check.message)

    this.userId = check.userId
    this.state = 'open'
    this.clearConnectTimer()
    this.deps.record({ ...entry, userId: check.userId })
    this.transport.send(
      encodeFrame('CONNECTED', {
        version: '1.2',
        'heart-beat': heartBeatHeader(heartBeat),
        session: this.deps.sessionId,
        server: 'tovo-socket/1.0',
      }),
    )
    this.startHeartBeats(heartBeat)
  }

  private startHeartBeats({ send, receive }: HeartBeat) {
    if (send > 0) this.timerIds.push(this.timers.setInterval(() => this.transport.send('\n'), send))
    if (receive > 0) {
      this.lastReceived = this.now()
      this.timerIds.push(
        this.timers.setInterval(() => {
          if (this.now() - this.lastReceived <= receive * silenceTolerance) return
          this.finish()
          this.transport.terminate()
        }, receive),
      )
    }
    for (const id of this.timerIds) (id as { unref?: () => void }).unref?.()
  }
}
