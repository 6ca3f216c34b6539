/*
 * Drives connectSocket through a stub WebSocket that records what is sent and leaves its handlers
 * for the test to call, so each event arrives exactly when the test says. One test follows a
 * socket from opening to closing, the other an address on which the constructor throws. The static
 * list of stubs is emptied after each test, so index 0 is the current test's socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectSocket } from './socket'

class StubWebSocket {
  static made: StubWebSocket[] = []
  /**
   * Starts at the browser's default, so the 'arraybuffer' seen later was set by connectSocket.
   */
  binaryType = 'blob'
  readonly sent: string[] = []
  closed = false
  onopen: ((e: unknown) => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    if (!/^wss?:\/\//.test(url)) throw new SyntaxError(`invalid address ${url}`)
    StubWebSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.closed = true
  }
}

afterEach(() => {
  StubWebSocket.made = []
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('connectSocket', () => {
  it('opens a WebSocket (handshake headers cannot go along) and hands every frame over as text', () => {
    vi.stubGlobal('WebSocket', StubWebSocket)
    const socket = connectSocket({ url: 'wss://svc.test/s', header: { sign: 'x' } })
    const ws = StubWebSocket.made[0]
    expect([ws.url, ws.protocols, ws.binaryType]).toEqual(['wss://svc.test/s', undefined, 'arraybuffer'])

    const events: unknown[] = []
    socket.onOpen(() => events.push('open'))
    socket.onMessage((e) => events.push(e.data))
    socket.onClose((e) => events.push(e))
    ws.onopen?.({})
    ws.onmessage?.({ data: 'MESSAGE\n\n文本\0' })
    // The same kind of frame as bytes: the listener still gets a string, with the final NUL kept.
    ws.onmessage?.({ data: new TextEncoder().encode('MESSAGE\n\n字节\0').buffer })
    ws.onclose?.({ code: 1006, reason: 'gone' })
    expect(events).toEqual(['open', 'MESSAGE\n\n文本\0', 'MESSAGE\n\n字节\0', { code: 1006, reason: 'gone' }])

    socket.send('SEND\n\n\0')
    socket.close()
    expect([ws.sent, ws.closed]).toEqual([['SEND\n\n\0'], true])
  })

  it('an address the WebSocket refuses is reported as an error and an abnormal close, after the caller listens', async () => {
    // Needed before connecting, because the failure is reported from a zero-delay timer, which now
    // waits until the test advances time.
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StubWebSocket)
    const socket = connectSocket({ url: 'svc.test/s' })
    const events: unknown[] = []
    socket.onError((e) => events.push((e as Error).name))
    socket.onClose((e) => events.push(e.code))
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['SyntaxError', 1006])
    // A failed socket ignores what is sent.
    expect(() => socket.send('x')).not.toThrow()
  })
})
