import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { isPermissionGranted, onPermissionRequest, openAppSettings, requestPermission } from './permissions'
import { showModal } from './feedback'

// the real modal, watched
vi.mock('./feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('./feedback')>()
  return { ...real, showModal: vi.fn(real.showModal) }
})

function stubNavigator(name: string, value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true })
}

afterEach(() => {
  for (const name of ['permissions', 'mediaDevices', 'geolocation']) stubNavigator(name, undefined)
  vi.unstubAllGlobals()
  closeDialog()
})

describe('isPermissionGranted', () => {
  it('asks the Permissions API under its own names', async () => {
    const query = vi.fn(async ({ name }: { name: string }) => ({
      state: name === 'geolocation' ? 'granted' : 'prompt',
    }))
    stubNavigator('permissions', { query })
    expect(await isPermissionGranted('location')).toBe(true)
    expect(await isPermissionGranted('camera')).toBe(false)
    expect(query.mock.calls.map(([d]) => d.name)).toEqual(['geolocation', 'camera'])
  })

  it('answers storage and install as granted, there being no such permission in a browser', async () => {
    expect(await isPermissionGranted('storage')).toBe(true)
    expect(await isPermissionGranted('install')).toBe(true)
  })

  it('falls back where the API does not know the name', async () => {
    stubNavigator('permissions', { query: () => Promise.reject(new TypeError('unknown name')) })
    vi.stubGlobal('Notification', { permission: 'granted' })
    stubNavigator('mediaDevices', { enumerateDevices: async () => [{ kind: 'videoinput', label: '' }] })
    expect(await isPermissionGranted('notifications')).toBe(true)
    expect(await isPermissionGranted('camera')).toBe(false)
    stubNavigator('mediaDevices', { enumerateDevices: async () => [{ kind: 'videoinput', label: 'Back camera' }] })
    expect(await isPermissionGranted('camera')).toBe(true)
  })
})

describe('requestPermission', () => {
  it('asks for the camera, releases it, and tells listeners before and after', async () => {
    const states: string[] = []
    const stopTrack = vi.fn()
    stubNavigator('mediaDevices', {
      getUserMedia: vi.fn(async () => {
        states.push('asked')
        return { getTracks: () => [{ stop: stopTrack }] }
      }),
    })
    const stop = onPermissionRequest((state, { permission }) => states.push(`${state}:${permission}`))

    expect(await requestPermission('camera')).toBe(true)
    expect(states).toEqual(['confirmed:camera', 'asked', 'complete:camera'])
    expect(stopTrack).toHaveBeenCalledOnce()
    stop()
  })

  it.each([
    [
      'camera',
      'refused',
      () =>
        stubNavigator('mediaDevices', { getUserMedia: () => Promise.reject(new DOMException('', 'NotAllowedError')) }),
    ],
    [
      'location',
      'refused',
      () =>
        stubNavigator('geolocation', {
          getCurrentPosition: (_: unknown, fail: (e: { code: number }) => void) => fail({ code: 1 }),
        }),
    ],
    ['notifications', 'refused', () => vi.stubGlobal('Notification', { requestPermission: async () => 'denied' })],
    ['camera', 'missing (plain http)', () => {}],
  ] as const)('%s %s resolves false and still completes', async (name, _, setUp) => {
    setUp()
    const states: string[] = []
    const stop = onPermissionRequest((state) => states.push(state))
    expect(await requestPermission(name)).toBe(false)
    expect(states).toEqual(['confirmed', 'complete'])
    stop()
  })
})

describe('openAppSettings', () => {
  it('tells, in a modal without cancel, where the browser allows the permission', async () => {
    openAppSettings('camera')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__header')?.textContent).toBe('权限设置'))
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '请在浏览器的网站设置中允许本站使用相机，然后返回本页',
    )
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
  })

  it.each([
    ['not answered yet', 'default', 'ask'],
    ['refused before', 'denied', 'settings'],
    ['without a Notification API', undefined, 'settings'],
  ])('for notifications %s (%s) goes to the %s', async (_case, permission, expected) => {
    vi.mocked(showModal).mockClear()
    const ask = vi.fn(async () => 'granted')
    vi.stubGlobal('Notification', permission === undefined ? undefined : { permission, requestPermission: ask })
    openAppSettings('notifications')
    await nextTick()
    expect(ask).toHaveBeenCalledTimes(expected === 'ask' ? 1 : 0)
    expect(
      vi
        .mocked(showModal)
        .mock.calls.some(([o]) => o.content === '请在浏览器的网站设置中允许本站使用通知，然后返回本页'),
    ).toBe(expected === 'settings')
  })

  it.each([
    ['not answered yet', 'prompt', 'ask'],
    ['refused before', 'denied', 'settings'],
  ])('for the location %s (%s) goes to the %s', async (_case, state, expected) => {
    vi.mocked(showModal).mockClear()
    stubNavigator('permissions', { query: vi.fn(async () => ({ state })) })
    const getCurrentPosition = vi.fn()
    stubNavigator('geolocation', { getCurrentPosition })
    openAppSettings('location')
    await vi.waitFor(() =>
      expect(getCurrentPosition.mock.calls.length + vi.mocked(showModal).mock.calls.length).toBe(1),
    )
    expect(getCurrentPosition).toHaveBeenCalledTimes(expected === 'ask' ? 1 : 0)
    expect(
      vi
        .mocked(showModal)
        .mock.calls.some(([o]) => o.content === '请在浏览器的网站设置中允许本站使用位置，然后返回本页'),
    ).toBe(expected === 'settings')
  })
})
