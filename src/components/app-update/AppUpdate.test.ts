/*
 * Mounts the update popup with its platform calls replaced by the mocks in `m`, and checks which
 * buttons it offers, how it treats the update address, and how a download runs on to installing or
 * to a retry. Each download the popup starts lands in `m.downloads` as a handle, so a test plays
 * the network itself: it reports the connection and the bytes through onStateChange, then settles
 * the request with finish or fail. The handles, the platform and the recorded calls are shared
 * state that beforeEach resets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setConfigForTest } from '@/config'
import type { VersionInfo } from '@/api/types'
import { InstallError } from '@/platform/installer'
import AppUpdate from './AppUpdate.vue'

/**
 * As played here, 1 comes as soon as a download is asked for, 2 is the point where the bar takes
 * the place of the buttons, and 3 carries the byte counts.
 */
type StateCb = (state: 1 | 2 | 3, bytes?: { received: number; total: number }) => void
/**
 * One download the popup has started, left pending until the test calls finish or fail.
 */
interface FakeDownload {
  url: string
  onStateChange: StateCb
  finish: (statusCode: number) => void
  fail: () => void
}

/**
 * vi.mock factories are lifted above the imports, so the object they refer to must be created by
 * vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  ios: false,
  downloads: [] as FakeDownload[],
  downloadFile: vi.fn(),
  installPackage: vi.fn(async (_file: Blob, _name: string) => {}),
  openURL: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  releaseNotesHtml: vi.fn((_content: unknown) => '<i>cleaned</i>'),
}))
// DOMPurify cannot run soundly over happy-dom; release-notes.test.ts checks the sanitising in Chromium
vi.mock('./release-notes', () => ({ releaseNotesHtml: m.releaseNotesHtml }))
vi.mock('@/platform/http', () => ({ downloadFile: m.downloadFile }))
// Everything but installPackage stays real, so the InstallError a test throws is the same class
// the popup sees.
vi.mock('@/platform/installer', async (original) => ({
  ...(await original<object>()),
  installPackage: m.installPackage,
}))
// Read on each call, so a test can switch the platform after the mocks are in place.
vi.mock('@/platform/os', () => ({ isIOS: () => m.ios, isAndroid: () => !m.ios }))
vi.mock('@/platform/system', () => ({ openURL: m.openURL }))
vi.mock('@/platform/feedback', () => ({
  showToast: m.showToast,
  showModal: m.showModal,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const PACKAGE = new Blob(['apk'])
const URL_OK = 'http://127.0.0.1:8080/downloads/tovo-1.2.0.apk'

/**
 * Plays the parent's v-model: the update event is written back to the prop, so a close really
 * hides the popup. Without an argument `updateData` is not passed at all, which is how the popup's
 * own defaults are reached.
 */
function mountPopup(updateData?: VersionInfo) {
  const w = mount(AppUpdate, {
    props: {
      modelValue: true,
      ...(updateData && { updateData }),
      'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }),
    },
  })
  const buttons = () => w.findAll('button').map((b) => b.text())
  // A label that is not on screen makes this throw, so every tap also asserts that its button is
  // there.
  const tap = (label: string) =>
    w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
  return { w, buttons, tap }
}

const toasts = () => m.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  // This drops the recorded calls but not the implementations, so the default answers given in `m`
  // stay in force.
  vi.clearAllMocks()
  m.ios = false
  m.downloads = []
  // State 1 is reported synchronously, before the popup even holds the promise; the response
  // itself waits for the test.
  m.downloadFile.mockImplementation(({ url, onStateChange }: { url: string; onStateChange: StateCb }) => {
    onStateChange(1)
    return new Promise((resolve, reject) => {
      m.downloads.push({
        url,
        onStateChange,
        // Resolves for any status, 404 included. Only fail rejects, so a refused status and a
        // broken transport reach the popup by different paths.
        finish: (statusCode) => resolve({ statusCode, blob: PACKAGE }),
        fail: () => reject(new Error('network')),
      })
    })
  })
  // URL_OK is plain http, which is accepted only on the admin server's own origin, so both must
  // share scheme, host and port.
  setConfigForTest({ adminHost: 'http://127.0.0.1:8080/ozu-admin-api' })
})

describe('AppUpdate', () => {
  // Only 0, as a number or as text, lets the user put the update off. The empty string is the
  // trap: Number('') is 0, yet it must count as mandatory.
  it.each([
    [0, ['暂不升级', '立即升级']],
    ['0', ['暂不升级', '立即升级']],
    [1, ['立即升级']],
    [2, ['立即升级']],
    ['', ['立即升级']],
  ])('update type %j offers %j', (updateType, labels) => {
    const { w, buttons } = mountPopup({ currentVersion: 'v1.2.0', updateType, updateUrl: URL_OK })
    expect(w.text()).toContain('发现新版本')
    expect(w.text()).toContain('v1.2.0')
    expect(buttons()).toEqual(labels)
  })

  it('shows the defaults without data, and "暂不升级" closes it', async () => {
    const { w, buttons, tap } = mountPopup()
    expect(w.text()).toContain('v0.0.0')
    expect(buttons()).toEqual(['暂不升级', '立即升级'])
    await tap('暂不升级')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.get('.van-overlay').attributes('style')).toContain('display: none')
  })

  it('cannot be closed by tapping the dimmed screen', async () => {
    const { w } = mountPopup({ currentVersion: 'v1.2.0', updateType: 1, updateUrl: URL_OK })
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.find('.app-update__card').exists()).toBe(true)
  })

  it('shows the release notes as the sanitiser gives them', async () => {
    // The mock returns fixed markup whatever it is given, so finding that markup and no img shows
    // that the raw notes are not rendered alongside it.
    const { w } = mountPopup({ currentVersion: 'v1.2.0', content: '<p>1.修复问题</p><img src=x onerror="alert(1)">' })
    // the sanitiser arrives with the first notes
    await flushPromises()
    expect(m.releaseNotesHtml).toHaveBeenCalledWith('<p>1.修复问题</p><img src=x onerror="alert(1)">')
    expect(w.get('.app-update__notes').html()).toContain('<i>cleaned</i>')
    expect(w.find('.app-update__notes img').exists()).toBe(false)
  })

  it('asks for the sanitiser only once there are notes, and shows the notes given last', async () => {
    const { w } = mountPopup({ currentVersion: 'v1.2.0', content: '' })
    await flushPromises()
    expect(m.releaseNotesHtml).not.toHaveBeenCalled()
    expect(w.get('.app-update__notes').html()).not.toContain('cleaned')

    // Echoing the content shows which notes were rendered. Two sets follow each other at once, and
    // the earlier one must not remain on screen.
    m.releaseNotesHtml.mockImplementation((content) => `<i>${String(content)}</i>`)
    await w.setProps({ updateData: { currentVersion: 'v1.2.0', content: '旧', updateType: 0 } })
    await w.setProps({ updateData: { currentVersion: 'v1.3.0', content: '新', updateType: 0 } })
    await vi.waitFor(() => expect(w.get('.app-update__notes').html()).toContain('<i>新</i>'))
    expect(w.get('.app-update__notes').html()).not.toContain('旧')
    // Notes that become empty must clear the previous ones rather than leave them standing.
    await w.setProps({ updateData: { currentVersion: 'v1.3.0', content: '', updateType: 0 } })
    expect(w.get('.app-update__notes').text()).toBe('')
  })

  it.each([
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['plain http to another host', 'http://evil.example.com/a.apk'],
  ])('refuses %s with a message and does nothing else', async (_, updateUrl) => {
    // Both platforms run within one test, so the toasts add up and two equal messages are expected
    // at the end.
    for (const ios of [false, true]) {
      m.ios = ios
      const { tap, buttons } = mountPopup({ currentVersion: 'v1.2.0', updateType: 0, updateUrl })
      await tap('立即升级')
      expect(buttons()).toEqual(['暂不升级', '立即升级'])
    }
    expect(toasts()).toEqual(['升级地址无效，请联系管理员', '升级地址无效，请联系管理员'])
    expect(m.downloadFile).not.toHaveBeenCalled()
    expect(m.openURL).not.toHaveBeenCalled()
  })

  it('on iOS opens the address with the system and stays open', async () => {
    m.ios = true
    const { w, tap, buttons } = mountPopup({
      currentVersion: 'v1.2.0',
      updateType: 1,
      updateUrl: 'https://apps.apple.com/cn/app/id1',
    })
    await tap('立即升级')
    expect(m.openURL).toHaveBeenCalledWith('https://apps.apple.com/cn/app/id1')
    expect(m.downloadFile).not.toHaveBeenCalled()
    // The update stays mandatory after the jump: no close event, and the one button is ready for
    // another tap.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(buttons()).toEqual(['立即升级'])
  })

  // Type 2 shows the single upgrade button, but tapping it is silent here: neither a download nor
  // a message.
  it('on Android does nothing for an update type other than 0 or 1', async () => {
    const { tap, buttons } = mountPopup({ currentVersion: 'v1.2.0', updateType: 2, updateUrl: URL_OK })
    await tap('立即升级')
    expect(m.downloadFile).not.toHaveBeenCalled()
    expect(m.showToast).not.toHaveBeenCalled()
    expect(buttons()).toEqual(['立即升级'])
  })

  it('downloads with a whole-percent bar, installs, and offers the buttons again', async () => {
    const { w, tap, buttons } = mountPopup({ currentVersion: 'v1.2.0', updateType: 0, updateUrl: URL_OK })
    await tap('立即升级')
    await tap('立即升级') // a second tap before the connection starts no second download
    expect(m.downloadFile).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['准备下载...'])
    // The buttons remain until state 2 arrives, which is what makes a second tap possible at all.
    expect(buttons()).toEqual(['暂不升级', '立即升级'])

    const dl = m.downloads[0]
    expect(dl.url).toBe(URL_OK)
    dl.onStateChange(2)
    await flushPromises()
    expect(buttons()).toEqual([])
    const percent = () => w.get('.app-update__percent').text()
    expect(percent()).toBe('0%')
    // 259 of 1000 is 25.9 and rounds down to 25; 255 gives 25 again. A total of 0 means the size
    // is unknown, and 200 of 1000 would be a step back to 20, so both leave the 30 standing.
    for (const [received, total, shown] of [
      [259, 1000, '25%'],
      [255, 1000, '25%'],
      [300, 1000, '30%'],
      [900, 0, '30%'],
      [200, 1000, '30%'],
    ] as const) {
      dl.onStateChange(3, { received, total })
      await flushPromises()
      expect(percent()).toBe(shown)
    }
    expect(w.findComponent({ name: 'van-progress' }).props('percentage')).toBe(30)

    dl.finish(200)
    await flushPromises()
    // The name is the last segment of the address's path.
    expect(m.installPackage).toHaveBeenCalledWith(PACKAGE, 'tovo-1.2.0.apk')
    expect(toasts()).toEqual(['准备下载...', '正在安装文件...', '应用资源更新完成！'])
    // After a success the first labels return, not the retry label that a failure leaves.
    expect(buttons()).toEqual(['暂不升级', '立即升级'])

    // the next download starts from zero
    await tap('立即升级')
    m.downloads[1].onStateChange(2)
    await flushPromises()
    expect(percent()).toBe('0%')
  })

  it.each([
    ['a status other than 200', (dl: FakeDownload) => dl.finish(404), '文件下载失败...'],
    ['a transport failure', (dl: FakeDownload) => dl.fail(), '文件下载失败...'],
  ])('after %s it says so and offers a retry (and, when optional, to close)', async (_, end, message) => {
    for (const [updateType, labels] of [
      [0, ['暂不升级', '重新下载']],
      [1, ['重新下载']],
    ] as const) {
      // The loop mounts twice in one test; without this reset, index 0 and the exact toast list
      // would still belong to the first round.
      m.downloads = []
      m.showToast.mockClear()
      const { tap, buttons } = mountPopup({ currentVersion: 'v1.2.0', updateType, updateUrl: URL_OK })
      await tap('立即升级')
      m.downloads[0].onStateChange(2)
      end(m.downloads[0])
      await flushPromises()
      expect(toasts()).toEqual(['准备下载...', message])
      expect(m.installPackage).not.toHaveBeenCalled()
      expect(buttons()).toEqual(labels)

      await tap('重新下载')
      expect(m.downloads).toHaveLength(2)
      // A retry takes the buttons away at once, with no state 2 reported, unlike the first tap,
      // which leaves them until the connection.
      expect(buttons()).toEqual([])
    }
  })

  it("alerts the installer's code and message when installing fails, then offers a retry", async () => {
    // The download itself succeeds here; only the step after it fails, and only once.
    m.installPackage.mockRejectedValueOnce(new InstallError(3, '浏览器不支持保存安装包'))
    const { tap, buttons } = mountPopup({ currentVersion: 'v1.2.0', updateType: 1, updateUrl: URL_OK })
    await tap('立即升级')
    m.downloads[0].onStateChange(2)
    m.downloads[0].finish(200)
    await flushPromises()
    expect(m.showModal).toHaveBeenCalledWith({ content: '安装文件失败[3]：浏览器不支持保存安装包', showCancel: false })
    expect(toasts()).not.toContain('应用资源更新完成！')
    // Type 1 is mandatory, so the retry comes without a way to close.
    expect(buttons()).toEqual(['重新下载'])
  })
})
