import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setConfigForTest } from '@/config'
import page from './index.vue'

const m = vi.hoisted(() => ({ navigateBack: vi.fn(), showModal: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: m.navigateBack }))
vi.mock('@/platform/feedback', () => ({ showModal: m.showModal }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }), makePhoneCall: m.makePhoneCall }))

enableAutoUnmount(afterEach)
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
    const wrapper = mount(page)
    expect(wrapper.find('.service__number').text()).toBe('400-800-8888')
    await wrapper.find('.service__entry').trigger('click')
    await flushPromises()
    expect(m.showModal).toHaveBeenCalledWith({ title: '拨打电话', content: '确定要拨打客服热线吗？' })
    expect(m.makePhoneCall.mock.calls.map(([n]) => n)).toEqual(dialled)
    expect(m.navigateBack).not.toHaveBeenCalled()
  })

  it('goes back one page from the header', async () => {
    const wrapper = mount(page)
    await wrapper.find('.service__header').trigger('click')
    expect(m.navigateBack).toHaveBeenCalledWith()
  })
})
