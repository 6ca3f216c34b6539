/*
 * Checks watchPermission with the platform's permission events mocked: on Android the events reach
 * the callback until the returned function is called, elsewhere the callback hears 'complete' and
 * nothing is subscribed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watchPermission } from './index'

const m = vi.hoisted(() => ({ android: true, stop: vi.fn(), onPermissionRequest: vi.fn() }))
vi.mock('@/platform/os', () => ({ isAndroid: () => m.android, isIOS: () => !m.android }))
vi.mock('@/platform/permissions', () => ({ onPermissionRequest: m.onPermissionRequest }))

beforeEach(() => {
  vi.clearAllMocks()
  m.onPermissionRequest.mockReturnValue(m.stop)
})

describe('watchPermission', () => {
  it('on Android passes the system requests through and can stop', () => {
    m.android = true
    const cb = vi.fn()
    const stop = watchPermission(cb)
    // Takes the listener handed to the platform and calls it by hand, playing a dialog that comes
    // up and goes.
    const listener = m.onPermissionRequest.mock.calls[0][0]
    listener('confirmed', { permission: 'camera' })
    listener('complete', { permission: 'camera' })
    expect(cb.mock.calls).toEqual([
      ['confirmed', { permission: 'camera' }],
      ['complete', { permission: 'camera' }],
    ])
    stop()
    expect(m.stop).toHaveBeenCalled()
  })

  it('elsewhere reports complete at once and listens to nothing', () => {
    m.android = false
    const cb = vi.fn()
    watchPermission(cb)
    // It has been called before watchPermission returns, and without a detail, so a callback
    // cannot count on a permission name.
    expect(cb.mock.calls).toEqual([['complete']])
    expect(m.onPermissionRequest).not.toHaveBeenCalled()
  })
})
