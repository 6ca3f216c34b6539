/*
 * Checks that the four wrappers reach the manager in call order although its module is imported
 * lazily; the mocked manager logs each call into `calls`.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` runs before ordinary declarations of this module.
 */
const calls = vi.hoisted(() => [] as string[])
vi.mock('./stomp-manager', () => ({
  stompManager: {
    // Async, since `ws_connect` chains `.catch` on the result.
    connect: async (id: string) => void calls.push(`connect ${id}`),
    disconnect: () => void calls.push('disconnect'),
    subscribe: (d: string) => void calls.push(`subscribe ${d}`),
    unsubscribe: (d: string) => void calls.push(`unsubscribe ${d}`),
  },
}))

import { ws_connect, ws_disconnect, ws_subscribeScoket, ws_unsubscribeScoket } from './ws'

describe('the channel wrappers', () => {
  it('hand every call to the manager in the order made, also before the client has loaded', async () => {
    ws_subscribeScoket('/users/queue/sys-message-notify', () => {})
    ws_connect(7)
    ws_unsubscribeScoket('/users/queue/sys-message-notify')
    ws_disconnect()
    // The wrappers return nothing to await, so the log is polled.
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    expect(calls).toEqual([
      'subscribe /users/queue/sys-message-notify',
      'connect 7',
      'unsubscribe /users/queue/sys-message-notify',
      'disconnect',
    ])
  })
})
