/*
 * Drives the push start through a fake push service and checks what each event leads to: the badge
 * count, the message page, the stored registration id and the permission toast. Platform modules
 * are mocked to write into one shared record, while the page stack and the user store are real.
 * Each test calls initJPush first, since that is what registers the listeners the fake then fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import type { PushNotificationEvent, PushService } from '@/platform/push'
import { openStandIns, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const m = vi.hoisted(() => ({
  store: new Map<string, unknown>(),
  badge: [] as number[],
  ios: false,
  toasts: [] as string[],
  emitted: [] as [string, unknown][],
}))
vi.mock('@/platform/storage', () => ({
  getStorage: (k: string) => m.store.get(k),
  setStorage: (k: string, v: unknown) => void m.store.set(k, v),
}))
vi.mock('@/platform/system', () => ({ setAppBadge: (n: number) => void m.badge.push(n) }))
vi.mock('@/platform/os', () => ({ isIOS: () => m.ios }))
vi.mock('@/platform/events', () => ({ emit: (name: string, payload: unknown) => void m.emitted.push([name, payload]) }))
vi.mock('@/utils', () => ({ toast: ({ title }: { title: string }) => void m.toasts.push(title) }))
vi.mock('@/live/ws', () => ({ ws_connect: () => {} }))

import { useUserStore } from '@/store/user'
import { initJPush } from './init-jpush'

/**
 * Keeps the callbacks that initJPush registers, so a test can fire them by hand. The status is
 * what the permission request answers; nothing is delivered to listeners added after a notify
 * call.
 */
function fakeService(status = 2) {
  const listeners = {
    connect: [] as ((c: boolean) => void)[],
    notification: [] as ((e: PushNotificationEvent) => void)[],
  }
  const cleared: string[] = []
  const service: PushService = {
    init: () => {},
    requestNotificationAuthorization: async () => status,
    getRegistrationID: async () => 'rid-42',
    addConnectEventListener: (cb) => void listeners.connect.push(cb),
    addNotificationListener: (cb) => void listeners.notification.push(cb),
    addCustomMessageListener: () => {},
    addLocalNotificationListener: () => {},
    clearNotificationById: (id) => void cleared.push(id),
  }
  const notify = (type: PushNotificationEvent['notificationEventType'], messageID = 'n1') =>
    listeners.notification.forEach((cb) => cb({ notificationEventType: type, messageID, title: 't', content: 'c' }))
  return { service, listeners, cleared, notify }
}

const HOME = 'pages/tabbars/home/home'

describe('initJPush', () => {
  // a notification is tapped while the app shows its home page, on the real page stack
  beforeEach(async () => {
    setActivePinia(createPinia())
    m.store.clear()
    m.badge.length = 0
    m.toasts.length = 0
    m.emitted.length = 0
    m.ios = false
    await openStandIns(pages, [`/${HOME}`])
  })
  afterEach(unmountPage)

  it('counts arrivals from the empty string the front leaves, and from an unreadable count starts at 1', async () => {
    const push = fakeService()
    await initJPush(push.service)
    // The same value onAppFront stores when it resets the count; three arrivals from here must
    // give 1, 2, 3.
    m.store.set('TovoJpushNumber', '')
    push.notify('notificationArrived')
    push.notify('notificationArrived')
    push.notify('notificationArrived')
    expect(m.badge).toEqual([1, 2, 3])
    expect(m.store.get('TovoJpushNumber')).toBe(3)
    // Text that is no number must not spoil the count: the next arrival shows 1, neither NaN nor
    // 4.
    m.store.set('TovoJpushNumber', 'x')
    push.notify('notificationArrived')
    expect(m.badge.at(-1)).toBe(1)
  })

  it('a tapped notification is cleared and opens the message list', async () => {
    const push = fakeService()
    await initJPush(push.service)
    push.notify('notificationOpened', 'm-9')
    expect(push.cleared).toEqual(['m-9'])
    // Opening the page finishes asynchronously, so the stack is read only after pending promises
    // settle; the clearing above is already visible without waiting.
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME, 'pages/message/message'])
    expect(topPage()?.query).toEqual({})
    // Only arrivals count: a tap leaves the badge untouched.
    expect(m.badge).toEqual([])
  })

  it('each connection report is announced and stores the registration id', async () => {
    const push = fakeService()
    await initJPush(push.service)
    push.listeners.connect.forEach((cb) => cb(true))
    // The registration id comes from a promise, so two microtask turns pass before the store is
    // expected to hold it.
    await Promise.resolve()
    await Promise.resolve()
    expect(m.emitted).toEqual([['connectStatusChange', true]])
    expect(useUserStore().registerID).toBe('rid-42')
  })

  // The toast needs both iOS and status 1; off iOS even status 0 stays silent.
  it.each([
    [true, 1, ['您还没有打开通知权限']],
    [true, 2, []],
    [false, 0, []],
  ])('iOS %s with status %s toasts %j', async (ios, status, toasts) => {
    m.ios = ios
    await initJPush(fakeService(status).service)
    expect(m.toasts).toEqual(toasts)
  })
})
