/*
 * Drives the live event listeners through the app's event bus, with the channel module and the web
 * notification replaced by recorders. The mocks write into one hoisted object `m`, which holds
 * callbacks by destination, refusal callbacks, an ordered call log and the raised notices. A test
 * emits an event, then takes the recorded callback out of `m` and calls it as the server's message
 * would. A fresh Pinia and an emptied `m` come before each listener test, so state in the stores
 * and the log starts clean. The last group checks how a message body is turned into a notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories use must be
 * created by `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  subscribed: new Map<string, (message: { body: string; headers: Record<string, string> }) => void>(),
  refusals: new Map<string, (refusal: { destination: string; message: string }) => void>(),
  calls: [] as string[],
  raised: [] as unknown[],
}))
vi.mock('./ws', () => ({
  ws_subscribeScoket: (
    destination: string,
    cb: (message: { body: string; headers: Record<string, string> }) => void,
    onRefused?: (refusal: { destination: string; message: string }) => void,
  ) => {
    // Logged before the duplicate check below, so a second subscription shows in `calls` even
    // though the map hides it.
    m.calls.push('subscribe ' + destination)
    if (!m.subscribed.has(destination)) m.subscribed.set(destination, cb)
    if (onRefused) m.refusals.set(destination, onRefused)
  },
  ws_unsubscribeScoket: (destination: string) => {
    m.calls.push('unsubscribe ' + destination)
    m.subscribed.delete(destination)
  },
  ws_disconnect: () => {
    m.calls.push('disconnect')
    m.subscribed.clear()
  },
}))
vi.mock('@/platform/push', () => ({ raiseWebNotification: (notice: unknown) => void m.raised.push(notice) }))

import { emit, on } from '@/platform/events'
import { useMessageStore } from '@/store/message'
import { useUserStore } from '@/store/user'
import { eventListener } from './event-listener'
import { endLiveSession } from './session-end'
import { noticeOf } from './web-notices'

const message = (body: string) => ({ body, headers: {} })

describe('live event listeners', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    m.subscribed.clear()
    m.refusals.clear()
    m.calls.length = 0
    m.raised.length = 0
    // Registers on the same event bus before each test, which relies on repeated registration not
    // doubling the listeners.
    eventListener()
  })

  it('a notice on the message topic lights the dot, tells the pages and is offered as a system notification', () => {
    const arrived = vi.fn()
    const stop = on('msgArrivedEvent', arrived)
    emit('msgSubEvent')
    expect([...m.subscribed.keys()]).toEqual(['/users/queue/sys-message-notify'])
    m.subscribed.get('/users/queue/sys-message-notify')!(message('{"id":7,"title":"新订单待签收"}'))
    expect(useMessageStore().isDot).toBe(1)
    expect(arrived).toHaveBeenCalledTimes(1)
    // The numeric id 7 comes out as the string '7', and the body's title becomes the content under
    // a fixed heading.
    expect(m.raised).toEqual([{ messageID: '7', title: '消息通知', content: '新订单待签收' }])
    stop()
  })

  it('car positions are re-emitted whole, for that car only, until unsubscribed', () => {
    const positions: unknown[] = []
    const stop = on('latLngEvent', (p) => positions.push(p))
    emit('carNumberSubEvent', { carNumber: '京A12345' })
    // An empty car number must not open a topic ending in a bare slash.
    emit('carNumberSubEvent', { carNumber: '' })
    expect([...m.subscribed.keys()]).toEqual(['/queue/car-current-position/京A12345'])
    const frame = message('{"lng":121.4,"lat":31.2,"direction":90}')
    m.subscribed.get('/queue/car-current-position/京A12345')!(frame)
    // The frame is passed on unparsed under `data`; reading the coordinates is left to whoever
    // listens.
    expect(positions).toEqual([{ data: frame }])
    emit('carNumberUnsubEvent', { carNumber: '沪B00000' })
    emit('carNumberUnsubEvent', { carNumber: '京A12345' })
    expect(m.subscribed.size).toBe(0)
    stop()
  })

  it("a refused car position topic is told to the pages as that car's refusal", () => {
    const refused: unknown[] = []
    const stop = on('carNumberRefusedEvent', (p) => refused.push(p))
    emit('carNumberSubEvent', { carNumber: '京A12345' })
    const destination = '/queue/car-current-position/京A12345'
    m.refusals.get(destination)!({ destination, message: 'not allowed to read ' + destination })
    expect(refused).toEqual([{ carNumber: '京A12345' }])
    stop()
  })

  it('registering twice does not double the listeners', () => {
    eventListener()
    emit('msgSubEvent')
    // Checked on the call log, because the map would hold one entry even after two subscriptions.
    expect(m.calls).toEqual(['subscribe /users/queue/sys-message-notify'])
  })

  it('ending the session unsubscribes, then disconnects, and empties the stores', () => {
    const user = useUserStore()
    user.SET_ROLES({ TOVO_DRIVER: true })
    user.SET_REGISTER_ID('rid')
    useMessageStore().SET_DOT_SHOW(1)
    emit('msgSubEvent')
    endLiveSession()
    // Order matters here: once the channel is closed, an unsubscription could no longer be sent
    // over it.
    expect(m.calls).toEqual([
      'subscribe /users/queue/sys-message-notify',
      'unsubscribe /users/queue/sys-message-notify',
      'disconnect',
    ])
    expect(user.roles).toEqual({})
    expect(user.registerID).toBe('')
    expect(useMessageStore().isDot).toBe(0)
  })
})

describe('noticeOf', () => {
  it.each([
    ['{"id":3,"title":"出发提醒"}', { messageID: '3', content: '出发提醒' }],
    ['{"id":"a1"}', { messageID: 'a1', content: '您有一条新消息' }],
    ['not json', { content: '您有一条新消息' }],
    ['{"title":"   "}', { content: '您有一条新消息' }],
  ])('%s', (body, expected) => {
    // A partial match, so the rows without an id say nothing about `messageID`. Unreadable JSON
    // and a title of spaces both fall back to the default text.
    expect(noticeOf(body)).toMatchObject({ title: '消息通知', ...expected })
  })
})
