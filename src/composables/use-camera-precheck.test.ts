/*
 * Checks the camera check of the photo pages with storage and the permission calls mocked. Two
 * facts choose the outcome: whether the camera is granted, and whether firstFlag is already
 * stored. setup runs the composable in an effect scope and lets requestPermission play the system
 * dialog by calling the watcher's callback, so the banner can be observed while the dialog is up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCameraPrecheck } from './use-camera-precheck'
import type { PermissionWatchCallback } from '@/components/permsionWatch'

const m = vi.hoisted(() => ({
  store: new Map<string, unknown>(),
  granted: false,
  requestPermission: vi.fn(),
}))
vi.mock('@/platform/storage', () => ({
  getStorage: (k: string) => m.store.get(k),
  setStorage: (k: string, v: unknown) => void m.store.set(k, v),
}))
vi.mock('@/platform/permissions', () => ({
  isPermissionGranted: async () => m.granted,
  requestPermission: m.requestPermission,
}))
vi.mock('@/components/permsionWatch', () => ({ watchPermission: () => () => {} }))

// a stand-in for the system: the dialog is up while the request runs
let systemCb: PermissionWatchCallback | undefined
const stopWatch = vi.fn()
/**
 * Keeps the callback the composable registers, so the mocked request can report the dialog through
 * it.
 */
const watch = (cb: PermissionWatchCallback) => {
  systemCb = cb
  return stopWatch
}

let bannerDuringDialog: boolean | undefined

function setup() {
  // Stopping this scope plays the page going away, which is when the listening has to end.
  const scope = effectScope()
  const check = scope.run(() => useCameraPrecheck({ watch }))!
  // The banner is sampled between the two events, because by the time run() resolves it is closed
  // again. The calls are optional since systemCb stays unset unless the composable listened before
  // asking. The false is a refusal.
  m.requestPermission.mockImplementation(async () => {
    systemCb?.('confirmed', { permission: 'camera' })
    bannerDuringDialog = check.permissionsStatus.value
    systemCb?.('complete', { permission: 'camera' })
    return false
  })
  return { check, scope }
}

beforeEach(() => {
  vi.clearAllMocks()
  m.store.clear()
  m.granted = false
  systemCb = undefined
  bannerDuringDialog = undefined
})

describe('useCameraPrecheck', () => {
  it('first visit without the camera: asks the system with the banner up, no popup', async () => {
    const { check } = setup()
    await check.run()
    expect(m.store.get('firstFlag')).toBe(true)
    expect(m.requestPermission).toHaveBeenCalledWith('camera')
    expect(bannerDuringDialog).toBe(true)
    expect(check.permisionName.value).toBe('相机')
    expect(check.purpose.value).toBe('用于拍照、上传图片等场景')
    expect(check.permissionsStatus.value).toBe(false) // closed again when the dialog went
    expect(check.popupShow.value).toBe(false)
  })

  it('later visit still without the camera: the popup, no system dialog', async () => {
    m.store.set('firstFlag', true)
    const { check } = setup()
    await check.run()
    expect(check.popupShow.value).toBe(true)
    expect(m.requestPermission).not.toHaveBeenCalled()
  })

  // A granted camera returns before the flag is touched, so the one system request is still to be
  // had if the camera is missing on a later visit.
  it.each([[undefined], [true]])('camera granted (firstFlag %s): nothing at all', async (flag) => {
    m.granted = true
    if (flag) m.store.set('firstFlag', flag)
    const { check } = setup()
    await check.run()
    expect(check.popupShow.value).toBe(false)
    expect(m.requestPermission).not.toHaveBeenCalled()
    expect(m.store.get('firstFlag')).toBe(flag)
  })

  it('stops listening when the page goes', async () => {
    const { check, scope } = setup()
    // Only a first visit starts listening, so run() has to come before the scope stops.
    await check.run()
    scope.stop()
    expect(stopWatch).toHaveBeenCalled()
  })
})
