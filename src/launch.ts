import { watch } from 'vue'
import { setStorage } from '@/platform/storage'
import {
  getNetworkType,
  onNetworkStatusChange,
  onAppShow,
  onAppHide,
  setAppBadge,
  hideTabBar,
  getLocation,
} from '@/platform/system'
import { isIOS } from '@/platform/os'
import { getCurrentPages, isOverlayShown } from '@/platform/navigation'
import { reLaunch } from '@/utils/navigation'
import { hideLoading } from '@/platform/feedback'
import { closeSplash } from '@/platform/splash'
import { emit } from '@/platform/events'
import { diag } from '@/platform/log'
import { readToken } from '@/utils/token'
import { hasUserRecord, userInfo } from '@/store/user'
import { eventListener } from '@/live/event-listener'
import { connectionBack, showOffline } from '@/pages/offline/offline-layer'

const LOGIN = '/pages/login/login'
const OFFLINE_ROUTE = 'pages/offline/offline'

const hasToken = () => readToken() !== ''

// the load whose success is already promised to the live listeners: a caller joining it adds nothing
let announced: Promise<void> | undefined

/** Loads the user, then tells the live listeners, which subscribe the user's topic. */
function loadUserSession(): void {
  const load = userInfo()
  if (load === announced) return
  announced = load
  load.then(() => emit('msgSubEvent')).catch(() => diag('user load failed'))
}

/** With a stored token: load the user, then tell the live listeners; without one: the login page. */
export function hasTokenInit(): void {
  if (hasToken()) {
    loadUserSession()
    return
  }
  reLaunch(LOGIN)
    .then(() => {
      hideLoading()
      closeSplash(1000)
    })
    .catch(() => diag('relaunch to login failed'))
}

/**
 * No network: the offline page stands over the pages until it comes back, and the user is then where
 * they were. A switch from one network to another is no loss and changes nothing.
 */
export async function networkCheck(): Promise<void> {
  onNetworkStatusChange(({ isConnected }) => {
    if (!isConnected) void showOffline()
    else {
      startPush()
      // back where they were, with a user that a start without a network never loaded
      if (isOverlayShown() && !connectionBack()) void reloadMissingUser()
    }
  })
  if ((await getNetworkType()) === 'none') await showOffline({ atStart: true })
}

/**
 * A token without a user (a start without a network, a refused load) leaves the app with no list, no name
 * and no live channel, and nothing else would ever load it: each page shown and each return to the front
 * tries again while the network is up.
 */
export async function reloadMissingUser(): Promise<void> {
  if ((await getNetworkType()) === 'none') return
  // the offline page needs no user
  if (!hasToken() || hasUserRecord() || getCurrentPages().at(-1)?.route === OFFLINE_ROUTE) return
  loadUserSession()
}

export type PushCode = () => Promise<{ initJPush: () => Promise<void> }>

let loadPushCode: PushCode = () => import('@/live/init-jpush')
let pushCode: Promise<void> | undefined

/**
 * Nothing waits for the push service, so its code arrives after the first page's. A start without a
 * network cannot fetch it: the next return to the front or of the network tries again, and it starts once.
 */
function startPush(): void {
  pushCode ??= loadPushCode().then(
    ({ initJPush }) => void initJPush().catch(() => diag('push start failed')),
    () => {
      pushCode = undefined
      diag('push code failed to load')
    },
  )
}

/** What happens each time the app comes to the front, also right after launch. */
export function onAppFront(): void {
  startPush()
  void reloadMissingUser()
  hideTabBar()
  setAppBadge(0)
  setStorage('TovoJpushNumber', '')
  // iOS asks for location once in front so later map pages find the permission settled
  if (isIOS()) void getLocation()
}

/** The three launch steps and the push start; none waits for another. */
export function launch(pushCodeLoader: PushCode = loadPushCode): void {
  loadPushCode = pushCodeLoader
  hasTokenInit()
  void networkCheck()
  eventListener()
  onAppFront()
  onAppShow(onAppFront)
  watch(
    () => getCurrentPages().at(-1),
    (top) => {
      if (top) void reloadMissingUser()
    },
  )
  onAppHide(() => diag('app in background'))
}
