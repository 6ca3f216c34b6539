import { getStorage, setStorage } from '@/platform/storage'
import { getNetworkType, onNetworkStatusChange, onAppShow, onAppHide, setAppBadge, hideTabBar, getLocation } from '@/platform/system'
import { isIOS } from '@/platform/os'
import { reLaunch } from '@/platform/navigation'
import { hideLoading } from '@/platform/feedback'
import { closeSplash } from '@/platform/splash'
import { emit } from '@/platform/events'
import { diag } from '@/platform/log'
import { hasTokenTo } from '@/utils'
import { userInfo } from '@/store/user'
import { eventListener } from '@/live/event-listener'
import { initJPush } from '@/live/init-jpush'

const LOGIN = '/pages/login/login'
const OFFLINE = '/pages/offline/offline'

/** With a stored token: load the user, then tell the live listeners; without one: the login page. */
export function hasTokenInit(): void {
  if (getStorage<string>('TovoDriverToken')) {
    userInfo()
      .then(() => emit('msgSubEvent'))
      .catch(() => diag('user load at start failed'))
    return
  }
  reLaunch(LOGIN)
    .then(() => {
      hideLoading()
      closeSplash(1000)
    })
    .catch(() => diag('relaunch to login failed'))
}

/** No network: the offline page; afterwards every change relaunches to home/login or offline. */
export async function networkCheck(): Promise<void> {
  onNetworkStatusChange(({ isConnected }) => {
    if (isConnected) hasTokenTo()
    else void reLaunch(OFFLINE)
  })
  if ((await getNetworkType()) === 'none') await reLaunch(OFFLINE)
}

/** What happens each time the app comes to the front, also right after launch. */
export function onAppFront(): void {
  hideTabBar()
  setAppBadge(0)
  setStorage('TovoJpushNumber', '')
  // iOS asks for location once in front so later map pages find the permission settled
  if (isIOS()) void getLocation()
}

/** The three launch steps and the push start; none waits for another. */
export function launch(): void {
  hasTokenInit()
  void networkCheck()
  eventListener()
  initJPush().catch(() => diag('push start failed'))
  onAppFront()
  onAppShow(onAppFront)
  onAppHide(() => diag('app in background'))
}
