import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StompSession, type SessionTransport } from './session.ts'

function makeSession() {
  const transport = { sent: [] as string[], send: vi.fn(), close: vi.fn(), terminate: vi.fn() } satisfies SessionTransport & { sent: string[] }
  transport.send.mockImplementation((text: string) => void transport.sent.push(text))
  const session = new StompSession(transport, {
    authenticate: () => ({ ok: true, userId: 7 }),
    refusal: () => undefined,
    nextMessageId: () => 'm',
    record: () => {},
    heartBeatFloor: 1000,
    sessionId: 's',
  })
  return { session, transport }
}
const connect = (heartBeat: string) => Buffer.from(`CONNECT\naccept-version:1.2\nheart-beat:${heartBeat}\n\n\0`)

describe('heart-beats of a session', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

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
