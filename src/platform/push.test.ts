/*
 * Drives the browser version of push notifications against a fake `Notification` class and a faked
 * `document.hidden`. A notice raised while the page is hidden should create one notification and
 * send listeners an arrival event, then an opened event on a tap. When the page is in front or
 * permission is denied, nothing may be created or reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { raiseWebNotification, resetPushForTest, webPush, type PushNotificationEvent } from './push'

/**
 * Every instance adds itself to the static `made`, which lets a test reach a notification that the
 * code under test built and fire its handlers.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static made: FakeNotification[] = []
  onclick: (() => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this)
  }
  close() {
    this.closed = true
  }
}

const notice = { messageID: '12', title: '消息通知', content: '新订单待签收' }
let hidden = true

// Puts back the one state in which a notice is raised, since the negative cases change `hidden`
// and the static permission.
beforeEach(() => {
  resetPushForTest()
  FakeNotification.made = []
  FakeNotification.permission = 'granted'
  hidden = true
  vi.stubGlobal('Notification', FakeNotification)
  // The getter reads the variable on each access, so a test can flip `hidden` after this setup.
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden)
  vi.spyOn(window, 'focus').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the web stand-in for push notifications', () => {
  it('raises a system notification while hidden and reports its arrival, then its tap', () => {
    const events: PushNotificationEvent[] = []
    webPush.addNotificationListener((e) => events.push(e))
    expect(raiseWebNotification(notice)).toBe(true)
    const [shown] = FakeNotification.made
    expect(shown).toMatchObject({ title: '消息通知', options: { body: '新订单待签收', tag: '12' } })
    shown.onclick!()
    expect(events.map((e) => e.notificationEventType)).toEqual(['notificationArrived', 'notificationOpened'])
    // The id is the notice's `messageID`, the same '12' that the notification carries as its tag.
    webPush.clearNotificationById('12')
    expect(shown.closed).toBe(true)
  })

  it.each([
    ['the page is in front', () => (hidden = false)],
    ['notifications are not allowed', () => (FakeNotification.permission = 'denied')],
  ])('raises nothing while %s', (_case, arrange) => {
    arrange()
    const events: PushNotificationEvent[] = []
    webPush.addNotificationListener((e) => events.push(e))
    expect(raiseWebNotification(notice)).toBe(false)
    expect(FakeNotification.made).toEqual([])
    expect(events).toEqual([])
  })

  it('has no registration id and reports no connection', async () => {
    const states: boolean[] = []
    webPush.addConnectEventListener((c) => states.push(c))
    webPush.init({ debug: false })
    // Gives queued callbacks one microtask turn before the states are compared.
    await Promise.resolve()
    expect(states).toEqual([false])
    expect(await webPush.getRegistrationID()).toBe('')
  })
})
