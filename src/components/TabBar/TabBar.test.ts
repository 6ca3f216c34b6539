import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { pages } from '@/pages'
import { openStandIns, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import TabBar from './TabBar.vue'

const m = vi.hoisted(() => ({
  showModal: vi.fn(),
  makePhoneCall: vi.fn(),
}))
const store = vi.hoisted(() => ({ value: undefined as unknown as { index: number; SET_TABBARS: (v: number) => void } }))
// the modal alone: the page stack shows its own loading indicator through the same module
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  showModal: m.showModal,
}))
vi.mock('@/platform/system', () => ({ makePhoneCall: m.makePhoneCall }))
vi.mock('@/config', () => ({ config: { serviceHotline: '400-800-1234' } }))
vi.mock('@/store/tabbars', () => ({ useTabbarsStore: () => store.value }))

const items = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item')

const MY = 'pages/tabbars/my/my'

// the bar stands on the profile page, shown alone on the real page stack
beforeEach(async () => {
  await openStandIns(pages, [`/${MY}`])
  vi.clearAllMocks()
  store.value = reactive({
    index: 2,
    SET_TABBARS(v: number) {
      this.index = v
    },
  })
})

afterEach(unmountPage)

describe('TabBar', () => {
  it('shows the three items with the store index selected', () => {
    const w = mount(TabBar)
    expect(items(w).map((i) => i.text())).toEqual(['首页', '客服', '我的'])
    expect(items(w).map((i) => i.classes().includes('tab-bar__item--active'))).toEqual([false, false, true])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('hotline dialog confirmed %s: dials %i times and goes back to the item shown', async (confirm, calls) => {
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    m.showModal.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    )
    const w = mount(TabBar)
    await items(w)[1].trigger('click')
    expect(m.showModal).toHaveBeenCalledWith({ title: '拨打电话: 400-800-1234', content: '确定要拨打客服热线吗？' })
    expect(store.value.index).toBe(1)

    answer({ confirm, cancel: !confirm })
    await flushPromises()
    expect(m.makePhoneCall).toHaveBeenCalledTimes(calls)
    if (calls) expect(m.makePhoneCall).toHaveBeenCalledWith('400-800-1234')
    expect(store.value.index).toBe(2)
    expect(stackRoutes()).toEqual([MY])
  })

  it('switches to the tab page of the other items', async () => {
    const w = mount(TabBar)
    await items(w)[0].trigger('click')
    // home offers pulling, so the switch also waits for the pull-to-refresh area's own chunk
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['pages/tabbars/home/home']))
    expect(store.value.index).toBe(0)
    expect(m.showModal).not.toHaveBeenCalled()
  })
})
