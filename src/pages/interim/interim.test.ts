import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import interim from './interim.vue'

const m = vi.hoisted(() => ({
  stack: [] as { route: string }[],
  navigateBack: vi.fn(() => Promise.resolve()),
  SET_TABBARS: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => m.stack,
  navigateBack: m.navigateBack,
  onShow: (cb: () => void) => cb(),
}))
vi.mock('@/store/tabbars', () => ({ useTabbarsStore: () => ({ index: 0, SET_TABBARS: m.SET_TABBARS }) }))
vi.mock('@/components/TabBar/TabBar.vue', () => ({ default: { name: 'tabbars', render: () => null } }))

const at = (...routes: string[]) => {
  m.stack = routes.map((route) => ({ route }))
}

beforeEach(() => vi.clearAllMocks())

describe('interim page', () => {
  it.each([
    [['pages/tabbars/home/home', 'pages/message/message'], true, false, undefined],
    [['pages/message/message'], false, false, undefined],
    [['pages/tabbars/home/home', 'pages/tabbars/my/my'], false, true, 2],
    [['pages/tabbars/service/index'], false, true, 1],
  ])('on %j: back button %s, tab bar %s', (routes, back, tabBar, tabIndex) => {
    at(...routes)
    const w = mount(interim)
    expect(w.text()).toContain('该功能暂未开放，敬请期待')
    expect(w.find('button').exists()).toBe(back)
    expect(w.findComponent({ name: 'tabbars' }).exists()).toBe(tabBar)
    if (tabIndex === undefined) expect(m.SET_TABBARS).not.toHaveBeenCalled()
    else expect(m.SET_TABBARS).toHaveBeenCalledWith(tabIndex)
  })

  it('goes back one page', async () => {
    at('pages/tabbars/home/home', 'pages/my/trip/trip')
    const w = mount(interim)
    await w.get('button').trigger('click')
    expect(m.navigateBack).toHaveBeenCalledTimes(1)
  })
})
