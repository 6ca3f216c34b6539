import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IDBFactory } from 'fake-indexeddb'
import { setConfigForTest } from '@/config'
import { pages } from '@/pages'
import { mountPage, pageAt, topPage, unmountPage } from '@/platform/navigation/testing'
import { loadRememberedAccount, saveRememberedAccount } from '@/platform/secure-storage'
import { getStorage, getStorageInfo, setStorage } from '@/platform/storage'
import { cacheSizeText } from './cache-size'
import page from './privacy-pettings.vue'

const m = vi.hoisted(() => ({ showToast: vi.fn(), endLiveSession: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/live/session-end', () => ({ endLiveSession: m.endLiveSession }))
// Importers of '@/utils' get just the exports of its feedback module here, so code that needs
// another export of that index would not find it in this test.
vi.mock('@/utils', async () => await import('@/utils/feedback'))

const PAGE = 'pages/my/privacy-pettings/privacy-pettings'
const open = async () => (await mountPage(page, { route: PAGE, pages })).wrapper

afterEach(unmountPage)
beforeEach(() => {
  // A new factory gives each test an empty IndexedDB; clearing localStorage does not reach that
  // database.
  vi.stubGlobal('indexedDB', new IDBFactory())
  localStorage.clear()
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

// the popup is teleported to the body
const bodyButton = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!

/**
 * The popup may stay in the document after it closes, hidden by display: none, so its presence
 * alone does not mean that it is open.
 */
const popupShown = () => {
  const popup = document.body.querySelector<HTMLElement>('.confirm-popup')
  return !!popup && popup.style.display !== 'none'
}

describe('privacy settings page', () => {
  it('clears every stored value, the remembered account included, and shows the new size', async () => {
    await saveRememberedAccount({ username: 'driver', password: 'Demo@1234' })
    setStorage('TovoDriverToken', 'a'.repeat(64))
    setStorage('PAGENUM_BACK', 3)
    setStorage('firstFlag', true)
    const wrapper = await open()
    const sizeBefore = wrapper.find('.privacy-settings__cache .van-cell__value').text()
    expect(sizeBefore).toBe(cacheSizeText(getStorageInfo().currentSize))
    // Makes sure something was stored to begin with; otherwise the "0B" after clearing would be no
    // evidence.
    expect(sizeBefore).not.toBe('0B')

    await wrapper.find('.privacy-settings__cache').trigger('click')
    expect(popupShown()).toBe(true)
    expect(document.body.textContent).toContain('确定清除缓存吗？')
    // A native click, as the button sits in the body, outside the tree the wrapper searches. The
    // clearing is asynchronous, hence the flush before anything is checked.
    bodyButton('立即清除').click()
    await flushPromises()

    // Checked apart from the key list below, since the remembered account is read back through the
    // secure storage and not through getStorage.
    expect(await loadRememberedAccount()).toBeNull()
    expect(getStorage('TovoDriverToken')).toBeUndefined()
    expect(getStorageInfo().keys).toEqual([])
    // Stored values are not all that goes: the live session has to be ended too, and just once.
    expect(m.endLiveSession).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.privacy-settings__cache .van-cell__value').text()).toBe('0B')
    expect(m.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '清除成功', duration: 3000 }))
    expect(popupShown()).toBe(false)
  })

  it('cancel keeps everything', async () => {
    setStorage('TovoDriverToken', 'a'.repeat(64))
    const wrapper = await open()
    await wrapper.find('.privacy-settings__cache').trigger('click')
    bodyButton('取消').click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    // The token must survive in full, and neither the session end nor the toast may fire, so
    // cancelling does nothing beyond closing the popup.
    expect(getStorage('TovoDriverToken')).toBe('a'.repeat(64))
    expect(m.endLiveSession).not.toHaveBeenCalled()
    expect(m.showToast).not.toHaveBeenCalled()
  })

  it('opens the agreement with its address encoded into the query', async () => {
    // The address carries its own ? and &. Put into the page's query unencoded, "&v=2" would be
    // split off as a separate parameter and the url would end at "lang=zh"; the query below must
    // give back the whole address.
    setConfigForTest({ privacyAgreementUrl: 'https://app.example.cn/tovo-privacy-agreement.html?lang=zh&v=2' })
    const p = await mountPage(page, { route: PAGE, pages })
    await p.wrapper.find('.privacy-settings__agreement').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual({
      route: 'pages/privacy-agreement/privacy-agreement',
      query: { url: 'https://app.example.cn/tovo-privacy-agreement.html?lang=zh&v=2' },
    })
    // The agreement page lies on top at this point, so the page is shown again before its next row
    // is tapped.
    await p.show()
    await p.wrapper.find('.privacy-settings__system').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/my/system-mag/system-mag'))
  })
})
