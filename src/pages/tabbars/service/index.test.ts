/*
 * Drives the service page through its two actions, dialling the hotline and going back from the
 * header. The modal and the phone call are spies, so a test picks the user's answer and reads the
 * dialled numbers, while the page stack kept by the navigation helper shows where the user ended
 * up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setConfigForTest } from '@/config'
import { pages } from '@/pages'
import { mountPage, PAGE_UNDER_TEST, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import page from './index.vue'

const m = vi.hoisted(() => ({ showModal: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: m.showModal }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }), makePhoneCall: m.makePhoneCall }))

const HOME = 'pages/tabbars/home/home'
// A tab page never stands above another, so its header's back is seen from an address that does.
const open = () => mountPage(page, { pages, beneath: [`/${HOME}`] })

afterEach(unmountPage)
beforeEach(() => {
  vi.clearAllMocks()
  setConfigForTest({ serviceHotline: '400-800-8888' })
})

describe('service hotline page', () => {
  it.each([
    [true, ['400-800-8888']],
    [false, []],
  ])('asks before dialling (confirmed: %s)', async (confirm, dialled) => {
    m.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    const { wrapper } = await open()
    expect(wrapper.find('.service__number').text()).toBe('400-800-8888')
    await wrapper.find('.service__entry').trigger('click')
    await flushPromises()
    expect(m.showModal).toHaveBeenCalledWith({ title: '拨打电话', content: '确定要拨打客服热线吗？' })
    // Comparing the whole list of first arguments covers both rows: one call with the number after
    // a yes, and no call at all after a no.
    expect(m.makePhoneCall.mock.calls.map(([n]) => n)).toEqual(dialled)
    expect(stackRoutes()).toEqual([HOME, PAGE_UNDER_TEST])
  })

  it('goes back one page from the header', async () => {
    const { wrapper } = await open()
    await wrapper.find('.service__header').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME])
  })
})
