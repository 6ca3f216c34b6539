import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { tracked } from '@/platform/navigation/test-fixtures'
import { openStandIns, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import CustomHeader from './CustomHeader.vue'

/**
 * Vitest moves vi.mock above the imports, so a spy used by its factory has to be created in
 * vi.hoisted to exist by then.
 */
const system = vi.hoisted(() => ({ getSystemInfo: vi.fn(() => ({ statusBarHeight: 24 })) }))
vi.mock('@/platform/system', () => system)
vi.mock('@/utils/rpx', () => ({ rpx: (n: number) => `${(n / 750) * 100}vw` }))

afterEach(unmountPage)

describe('CustomHeader', () => {
  it('keeps the title out of the side areas, one line with an ellipsis', () => {
    const w = mount(CustomHeader, {
      props: { title: '一个很长很长很长很长很长很长很长很长的标题', showBack: false },
      slots: { right: '<i class="host-right">R</i>' },
    })
    const title = w.get('.custom-header__title')
    expect(title.classes()).toContain('van-ellipsis')
    expect(title.find('.host-right').exists()).toBe(false)
    expect(w.get('.custom-header__right').find('.host-right').exists()).toBe(true)
    // no back arrow and no left content: nothing at the left
    expect(w.find('.custom-header__back').exists()).toBe(false)
    expect(w.get('.custom-header__left').element.children).toHaveLength(0)
  })

  it('reserves the status bar plus the bar and reads the status bar only once', async () => {
    // The test before this one has mounted a header too, so its call is cleared before counting.
    system.getSystemInfo.mockClear()
    const w = mount(CustomHeader, { props: { title: 'a' } })
    // Changing props renders the header again; a read of the system info during rendering would
    // raise the count to 2.
    await w.setProps({ title: 'b', bgcColor: '#000' })
    expect(system.getSystemInfo).toHaveBeenCalledTimes(1)
    // With the mocked rpx, 88 units become 88 / 750 * 100 = 11.733…vw, hence the open-ended digits
    // in the pattern below.
    expect(w.get('.custom-header__status').attributes('style')).toContain('height: 24px')
    // the bar's 88 units, never less than the tap floor on a small phone
    expect(w.get('.custom-header__placeholder').attributes('style')).toMatch(
      /calc\(24px \+ max\(11\.7\d*vw, var\(--tovo-tap-min\)\)\)/,
    )
  })

  it('goes back one page on the arrow', async () => {
    // Three pages are opened so that going back one differs from going back to the first.
    await openStandIns([tracked.home, tracked.a, tracked.b], ['/pages/home/home', '/pages/a/a', '/pages/b/b'])
    const w = mount(CustomHeader)
    await w.get('.custom-header__back').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/a/a'])
  })

  it('raises onTapHasNew and leaves the banner to the host', async () => {
    const w = mount(CustomHeader, { props: { showHasNewList: true } })
    const banner = w.get('.custom-header__new')
    expect(banner.text()).toBe('您有新的派单，点击查看')
    await banner.trigger('click')
    await banner.trigger('click')
    // Two taps give two events, which shows that the banner neither hides nor disables itself; it
    // goes only when the host clears the prop.
    expect(w.emitted('onTapHasNew')).toHaveLength(2)
    expect(w.find('.custom-header__new').exists()).toBe(true)
    await w.setProps({ showHasNewList: false })
    expect(w.find('.custom-header__new').exists()).toBe(false)
  })
})
