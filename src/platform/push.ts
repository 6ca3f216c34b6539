import { diag } from './log'

export type PushNotificationType = 'notificationArrived' | 'notificationOpened'
export interface PushNotificationEvent {
  notificationEventType: PushNotificationType
  messageID: string
  title: string
  content: string
}

/**
 * The push service as the app uses it. A native shell provides a real one (registration id, notifications
 * while the app is closed); a web page cannot reach any push service, so the web version below has no
 * registration id and raises its notifications from what the live channel brings while the page is hidden.
 */
export interface PushService {
  init(o: { debug: boolean }): void
  /** iOS-style status: 0 not asked yet, 1 refused, 2 and more allowed. */
  requestNotificationAuthorization(): Promise<number>
  getRegistrationID(): Promise<string>
  addConnectEventListener(cb: (connected: boolean) => void): void
  addNotificationListener(cb: (event: PushNotificationEvent) => void): void
  addCustomMessageListener(cb: (message: unknown) => void): void
  addLocalNotificationListener(cb: (notification: unknown) => void): void
  clearNotificationById(messageID: string): void
}

type Listener<T> = (value: T) => void

const connectListeners: Listener<boolean>[] = []
const notificationListeners: Listener<PushNotificationEvent>[] = []
const shown = new Map<string, Notification>()

const hasNotifications = () => typeof Notification !== 'undefined'

const dispatch = (event: PushNotificationEvent) => {
  for (const cb of notificationListeners) cb(event)
}

export const webPush: PushService = {
  init({ debug }) {
    if (debug) diag('push: the web has no push service; notices come over the live channel')
    // there is nothing to connect to; say so once, as a native service reports its state
    queueMicrotask(() => connectListeners.forEach((cb) => cb(false)))
  },
  async requestNotificationAuthorization() {
    // only reads the answer: asking needs a tap, which the home page's prompt provides
    if (!hasNotifications()) return 1
    return Notification.permission === 'granted' ? 2 : Notification.permission === 'denied' ? 1 : 0
  },
  async getRegistrationID() {
    return ''
  },
  addConnectEventListener(cb) {
    connectListeners.push(cb)
  },
  addNotificationListener(cb) {
    notificationListeners.push(cb)
  },
  addCustomMessageListener() {},
  addLocalNotificationListener() {},
  clearNotificationById(messageID) {
    shown.get(messageID)?.close()
    shown.delete(messageID)
  },
}

/**
 * Shows a system notification for a notice that arrived while the page was hidden, as a push service would
 * have done. Nothing happens while the page is in front (the unread dot tells then) or without permission.
 */
export function raiseWebNotification(notice: { messageID: string; title: string; content: string }): boolean {
  if (typeof document === 'undefined' || !document.hidden) return false
  if (!hasNotifications() || Notification.permission !== 'granted') return false
  let notification: Notification
  try {
    notification = new Notification(notice.title, { body: notice.content, tag: notice.messageID })
  } catch {
    // some mobile browsers allow notifications only through a service worker
    diag('push: notification refused by the browser')
    return false
  }
  shown.set(notice.messageID, notification)
  notification.onclick = () => {
    window.focus()
    dispatch({ notificationEventType: 'notificationOpened', ...notice })
  }
  notification.onclose = () => shown.delete(notice.messageID)
  dispatch({ notificationEventType: 'notificationArrived', ...notice })
  return true
}

/** The push service of this platform. */
export const pushService: PushService = webPush

export function resetPushForTest(): void {
  connectListeners.length = 0
  notificationListeners.length = 0
  shown.clear()
}
