/*
 * Mounts the placeholder page under different routes and page stacks, and checks which way out it
 * offers. On a tab route it shows the tab bar and selects that tab, even with a page beneath; on
 * another route it shows a back button only if there is a page to return to. The store and the tab
 * bar are replaced, so only the page's own choice is observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import interim from './interim.vue'

/**
 * `vi.mock` factories are hoisted above the imports, so the spy they use has to be created in
 * `vi.hoisted`.
 */
const m = vi.hoisted(() => ({ SET_TABBARS: vi.fn() }))
vi.mock('@/store/tabbars', () => ({ useTabbarsStore: () => ({ index: 0, SET_TABBARS: m.SET_TABBARS }) }))
// The stub draws nothing but keeps a name, by which `findComponent` can find it.
vi.mock('@/components/TabBar/TabBar.vue', () => ({ default: { name: 'tabbars', render: () => null } }))

/** Opens the interim page as the last of `routes`, the others beneath it. */
const at = (...routes: string[]) =>
  mountPage(interim, { route: routes.at(-1), pages, beneath: routes.slice(0, -1).map((route) => `/${route}`) })

beforeEach(() => vi.clearAllMocks())
afterEach(unmountPage)

describe('interim page', () => {
  it.each([
    [['pages/tabbars/home/home', 'pages/message/message'], true, false, undefined],
    [['pages/message/message'], false, false, undefined],
    [['pages/tabbars/home/home', 'pages/tabbars/my/my'], false, true, 2],
    [['pages/tabbars/service/index'], false, true, 1],
  ])('on %j: back button %s, tab bar %s', async (routes, back, tabBar, tabIndex) => {
    const { wrapper: w } = await at(...routes)
    expect(w.text()).toContain('该功能暂未开放，敬请期待')
    expect(w.find('button').exists()).toBe(back)
    expect(w.findComponent({ name: 'tabbars' }).exists()).toBe(tabBar)
    if (tabIndex === undefined) expect(m.SET_TABBARS).not.toHaveBeenCalled()
    else expect(m.SET_TABBARS).toHaveBeenCalledWith(tabIndex)
  })

  it('goes back one page', async () => {
    const { wrapper: w } = await at('pages/tabbars/home/home', 'pages/my/trip/trip')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/tabbars/home/home'])
  })
})
