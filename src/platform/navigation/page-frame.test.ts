/*
 * Checks what a page's frame adds around its content: the title bar, the scroll events, the
 * pull-to-refresh area and the link between lifecycle hooks and the page they are called in. Each
 * case mounts a stack with small purpose-built pages, opens one with reLaunch and then inspects
 * the rendered frame or drives its scroll container. Hooks called during setup find their page by
 * injection, while calls made from the test body have no component instance and act on the top
 * page or are ignored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { PullRefresh } from 'vant'
import { diag } from '@/platform/log'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from './stack'
import {
  onHide,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  pageScrollTo,
  setNavigationBarTitle,
  stopPullDownRefresh,
  usePullDownRefreshSwitch,
} from './lifecycle'
import { entry, layOut, log, mountStack, pullDown, scrollerOf, scrollTo, tracked, unmountStack } from './test-fixtures'

// Replaces the log module with a spy, so the last case can check the diagnostic for a hook used
// outside a page.
vi.mock('@/platform/log', () => ({ diag: vi.fn() }))

afterEach(unmountStack)

const plain = defineComponent({ render: () => h('p', 'content') })

describe('system title bar', () => {
  it('shows the registry title, with a back arrow only when a page stands beneath', async () => {
    const wrapper = mountStack([
      tracked.home,
      entry('pages/t/t', plain, { title: '消息通知' }),
      entry('pages/v/v', plain, { title: '' }),
    ])
    // reLaunch leaves this page alone on the stack, which is why no back arrow is expected yet.
    await reLaunch('/pages/t/t')
    const barOf = (route: string) => wrapper.find(`[data-route="${route}"] .system-title-bar`)
    expect(barOf('pages/t/t').find('.system-title-bar__title').text()).toBe('消息通知')
    expect(barOf('pages/t/t').find('.system-title-bar__back').exists()).toBe(false)

    await navigateTo('/pages/v/v')
    // An empty title still gets a bar, with its back arrow; ownHeader is what removes it.
    expect(barOf('pages/v/v').find('.system-title-bar__title').text()).toBe('')
    await barOf('pages/v/v').find('.system-title-bar__back').trigger('click')
    // The click's trigger does not wait for the navigation it starts, so the stack length is
    // polled until the pop is done.
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(1))
  })

  it('is left out for pages that draw their own header', async () => {
    const wrapper = mountStack([entry('pages/own/own', plain, { ownHeader: true, title: '拓沃' })])
    await reLaunch('/pages/own/own')
    expect(wrapper.find('.system-title-bar').exists()).toBe(false)
  })

  it('takes a new title for the top page from setNavigationBarTitle', async () => {
    const wrapper = mountStack([entry('pages/t/t', plain, { title: '' }), entry('pages/u/u', plain, { title: '旧' })])
    await reLaunch('/pages/t/t')
    await navigateTo('/pages/u/u')
    // Called outside any setup, so there is no owning page and the title goes to the top page, u.
    // The title is a ref, so the bar follows after the next tick.
    setNavigationBarTitle('新的标题')
    await nextTick()
    expect(wrapper.find('[data-route="pages/u/u"] .system-title-bar__title').text()).toBe('新的标题')
    expect(wrapper.find('[data-route="pages/t/t"] .system-title-bar__title').text()).toBe('')
  })
})

describe('scrolling', () => {
  // Both collectors belong to the describe block and are not reset between cases. The exact
  // comparison sits in the first case, where they start out empty.
  const scrolls: number[] = []
  let bottoms = 0
  const scrolled = defineComponent({
    setup() {
      onPageScroll(({ scrollTop }) => scrolls.push(scrollTop))
      onReachBottom(() => bottoms++)
      return () => h('div', { style: 'height: 1000px' })
    },
  })

  /** The page's scroll container, with a layout happy-dom does not compute itself. */
  function laidOut(wrapper: ReturnType<typeof mountStack>, route: string) {
    const el = scrollerOf(wrapper, route)
    // Content of 1000 px in a 600 px viewport: the distance left to the bottom is 400 minus
    // scrollTop, so the 50 px zone begins at 350.
    layOut(el, 1000, 600)
    return el
  }

  it('reports every scroll and one reach-bottom per arrival within 50 px', async () => {
    const wrapper = mountStack([entry('pages/s/s', scrolled)])
    await reLaunch('/pages/s/s')
    const el = laidOut(wrapper, 'pages/s/s')
    // Distances left are 300, 40, 20, 300 and 10. 360 is the first arrival, 380 is still inside
    // the zone and adds nothing, going back to 100 arms the watch again, and 390 is the second
    // arrival.
    const positions = [100, 360, 380, 100, 390]
    for (const top of positions) scrollTo(el, top)
    expect(scrolls).toEqual(positions)
    expect(bottoms).toBe(2)
  })

  it('pageScrollTo scrolls the top page only', async () => {
    const wrapper = mountStack([entry('pages/s/s', scrolled), entry('pages/r/r', scrolled)])
    await reLaunch('/pages/s/s')
    const beneath = laidOut(wrapper, 'pages/s/s')
    beneath.scrollTop = 300
    await navigateTo('/pages/r/r')
    const top = laidOut(wrapper, 'pages/r/r')
    top.scrollTop = 200
    // An empty argument means scrollTop 0 over 150 ms. The promise resolves after the last
    // animation frame, so the position can be read right away.
    await pageScrollTo({})
    expect(top.scrollTop).toBe(0)
    expect(beneath.scrollTop).toBe(300)
  })
})

describe('pull-down refresh', () => {
  const refreshed = defineComponent({
    setup() {
      onPullDownRefresh(() => log.push('refresh'))
      return () => h('p', 'list')
    },
  })

  it('wraps pages that ask for it; the pull reaches the page and stopPullDownRefresh ends the spinner', async () => {
    const wrapper = mountStack([entry('pages/p/p', refreshed, { enablePullDownRefresh: true })])
    await reLaunch('/pages/p/p')
    const pull = wrapper.findComponent(PullRefresh)
    await pullDown(wrapper, 'pages/p/p')
    expect(log).toEqual(['refresh'])
    // The spinner stays on after the handler has returned; it ends when the page says so, not when
    // the callback is done.
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('lets the page switch its pulls off and on again', async () => {
    // Filled in by the page's setup, because the switch has to be obtained there, yet the test
    // flips it later from outside.
    let setPull: (on: boolean) => void = () => {}
    const switched = defineComponent({
      setup() {
        setPull = usePullDownRefreshSwitch()
        return () => h('p', 'list')
      },
    })
    const wrapper = mountStack([entry('pages/p/p', switched, { enablePullDownRefresh: true })])
    await reLaunch('/pages/p/p')
    const pull = () => wrapper.findComponent(PullRefresh)
    expect(pull().props('disabled')).toBe(false)
    setPull(false)
    await nextTick()
    expect(pull().props('disabled')).toBe(true)
    await pullDown(wrapper, 'pages/p/p')
    // A pull on the disabled area must not even start the spinner, which nothing would then end.
    expect(pull().props('modelValue')).toBe(false)
    setPull(true)
    await nextTick()
    expect(pull().props('disabled')).toBe(false)
  })

  it('leaves other pages unwrapped', async () => {
    // The page listens for pulls but its entry lacks enablePullDownRefresh. Using the hook does
    // not create the area; the registry flag does.
    const wrapper = mountStack([entry('pages/p/p', refreshed)])
    await reLaunch('/pages/p/p')
    expect(wrapper.findComponent(PullRefresh).exists()).toBe(false)
  })
})

describe('hooks in components inside a page', () => {
  const child = defineComponent({
    setup() {
      onShow(() => log.push('child:show'))
      onHide(() => log.push('child:hide'))
      return () => h('i')
    },
  })
  const parent = defineComponent({
    setup(_, { expose }) {
      const withChild = ref(true)
      // Exposing the ref lets the test write withChild through the page's vm and so remove the
      // child while its page stays.
      expose({ withChild })
      return () => h('div', withChild.value ? [h(child)] : [])
    },
  })

  it('reach the page the component is in, until the component is gone', async () => {
    mountStack([entry('pages/p/p', parent), tracked.a])
    await reLaunch('/pages/p/p')
    await navigateTo('/pages/a/a')
    await navigateBack()
    // Three events for one child: shown with its page, hidden when a covers it, shown again on
    // return. The lines logged by a are filtered out.
    expect(log.filter((line) => line.startsWith('child'))).toEqual(['child:show', 'child:hide', 'child:show'])

    getCurrentPages()[0].vm!.withChild = false
    await nextTick()
    log.length = 0
    await navigateTo('/pages/a/a')
    // No child:hide although the page is covered again: the listener was removed when the child's
    // scope was disposed.
    expect(log).toEqual(['a:load', 'a:show', 'a:ready'])
  })

  it('are ignored, with a diagnostic line, outside a page', () => {
    expect(() => onShow(() => {})).not.toThrow()
    expect(diag).toHaveBeenCalledWith(expect.stringContaining('onShow used outside'))
  })
})
