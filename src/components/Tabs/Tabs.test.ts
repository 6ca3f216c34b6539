/*
 * Checks that the tabs select at once but tell the host only after the scroll to the top has
 * finished. The scroll is a mock whose promise the test resolves by hand, which lets it look at
 * the state in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Tabs from './Tabs.vue'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object by then.
 */
const utils = vi.hoisted(() => ({ scrollTo: vi.fn() }))
vi.mock('@/utils', () => utils)
vi.mock('@/utils/rpx', () => ({ rpx: (n: number) => `${(n / 750) * 100}vw` }))

describe('Tabs', () => {
  it('raises onChange with the tapped index only once the page was asked to the top', async () => {
    let scrolled!: () => void
    utils.scrollTo.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          scrolled = resolve
        }),
    )
    const w = mount(Tabs, { props: { tabList: ['全部', '待出发', '已完成'], active: 0 } })
    await flushPromises()

    await w.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(utils.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ scrollTop: 0, duration: 150 }))
    expect(w.emitted('onChange')).toBeUndefined()
    // the tap is shown at once, without the host feeding the index back
    expect(w.findAll('.van-tab')[2].classes()).toContain('van-tab--active')

    scrolled()
    await flushPromises()
    expect(w.emitted('onChange')).toEqual([[2]])
  })
})
