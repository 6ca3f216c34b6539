/*
 * Mounts the version page with a fixed installed version and a replaced update check. A tap on the
 * check row calls `testVersion`, and what it resolves to decides whether the update popup opens
 * and with which data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AppUpdate from '@/components/app-update/AppUpdate.vue'
import { pages } from '@/pages'
import { mountPage, unmountPage } from '@/platform/navigation/testing'
import version from './version.vue'

const m = vi.hoisted(() => ({ testVersion: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ appVersion: '1.1.33' }) }))
vi.mock('@/utils', () => ({ testVersion: m.testVersion }))

async function open() {
  // The popup is stubbed: its content is not rendered, but the props the page passes to it can
  // still be read.
  const { wrapper: w } = await mountPage(version, {
    route: 'pages/my/version/version',
    pages,
    global: { stubs: { AppUpdate: true } },
  })
  // Looked up afresh at each call, so the props are those after the latest update.
  const popup = () => w.findComponent(AppUpdate)
  return { w, popup, tapCheck: () => w.get('.version__row').trigger('click') }
}

// Resets the call counts, on which the check for exactly one call depends.
beforeEach(() => vi.clearAllMocks())
afterEach(unmountPage)

describe('version page', () => {
  it('shows the app and the installed version, with the popup hidden', async () => {
    const { w, popup } = await open()
    expect(w.get('.version__name').text()).toBe('拓沃')
    expect(w.get('.version__number').text()).toBe('Version 1.1.33')
    expect(w.get('.version__row').text()).toContain('检测新版本')
    expect(w.find('.version__row .van-icon-arrow').exists()).toBe(true)
    expect(popup().props('modelValue')).toBe(false)
  })

  it('checks with the toast and the loading indicator, and offers a newer version in the popup', async () => {
    const data = { currentVersion: 'v1.2.0', content: '<p>新</p>', updateType: 1, updateUrl: 'https://x.cn/a.apk' }
    m.testVersion.mockResolvedValue({ statusCode: 200, header: {}, data: { code: 200, data } })
    const { popup, tapCheck } = await open()
    await tapCheck()
    await flushPromises()
    expect(m.testVersion).toHaveBeenCalledWith(true, true)
    // The popup receives the inner `data` record, without the response and code wrapped around it.
    expect(popup().props()).toMatchObject({ modelValue: true, updateData: data })
  })

  it('leaves the popup hidden while nothing newer is found', async () => {
    // A promise that stays pending keeps the page waiting for an outcome, and the popup must not
    // open in the meantime.
    m.testVersion.mockReturnValue(new Promise(() => {}))
    const { popup, tapCheck } = await open()
    await tapCheck()
    await flushPromises()
    expect(m.testVersion).toHaveBeenCalledTimes(1)
    expect(popup().props('modelValue')).toBe(false)
  })
})
