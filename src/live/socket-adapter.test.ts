/*
 * Checks that the adapter gives the STOMP client a WebSocket-like object over a platform socket.
 * `fakeSocket` collects the callbacks the adapter registers in its constructor, and `fire` plays
 * them back as platform events. `adapter` joins the two and keeps the options the socket was
 * opened with. Nothing happens on the fake by itself, so each test decides when an open, close,
 * error or message comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PlatformSocket, SocketOptions } from '@/platform/socket'
import { SocketAdapter } from './socket-adapter'

type Kind = 'open' | 'close' | 'error' | 'message'

/** A platform socket whose events the test fires. */
function fakeSocket() {
  // The `never` parameter lets callbacks with different event types share one record; `fire` casts
  // them back before calling.
  const on: Record<Kind, ((e: never) => void)[]> = { open: [], close: [], error: [], message: [] }
  const sent: string[] = []
  let closes = 0
  const socket: PlatformSocket = {
    send: (text) => void sent.push(text),
    // Only counts. The close event has to be fired by the test, which leaves room to look at the
    // state in between.
    close: () => void closes++,
    onOpen: (cb) => void on.open.push(cb),
    onClose: (cb) => void on.close.push(cb),
    onError: (cb) => void on.error.push(cb),
    onMessage: (cb) => void on.message.push(cb),
  }
  const fire = (kind: Kind, e: unknown) => {
    for (const cb of on[kind]) (cb as (e: unknown) => void)(e)
  }
  return { socket, sent, fire, closes: () => closes }
}

function adapter(protocols?: string[]) {
  const fake = fakeSocket()
  const opened: SocketOptions[] = []
  // The injected opener runs inside the constructor, so `opened` is already filled when `adapter`
  // returns.
  const a = new SocketAdapter('ws://svc.test/s', { 'user-id': '7' }, protocols, (o) => {
    opened.push(o)
    return fake.socket
  })
  return { a, fake, opened }
}

afterEach(() => vi.useRealTimers())

describe('SocketAdapter', () => {
  it('opens the platform socket with the address and headers, and sends text over it', () => {
    const { a, fake, opened } = adapter()
    expect(opened).toEqual([{ url: 'ws://svc.test/s', header: { 'user-id': '7' } }])
    expect(adapter(['v12.stomp']).opened[0].protocols).toEqual(['v12.stomp'])
    a.send('CONNECT\n\n\0')
    expect(fake.sent).toEqual(['CONNECT\n\n\0'])
  })

  it.each([
    ['open', {}],
    ['close', { code: 1006, reason: '' }],
    ['error', new Error('x')],
    ['message', { data: 'MESSAGE\n\n\0' }],
  ] as const)('routes %s to its handler first, then to its listeners in order', (kind, event) => {
    const { a, fake } = adapter()
    const calls: string[] = []
    // Comparing by identity shows that the platform's event object itself is handed on, not a
    // copy.
    a.addEventListener(kind, (e) => calls.push(`first:${e === event}`))
    a.addEventListener(kind, (e) => calls.push(`second:${e === event}`))
    // Set after both listeners were added and still called first, so the order comes from the
    // adapter and not from registration.
    a[`on${kind}`] = (e) => calls.push(`handler:${e === event}`)
    fake.fire(kind, event)
    expect(calls).toEqual(['handler:true', 'first:true', 'second:true'])
  })

  it('keeps the close of an app-asked close from onclose, once, but not from the close listeners', () => {
    const { a, fake } = adapter()
    const onclose = vi.fn()
    const listener = vi.fn()
    a.onclose = onclose
    a.addEventListener('close', listener)
    a.close()
    expect(a.activeClose).toBe(true)
    expect(fake.closes()).toBe(1)
    fake.fire('close', { code: 1000, reason: '' })
    expect(onclose).not.toHaveBeenCalled()
    expect(listener).toHaveBeenCalledTimes(1)
    // The close event itself resets the flag, so it covers one close only and the next, unasked
    // one reaches `onclose`.
    expect(a.activeClose).toBe(false)
    fake.fire('close', { code: 1006, reason: '' })
    expect(onclose).toHaveBeenCalledTimes(1)
  })

  it('removeEventListener removes the most recent listener of its kind, whichever function is named', () => {
    const { a, fake } = adapter()
    const calls: string[] = []
    const first = () => calls.push('first')
    a.addEventListener('message', first)
    a.addEventListener('message', () => calls.push('second'))
    a.addEventListener('open', () => calls.push('open'))
    // An unknown kind is dropped silently, both when adding and when removing.
    a.addEventListener('upgrade', () => calls.push('upgrade'))
    // Names `first`, yet the last one added is popped: the message list goes from [first, second]
    // to [first].
    a.removeEventListener('message', first)
    a.removeEventListener('upgrade')
    fake.fire('message', { data: '' })
    fake.fire('open', {})
    expect(calls).toEqual(['first', 'open'])
  })

  it('reports the readyState the STOMP client reads', () => {
    const { a, fake } = adapter()
    expect(a.readyState).toBe(0)
    fake.fire('open', {})
    expect(a.readyState).toBe(1)
    a.close()
    // Stays at 2 until the platform confirms with its close event, then becomes 3.
    expect(a.readyState).toBe(2)
    fake.fire('close', { code: 1000, reason: '' })
    expect(a.readyState).toBe(3)
  })

  it('a platform socket that throws on opening reports an error and a close instead', async () => {
    // Installed before the adapter is built, so the failure is reported only when the test
    // advances the clock.
    vi.useFakeTimers()
    const a = new SocketAdapter('ws://svc.test/s', {}, undefined, () => {
      throw new Error('no socket here')
    })
    const calls: string[] = []
    a.onerror = () => calls.push('error')
    a.onclose = (e) => calls.push(`close:${(e as { code: number }).code}`)
    // Nothing is reported during construction; otherwise the handlers assigned just above would
    // miss it.
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    // 1006 is the WebSocket code for an abnormal closure, so the client treats this like a lost
    // connection.
    expect(calls).toEqual(['error', 'close:1006'])
  })
})
