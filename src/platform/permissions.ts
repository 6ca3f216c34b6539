import { showModal } from './feedback'

export type PermissionName = 'camera' | 'storage' | 'install' | 'location' | 'notifications'
export type PermissionRequestState = 'confirmed' | 'complete'
type RequestListener = (state: PermissionRequestState, detail: { permission: PermissionName }) => void

/** How the Permissions API names ours. */
const QUERY_NAMES = { camera: 'camera', location: 'geolocation', notifications: 'notifications' } as const
const LABELS: Record<PermissionName, string> = {
  camera: '相机',
  location: '位置',
  notifications: '通知',
  storage: '存储',
  install: '安装',
}

const PERMISSION_DENIED = 1 // GeolocationPositionError.code

const listeners = new Set<RequestListener>()

/** Whether `name` is granted, without asking. A browser has no storage or install permission: always granted. */
export async function isPermissionGranted(name: PermissionName): Promise<boolean> {
  if (name === 'storage' || name === 'install') return true
  try {
    const status = await navigator.permissions.query({ name: QUERY_NAMES[name] as globalThis.PermissionName })
    return status.state === 'granted'
  } catch {
    // the API, or this name in it, is missing in some browsers (Firefox knows no 'camera')
    return fallbackGranted(name)
  }
}

async function fallbackGranted(name: 'camera' | 'location' | 'notifications'): Promise<boolean> {
  if (name === 'notifications') return globalThis.Notification?.permission === 'granted'
  if (name === 'camera') {
    // device labels are given out only once the camera has been allowed
    const devices = await navigator.mediaDevices?.enumerateDevices().catch(() => [])
    return (devices ?? []).some((d) => d.kind === 'videoinput' && d.label !== '')
  }
  return false
}

/** Asks the browser for `name`; listeners hear 'confirmed' just before and 'complete' once it is answered. */
export async function requestPermission(name: 'camera' | 'location' | 'notifications'): Promise<boolean> {
  notify('confirmed', name)
  try {
    return await ask(name)
  } catch {
    return false
  } finally {
    notify('complete', name)
  }
}

async function ask(name: 'camera' | 'location' | 'notifications'): Promise<boolean> {
  if (name === 'camera') {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    // only the answer was wanted: the camera light goes off at once
    stream.getTracks().forEach((track) => track.stop())
    return true
  }
  if (name === 'location') {
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        // a time-out or no fix says nothing about the answer: ask the state
        (e) => resolve(e.code === PERMISSION_DENIED ? false : isPermissionGranted('location')),
      ),
    )
  }
  return (await Notification.requestPermission()) === 'granted'
}

function notify(state: PermissionRequestState, permission: PermissionName) {
  for (const cb of [...listeners]) cb(state, { permission })
}

/** Tells `cb` when a permission request starts and when it is answered, until the returned function is called. */
export function onPermissionRequest(cb: RequestListener): () => void {
  listeners.add(cb)
  return () => listeners.delete(cb)
}

/**
 * A browser has no page of this app in the system settings, and a page cannot open the browser's site
 * settings: the user is told where to allow the permission instead. A permission the user has not answered
 * yet can still be asked for, which is what the settings page would have offered.
 */
export function openAppSettings(permission?: PermissionName): void {
  if (permission === 'notifications' && globalThis.Notification?.permission === 'default') {
    void requestPermission('notifications')
    return
  }
  if (permission === 'camera' || permission === 'location') {
    void stillAskable(permission).then((askable) =>
      askable ? void requestPermission(permission) : tellWhere(permission),
    )
    return
  }
  tellWhere(permission)
}

async function stillAskable(name: 'camera' | 'location'): Promise<boolean> {
  try {
    return (
      (await navigator.permissions.query({ name: QUERY_NAMES[name] as globalThis.PermissionName })).state === 'prompt'
    )
  } catch {
    return false
  }
}

function tellWhere(permission?: PermissionName): void {
  const what = permission ? LABELS[permission] : '所需的权限'
  void showModal({
    title: '权限设置',
    content: `请在浏览器的网站设置中允许本站使用${what}，然后返回本页`,
    showCancel: false,
  })
}
