import { osName, type OsName } from './os'
import { diag } from './log'
import { platformSettings } from './settings'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  platform: OsName
  appVersion: string
  appVersionCode: number
}
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

/** The Network Information API: Chromium only, and there it is still called experimental. */
interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

const LOCATION_TIMEOUT = 10000
const SIDES = ['top', 'right', 'bottom', 'left'] as const

/** Window and screen sizes in CSS px, with the insets the page is told through env(safe-area-inset-*). */
export function getSystemInfo(): SystemInfo {
  const insets = readInsets()
  const windowWidth = window.innerWidth
  const windowHeight = window.innerHeight
  return {
    statusBarHeight: insets.top,
    windowWidth,
    windowHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
    platform: osName(),
    appVersion: platformSettings().versionName,
    appVersionCode: platformSettings().versionCode,
  }
}

// env() is readable only through a computed style, so a hidden element takes the insets as padding
function readInsets(): SystemInfo['safeAreaInsets'] {
  const insets = { top: 0, right: 0, bottom: 0, left: 0 }
  if (!document.body) return insets
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px);`).join('')
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  for (const side of SIDES) insets[side] = parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return insets
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/** The network as the browser tells it; 'none' when offline, 'unknown' when it tells no more than online. */
export async function getNetworkType(): Promise<NetworkType> {
  return currentNetworkType()
}

function currentNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (!c) return 'unknown'
  if (c.type === 'wifi' || c.type === 'ethernet' || c.type === 'none') return c.type
  if (c.type && c.type !== 'cellular') return 'unknown'
  switch (c.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

/**
 * Calls `cb` when the device goes on or off line or changes the kind of network. Only those count: Chromium
 * also fires 'change' whenever its speed estimate moves, which must not look like a new network.
 */
export function onNetworkStatusChange(cb: (s: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
  const state = () => `${navigator.onLine}|${connection()?.type ?? ''}`
  let last = state()
  const check = () => {
    const now = state()
    if (now === last) return
    last = now
    const networkType = currentNetworkType()
    cb({ isConnected: networkType !== 'none', networkType })
  }
  const c = connection()
  window.addEventListener('online', check)
  window.addEventListener('offline', check)
  c?.addEventListener('change', check)
  return () => {
    window.removeEventListener('online', check)
    window.removeEventListener('offline', check)
    c?.removeEventListener('change', check)
  }
}

/** Opens the dialer with `phoneNumber`. */
export function makePhoneCall(phoneNumber: string): void {
  // only what a dialer understands; '#' would start a URL fragment
  const number = phoneNumber.replace(/[^\d+*#]/g, '').replace(/#/g, '%23')
  const link = document.createElement('a')
  link.href = 'tel:' + number
  link.click()
}

/** Opens `url` with the system: a new window or tab, or the app that owns its scheme. */
export function openURL(url: string): void {
  if (/^\s*javascript:/i.test(url)) {
    diag('refused to open a script address')
    return
  }
  window.open(url, '_blank', 'noopener')
}

/** The device position as the browser gives it (WGS-84), or null when refused, failed or slower than 10 s. */
export function getLocation(): Promise<{ latitude: number; longitude: number } | null> {
  const geo = globalThis.navigator?.geolocation
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    // the browser's own time-out does not run while its permission prompt is up
    const timer = setTimeout(() => resolve(null), LOCATION_TIMEOUT)
    const settle = (value: { latitude: number; longitude: number } | null) => {
      clearTimeout(timer)
      resolve(value)
    }
    geo.getCurrentPosition(
      ({ coords }) => settle({ latitude: coords.latitude, longitude: coords.longitude }),
      () => settle(null),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT },
    )
  })
}

/** Sets the app-icon badge; 0 clears it. Only installed web apps on some browsers have one. */
export function setAppBadge(n: number): void {
  const nav = navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
  done?.catch(() => diag('app badge refused'))
}

/** Calls `cb` each time the page becomes visible. */
export function onAppShow(cb: () => void): () => void {
  return onVisibility('visible', cb)
}

/** Calls `cb` each time the page is hidden (another app, the home screen, a locked phone). */
export function onAppHide(cb: () => void): () => void {
  return onVisibility('hidden', cb)
}

function onVisibility(state: DocumentVisibilityState, cb: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === state) cb()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

/** A browser has no system tab bar to hide; the app draws its own. */
export function hideTabBar(): void {}
