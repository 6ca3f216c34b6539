/*
 * Checks the harness that page tests run on, by mounting a small hook-logging page on the real
 * stack. The page writes each lifecycle call into the shared `log`, and the tests compare that
 * log, the stack's routes and the top page's query with what a navigation or gesture should give.
 * Each test mounts its own stack, and `unmountPage` takes it down afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './lifecycle'
import { navigateTo } from './stack'
import { entry, log } from './test-fixtures'
import { mountPage, openStandIns, stackRoutes, topPage, unmountPage } from './testing'

afterEach(unmountPage)

// logs every hook it hears; a button opens another page
const page = defineComponent({
  setup(_, { expose }) {
    const picked = ref('')
    onLoad((query) => log.push(`load ${JSON.stringify(query)}`))
    onShow(() => log.push('show'))
    onReady(() => log.push('ready'))
    onHide(() => log.push('hide'))
    onUnload(() => log.push('unload'))
    onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`))
    onReachBottom(() => log.push('bottom'))
    onPullDownRefresh(() => log.push('pull'))
    expose({ picked })
    return () =>
      h('button', { class: 'open', onClick: () => void navigateTo('/pages/b/b?plate=%E6%B2%AAA%201') }, picked.value)
  },
})
const registry = [entry('pages/a/a', page), entry('pages/b/b', page, { title: 'B' })]
/** What the page under test heard; the stand-ins log as "route:hook". */
const heard = () => log.filter((line) => !line.startsWith('pages/'))

describe('mountPage', () => {
  it('runs the page through the real lifecycle, with its query', async () => {
    const p = await mountPage(page, { route: 'pages/a/a', query: { name: '张 三+1' }, pages: registry })
    expect(heard()).toEqual(['load {"name":"张 三+1"}', 'show', 'ready'])
    // Emptied in place, because the hooks push into this same imported array; the later
    // expectation then starts after the mount.
    log.length = 0
    await p.hide()
    await p.show()
    await p.leaveApp()
    // Nothing stands above the page now, so `show()` makes the app visible again instead of
    // navigating back as it did after `hide()`.
    await p.show()
    await p.scroll(100)
    await p.reachBottom()
    // The content is 1920 high in a 640 screen, so the first call ends at 1280. The second finds
    // the page already there, grows the content to 2560, and scrolls from 1280 to 1920 for a new
    // arrival.
    await p.reachBottom()
    await p.unload()
    expect(heard()).toEqual([
      'hide',
      'show',
      'hide',
      'show',
      'scroll 100',
      'scroll 100',
      'scroll 1280',
      'bottom',
      'scroll 1280',
      'scroll 1920',
      'bottom',
      'unload',
    ])
  })

  it('pulls only a page registered with a pull area, and the spinner turns until stopped', async () => {
    const p = await mountPage(page, { entry: { enablePullDownRefresh: true } })
    await p.pullDown()
    expect(heard().at(-1)).toBe('pull')
    expect(p.refreshing).toBe(true)
    await p.stopPull()
    expect(p.refreshing).toBe(false)

    // Mounting again replaces the stack, this time with an entry that doesn't enable pulling.
    const plain = await mountPage(page)
    await expect(plain.pullDown()).rejects.toThrow('no pull-to-refresh area')
  })

  it('opens the other pages of the registry as stand-ins, read off the real stack', async () => {
    const p = await mountPage(page, { route: 'pages/a/a', pages: registry, beneath: ['/pages/b/b'] })
    expect(stackRoutes()).toEqual(['pages/b/b', 'pages/a/a'])
    await p.wrapper.get('.open').trigger('click')
    // The click handler drops the promise of `navigateTo`, so the navigation has to be flushed
    // here before the stack is read.
    await flushPromises()
    expect(topPage()).toEqual({ route: 'pages/b/b', query: { plate: '沪A 1' } })
    expect(stackRoutes()).toEqual(['pages/b/b', 'pages/a/a', 'pages/b/b'])
    // the pages around it are stand-ins: only the page under test ran its own onLoad
    expect(heard().filter((line) => line.startsWith('load'))).toHaveLength(1)

    // Set while the page is covered, as a picker would before going back; `show()` then closes the
    // one page above it.
    p.vm.picked = '沪A12345'
    await p.show()
    expect(stackRoutes()).toEqual(['pages/b/b', 'pages/a/a'])
    expect(p.wrapper.text()).toBe('沪A12345')
  })
})

it('openStandIns opens addresses on a stack of stand-ins', async () => {
  await openStandIns(registry, ['/pages/a/a', '/pages/b/b?x=1'])
  expect(stackRoutes()).toEqual(['pages/a/a', 'pages/b/b'])
  expect(topPage()).toEqual({ route: 'pages/b/b', query: { x: '1' } })
})
