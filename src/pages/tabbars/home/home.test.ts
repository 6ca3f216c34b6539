import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import home from './home.vue'

const m = vi.hoisted(() => ({ navigateTo: vi.fn(), SET_TABBARS: vi.fn(), message: { isDot: 0 } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo, navigateBack: vi.fn(), onShow: (cb: () => void) => cb() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))
vi.mock('@/utils/rpx', () => ({ rpx: (n: number) => `${n}rpx` }))
vi.mock('@/store/message', () => ({ useMessageStore: () => m.message }))
vi.mock('@/store/tabbars', () => ({ useTabbarsStore: () => ({ index: 0, SET_TABBARS: m.SET_TABBARS }) }))
vi.mock('@/components/TabBar/TabBar.vue', () => ({ default: { name: 'tabbars', render: () => null } }))

describe('home page header', () => {
  it('shows the title without a back arrow, the tab bar on item 0, and the unread dot while isDot is 1', async () => {
    m.message = reactive({ isDot: 0 })
    const w = mount(home)
    expect(w.get('.custom-header__title').text()).toBe('拓沃')
    expect(w.find('.custom-header__back').exists()).toBe(false)
    expect(w.findComponent({ name: 'tabbars' }).exists()).toBe(true)
    expect(m.SET_TABBARS).toHaveBeenCalledWith(0)
    expect(w.find('.home__dot').exists()).toBe(false)
    m.message.isDot = 1
    await w.vm.$nextTick()
    expect(w.find('.home__dot').exists()).toBe(true)
  })

  it('opens the messages from the icon', async () => {
    const w = mount(home)
    await w.get('.home__msg').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/message/message')
  })
})
