/*
 * Drives StompSession directly with bytes and a mock transport, without a socket or a database.
 * Input goes in through `receive`; what the session writes is collected in `transport.sent`, and
 * what it logs in `records`. Fake timers are installed before a session is made, so its
 * heart-beats and timeouts run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StompSession, type ReceivedFrame, type SessionTransport } from './session.ts'

/**
 * Every CONNECT is accepted as user 7 and every destination is allowed, since `refusal` returns
 * undefined. What a test sees refused therefore comes from the session's own rules.
 */
function makeSession({ maxSubscriptions = 100, connectTimeoutMs = 5000 } = {}) {
  const transport = {
    sent: [] as string[],
    send: vi.fn(),
    close: vi.fn(),
    terminate: vi.fn(),
  } satisfies SessionTransport & { sent: string[] }
  transport.send.mockImplementation((text: string) => void transport.sent.push(text))
  const records: ReceivedFrame[] = []
  const refusal = vi.fn((_userId: number, _destination: string): string | undefined => undefined)
  const session = new StompSession(transport, {
    authenticate: () => ({ ok: true, userId: 7 }),
    refusal,
    nextMessageId: () => 'm',
    record: (frame) => void records.push(frame),
    heartBeatFloor: 1000,
    maxSubscriptions,
    connectTimeoutMs,
    sessionId: 's',
  })
  return { session, transport, records, refusal }
}
/**
 * The heart-beat pair is what the client can send, then what it wants to receive.
 */
const connect = (heartBeat: string) => Buffer.from(`CONNECT\naccept-version:1.2\nheart-beat:${heartBeat}\n\n\0`)
/**
 * Each frame asks for a receipt, so accepted subscriptions can be counted by their RECEIPT frames.
 */
const subscribe = (n: number) => `SUBSCRIBE\nid:${n}\ndestination:/users/queue/sys-message-notify\nreceipt:r${n}\n\n\0`

describe('heart-beats of a session', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // For "1000,0" the client promises a beat every 1000 ms and wants none, so the answer is
  // "0,1000". Ten beats 900 ms apart keep it alive for 9 seconds. After the last one, 3000 ms of
  // silence is still tolerated, and by 4100 ms the session is dropped.
  it('keeps a client that beats and drops one that falls silent for three intervals', () => {
    const { session, transport } = makeSession()
    session.receive(connect('1000,0'))
    expect(transport.sent[0]).toContain('heart-beat:0,1000')
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(900)
      session.receive(Buffer.from('\n'))
    }
    expect(transport.terminate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(transport.terminate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1100)
    expect(transport.terminate).toHaveBeenCalledOnce()
    expect(session.open).toBe(false)
  })

  // With "0,2000" the larger of 2000 and the floor of 1000 is used, so 6100 ms holds beats at
  // 2000, 4000 and 6000. The client promised nothing, so its silence never gets it terminated.
  it('sends an EOL every interval and stops when the session ends', () => {
    const { session, transport } = makeSession()
    session.receive(connect('0,2000'))
    vi.advanceTimersByTime(6100)
    expect(transport.sent.filter((t) => t === '\n')).toHaveLength(3)
    session.finish()
    vi.advanceTimersByTime(10000)
    expect(transport.sent.filter((t) => t === '\n')).toHaveLength(3)
    expect(transport.terminate).not.toHaveBeenCalled()
  })
})

describe('what one client may cost a session', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The talker connects 1 ms before the limit; the silent socket is closed at exactly 3000 ms.
  it('closes a socket that has not sent CONNECT in time, and leaves one that has alone', () => {
    const silent = makeSession({ connectTimeoutMs: 3000 })
    const talker = makeSession({ connectTimeoutMs: 3000 })
    vi.advanceTimersByTime(2999)
    talker.session.receive(connect('0,0'))
    expect(silent.transport.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(silent.transport.sent[0]).toMatch(/^ERROR\n[\s\S]*no CONNECT within 3000 ms/)
    expect(silent.transport.close).toHaveBeenCalledOnce()
    // No user is known before CONNECT, so the entry has a null user.
    expect(silent.records).toEqual([expect.objectContaining({ userId: null, command: '(no CONNECT)' })])
    vi.advanceTimersByTime(60_000)
    expect(talker.session.open).toBe(true)
    expect(talker.transport.close).not.toHaveBeenCalled()
  })

  // junk at the end of the chunk is read only if the session goes on reading after its refusal
  const junk = 'not a frame\0'
  // The number in each row is how many SUBSCRIBEs get through. With a limit of 3, r0 to r2 are
  // accepted and r3 is refused.
  it.each([
    [
      'a flood of SUBSCRIBEs before CONNECT',
      Array.from({ length: 1000 }, (_, i) => subscribe(i)).join('') + junk,
      0,
      'SUBSCRIBE before CONNECT',
      undefined,
    ],
    [
      'SUBSCRIBEs past the limit',
      connect('0,0').toString() + Array.from({ length: 1000 }, (_, i) => subscribe(i)).join('') + junk,
      3,
      'at most 3 subscriptions per connection',
      'r3',
    ],
  ])('refuses %s and reads no further', (_name, chunk, accepted, reason, receipt) => {
    const { session, transport, records, refusal } = makeSession({ maxSubscriptions: 3 })
    session.receive(Buffer.from(chunk))
    // The destination check is not reached for the refused frame or those behind it, so a flood
    // costs no further lookups.
    expect(refusal).toHaveBeenCalledTimes(accepted)
    expect(records.at(-1)).toMatchObject({ command: 'SUBSCRIBE', refused: reason })
    // The junk has a NUL but no line feed, which the decoder rejects as soon as it reads that far.
    expect(records.filter((r) => r.command === '(malformed)')).toEqual([])
    const error = transport.sent.at(-1)!
    expect(error).toMatch(/^ERROR\n/)
    if (receipt) expect(error).toContain(`\nreceipt-id:${receipt}\n`)
    expect(transport.sent.filter((t) => t.startsWith('RECEIPT'))).toHaveLength(accepted)
    expect(transport.close).toHaveBeenCalledOnce()
    expect(session.destinations).toEqual([])
  })
})
