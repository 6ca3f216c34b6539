/*
 * Mounts the system permission page with the platform replaced by one shared object that the tests
 * change: the operating system, the permissions granted, the stored values and the listeners for
 * permission requests. The page asks the fake permission module for its states, and the tests play
 * the system by granting a permission and notifying the listeners. They follow the rows, the
 * banner shown during a request and the choice between asking and opening the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import systemMag from './system-mag.vue'

const m = vi.hoisted(() => ({
  ios: false,
  granted: {} as Record<string, boolean>,
  store: new Map<string, unknown>(),
  requestPermission: vi.fn(async () => true),
  openAppSettings: vi.fn(),
  requestListeners: new Set<(state: 'confirmed' | 'complete', detail: { permission: string }) => void>(),
}))
/** What the platform tells its listeners when a system permission dialog comes up or is answered. */
const notify = (state: 'confirmed' | 'complete', permission: string) =>
  m.requestListeners.forEach((cb) => cb(state, { permission }))
// Read on each call, not once, so a test can switch to iOS by setting m.ios before it opens the
// page.
vi.mock('@/platform/os', () => ({ isIOS: () => m.ios, isAndroid: () => !m.ios }))
vi.mock('@/platform/storage', () => ({
  getStorage: (k: string) => m.store.get(k),
  setStorage: (k: string, v: unknown) => void m.store.set(k, v),
}))
vi.mock('@/platform/permissions', () => ({
  // A permission that is not listed counts as refused, so an empty `granted` makes every row start
  // out as not granted.
  isPermissionGranted: async (p: string) => m.granted[p] ?? false,
  requestPermission: m.requestPermission,
  openAppSettings: m.openAppSettings,
  // Keeps the contract the page relies on: registering returns the function that removes the same
  // callback. The size of the set then tells whether the page cleaned up after itself.
  onPermissionRequest: (cb: (state: 'confirmed' | 'complete', detail: { permission: string }) => void) => {
    m.requestListeners.add(cb)
    return () => m.requestListeners.delete(cb)
  },
}))

let page: MountedPage
async function open() {
  page = await mountPage(systemMag, { route: 'pages/my/system-mag/system-mag', pages })
  // The states come from promises, so the rows show them only after a flush.
  await flushPromises()
  const w = page.wrapper
  // Searches anew on each call, so a row asked for after an update reflects the current render.
  // Titles are matched as part of the row's text.
  const row = (title: string) => w.findAll('.system-mag__row').find((r) => r.text().includes(title))!
  return { w, row }
}

beforeEach(() => {
  // Clears the recorded calls but leaves the default implementation, so requestPermission goes on
  // answering true.
  vi.clearAllMocks()
  m.ios = false
  m.granted = {}
  m.store.clear()
  m.requestListeners.clear()
})
afterEach(unmountPage)

describe('system permission page', () => {
  // The storage and install rows exist off iOS only; the order of the titles is checked along with
  // their presence.
  it.each([
    [true, ['位置权限管理', '拍照和录制视频', '通知权限']],
    [false, ['位置权限管理', '存储权限', '应用安装', '拍照和录制视频', '通知权限']],
  ])('on iOS %s shows %j', async (ios, titles) => {
    m.ios = ios
    const { w } = await open()
    expect(w.findAll('.van-cell__title > span').map((t) => t.text())).toEqual(titles)
    expect(w.text()).toContain('为了向您提供更好的用户体验，拓沃会在待定场景下向您申请以下手机系统权限')
  })

  it('queries the states again every time it is shown', async () => {
    m.granted = { location: true }
    const { row } = await open()
    expect(row('位置权限管理').text()).toContain('已开启')
    expect(row('通知权限').get('.system-mag__state--off').text()).toBe('去设置')
    // off to the system settings, granted there, and back
    await page.leaveApp()
    // Changed while the page is away and with no listener told, so only a new query on show can
    // turn the row to "已开启".
    m.granted.notifications = true
    await page.show()
    await flushPromises()
    expect(row('通知权限').text()).toContain('已开启')
  })

  it.each([
    ['位置权限管理', 'location'],
    ['存储权限', 'storage'],
    ['应用安装', 'install'],
    ['通知权限', 'notifications'],
  ])('%s opens the settings for %s', async (title, permission) => {
    const { row } = await open()
    await row(title).trigger('click')
    expect(m.openAppSettings).toHaveBeenCalledWith(permission)
    // These rows never ask by themselves; the request, if there is one, is left to the settings
    // they open.
    expect(m.requestPermission).not.toHaveBeenCalled()
  })

  // a browser asks for the location and the notifications from the settings a row opens, the camera from the row itself
  const asks: [string, string, string, (ask: () => Promise<void>) => void][] = [
    [
      '拍照和录制视频',
      'camera',
      '相机权限申请说明：用于拍照、上传图片等场景',
      (ask) => m.requestPermission.mockImplementationOnce(() => ask().then(() => true)),
    ],
    [
      '位置权限管理',
      'location',
      '位置权限申请说明：用于获取当前定位，提供用车服务',
      (ask) => m.openAppSettings.mockImplementationOnce(() => void ask()),
    ],
    [
      '通知权限',
      'notifications',
      '通知权限申请说明：用于推送订单和系统消息',
      (ask) => m.openAppSettings.mockImplementationOnce(() => void ask()),
    ],
  ]
  it.each(asks)(
    '%s: the banner names the %s while the system asks, and the row shows the answer',
    async (title, permission, banner, onAsk) => {
      // the platform's request: the dialog comes up, and once the user grants it the request is complete
      let answer!: () => void
      // The two routes differ in what the page can wait for. The camera's requestPermission stays
      // pending until the answer, whereas openAppSettings returns at once and drops the promise,
      // so for location and notifications the page hears of the answer through its listeners
      // alone.
      onAsk(() => {
        notify('confirmed', permission)
        return new Promise<void>((resolve) => {
          answer = () => {
            // Granted before 'complete' is announced; a page that queries its states on that
            // notice would otherwise read the old value.
            m.granted[permission] = true
            notify('complete', permission)
            resolve()
          }
        })
      })
      const { w, row } = await open()
      expect(row(title).text()).toContain('去设置')
      await row(title).trigger('click')
      await flushPromises()
      // All whitespace is removed first, so line breaks between the banner's parts do not matter
      // for the comparison.
      expect(w.get('.watch-permision').text().replace(/\s+/g, '')).toBe(banner)
      // `answer` is assigned only once the page has made its request, so it must not be called
      // before the tap above.
      answer()
      await flushPromises()
      expect(w.find('.watch-permision').exists()).toBe(false)
      expect(row(title).text()).toContain('已开启')
    },
  )

  it('on iOS shows no banner but still the answer to a request made from the page', async () => {
    m.ios = true
    // The whole request runs inside the call here: raised, granted and completed before
    // openAppSettings returns. The row must still pick up the answer although no banner was ever
    // due.
    m.openAppSettings.mockImplementationOnce(() => {
      notify('confirmed', 'location')
      m.granted.location = true
      notify('complete', 'location')
    })
    const { w, row } = await open()
    await row('位置权限管理').trigger('click')
    await flushPromises()
    expect(w.find('.watch-permision').exists()).toBe(false)
    expect(row('位置权限管理').text()).toContain('已开启')
  })

  it('stops listening when it is gone', async () => {
    await open()
    // Without this check the zero below would also hold for a page that never listened at all.
    expect(m.requestListeners.size).toBeGreaterThan(0)
    await page.unload()
    expect(m.requestListeners.size).toBe(0)
  })

  it('camera: asks the system the first time, then opens the settings', async () => {
    const { row } = await open()
    await row('拍照和录制视频').trigger('click')
    await flushPromises()
    expect(m.requestPermission).toHaveBeenCalledWith('camera')
    // The first tap leaves this flag in storage. `granted` stays empty although requestPermission
    // answered true, so the second tap meets a camera that is still not granted and goes to the
    // settings instead of asking again.
    expect(m.store.get('firstFlag')).toBe(true)
    expect(m.openAppSettings).not.toHaveBeenCalled()

    await row('拍照和录制视频').trigger('click')
    await flushPromises()
    expect(m.requestPermission).toHaveBeenCalledTimes(1)
    expect(m.openAppSettings).toHaveBeenCalledWith('camera')
  })
})
