import { pushService, type PushService } from '@/platform/push'
import { isIOS } from '@/platform/os'
import { setAppBadge } from '@/platform/system'
import { getStorage, setStorage } from '@/platform/storage'
import { emit } from '@/platform/events'
import { diag } from '@/platform/log'
import { navigateTo } from '@/utils/navigation'
import { toast } from '@/utils'
import { useUserStore } from '@/store/user'

export const BADGE_KEY = 'TovoJpushNumber'
const MESSAGES = '/pages/message/message'

/** One more notification since the app was last in front; the empty string left by the front counts as 0. */
export function countArrival(): number {
  const stored = getStorage<unknown>(BADGE_KEY)
  const n = stored === '' || stored === null ? 0 : Number(stored)
  const next = Number.isFinite(n) ? n + 1 : 1
  setAppBadge(next)
  setStorage(BADGE_KEY, next)
  return next
}

/** Starts the push service: permission check on iOS, registration id into the store, badge and taps. */
export async function initJPush(service: PushService = pushService): Promise<void> {
  if (isIOS()) {
    const status = await service.requestNotificationAuthorization().catch(() => 0)
    if (status < 2) toast({ title: '您还没有打开通知权限', duration: 3000 })
  }
  service.init({ debug: true })
  service.addConnectEventListener((connected) => {
    emit('connectStatusChange', connected)
    service
      .getRegistrationID()
      .then((id) => useUserStore().SET_REGISTER_ID(id))
      .catch(() => diag('push: no registration id'))
  })
  service.addNotificationListener((event) => {
    if (event.notificationEventType === 'notificationArrived') {
      countArrival()
    } else if (event.notificationEventType === 'notificationOpened') {
      service.clearNotificationById(event.messageID)
      void navigateTo(MESSAGES).catch(() => diag('push: message list did not open'))
    }
  })
  // custom messages and local notifications carry nothing for this app
  service.addCustomMessageListener(() => {})
  service.addLocalNotificationListener(() => {})
}
