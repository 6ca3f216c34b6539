import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { IDBFactory } from 'fake-indexeddb'
import { setConfigForTest } from '@/config'
import { loadRememberedAccount, saveRememberedAccount } from '@/platform/secure-storage'
import { getStorage, getStorageInfo, setStorage } from '@/platform/storage'
import { cacheSizeText } from './cache-size'
import page from './privacy-pettings.vue'

const m = vi.hoisted(() => ({ navigateTo: vi.fn(), showToast: vi.fn(), endLiveSession: vi.fn() }))
vi.mock('@/platform/navigation', async () => {
  const { onBeforeMount } = await import('vue')
  return { navigateTo: m.navigateTo, onLoad: (cb: (q: Record<string, string>) => void) => onBeforeMount(() => cb({})) }
})
vi.mock('@/platform/feedback', () => ({ showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/live/session-end', () => ({ endLiveSession: m.endLiveSession }))
vi.mock('@/utils', async () => await import('@/utils/feedback'))

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  localStorage.clear()
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

// the popup is teleported to the body
const bodyButton = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!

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
    const wrapper = mount(page, { attachTo: document.body })
    const sizeBefore = wrapper.find('.privacy-settings__cache .van-cell__value').text()
    expect(sizeBefore).toBe(cacheSizeText(getStorageInfo().currentSize))
    expect(sizeBefore).not.toBe('0B')

    await wrapper.find('.privacy-settings__cache').trigger('click')
    expect(popupShown()).toBe(true)
    expect(document.body.textContent).toContain('确定清除缓存吗？')
    bodyButton('立即清除').click()
    await flushPromises()

    expect(await loadRememberedAccount()).toBeNull()
    expect(getStorage('TovoDriverToken')).toBeUndefined()
    expect(getStorageInfo().keys).toEqual([])
    expect(m.endLiveSession).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.privacy-settings__cache .van-cell__value').text()).toBe('0B')
    expect(m.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '清除成功', duration: 3000 }))
    expect(popupShown()).toBe(false)
  })

  it('cancel keeps everything', async () => {
    setStorage('TovoDriverToken', 'a'.repeat(64))
    const wrapper = mount(page, { attachTo: document.body })
    await wrapper.find('.privacy-settings__cache').trigger('click')
    bodyButton('取消').click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(getStorage('TovoDriverToken')).toBe('a'.repeat(64))
    expect(m.endLiveSession).not.toHaveBeenCalled()
    expect(m.showToast).not.toHaveBeenCalled()
  })

  it('opens the agreement with its address encoded into the query', async () => {
    setConfigForTest({ privacyAgreementUrl: 'https://app.example.cn/tovo-privacy-agreement.html?lang=zh&v=2' })
    const wrapper = mount(page)
    await wrapper.find('.privacy-settings__agreement').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith(
      '/pages/privacy-agreement/privacy-agreement?url=https%3A%2F%2Fapp.example.cn%2Ftovo-privacy-agreement.html%3Flang%3Dzh%26v%3D2',
    )
    await wrapper.find('.privacy-settings__system').trigger('click')
    expect(m.navigateTo).toHaveBeenLastCalledWith('/pages/my/system-mag/system-mag')
  })
})
