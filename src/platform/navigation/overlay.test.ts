/*
 * Exercises an overlay page shown above a browser-backed stack of home, a and b. The pages append
 * their lifecycle events to one shared log, which each case empties before the step it measures,
 * so the comparisons cover both the events and their order. The setup helper has to finish first,
 * since it leaves b on top with a typed value that must survive the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentPages, hideOverlay, navigateBack, navigateTo, showOverlay } from './stack'
import { startNavigation } from './start'
import { FakeBrowser, settle } from './fake-browser'
import { entry, log, mountStack, names, tracked, trackedPage, unmountStack } from './test-fixtures'

vi.mock('@/platform/log', () => ({ diag: vi.fn() }))

const notice = entry('pages/notice/notice', trackedPage('notice'))

/** The app at home with a and b pushed, a browser around it, and b holding what the user typed. */
async function openAtB(): Promise<{ browser: FakeBrowser; wrapper: VueWrapper }> {
  const browser = new FakeBrowser('/')
  const wrapper = mountStack([...Object.values(tracked), notice])
  startNavigation({ window: browser.window })
  await settle()
  await navigateTo('/pages/a/a')
  await navigateTo('/pages/b/b')
  // Index 2 is b, above home and a. Its count serves as the state that would fall back to 0 if b
  // were mounted again.
  getCurrentPages()[2].vm!.count = 4
  await nextTick()
  log.length = 0
  return { browser, wrapper }
}

/**
 * Routes of the frames not marked hidden. Covered pages stay in the DOM, so merely finding a frame
 * would not show that it is in view.
 */
const inView = (wrapper: VueWrapper) =>
  wrapper.findAll('.page-frame:not(.page-frame--hidden)').map((frame) => frame.attributes('data-route'))

afterEach(unmountStack)

describe('a page standing over the stack', () => {
  it('covers the pages without closing them, holds back, and gives them back as they were when it goes', async () => {
    const { browser, wrapper } = await openAtB()
    const before = getCurrentPages()
    const node = wrapper.get('.page-b').element
    await showOverlay('/pages/notice/notice')
    // b hears hide, not unload: it is covered but keeps its place on the stack.
    expect(log).toEqual(['b:hide', 'notice:load', 'notice:show', 'notice:ready'])
    expect(getCurrentPages()).toEqual(before)
    expect(inView(wrapper)).toEqual(['pages/notice/notice'])
    expect(wrapper.get('[data-route="pages/b/b"]').attributes('inert')).toBeDefined()

    // the system back leaves the pages beneath alone, and the app stays
    log.length = 0
    await browser.pressBack()
    await browser.pressBack()
    expect(log).toEqual([])
    expect(names()).toEqual(['home', 'a', 'b'])
    expect(browser.left).toBe(false)
    expect(browser.location.hash).toBe('#/pages/b/b')

    hideOverlay()
    await nextTick()
    expect(log).toEqual(['notice:unload', 'b:show'])
    expect(inView(wrapper)).toEqual(['pages/b/b'])
    // Comparing the element by identity proves b was never remounted; equal markup alone would
    // not.
    expect(wrapper.get('.page-b').element).toBe(node)
    expect(wrapper.get('.page-b').text()).toContain('count=4')
    // and back works again, one page at a time
    await browser.pressBack()
    expect(names()).toEqual(['home', 'a'])
  })

  it('lets navigations run beneath it, shows none of them until it goes, and hands app visibility to itself', async () => {
    const { browser, wrapper } = await openAtB()
    await showOverlay('/pages/notice/notice')
    // a second call for the same page changes nothing
    await showOverlay('/pages/notice/notice')
    log.length = 0
    await navigateTo('/pages/c/c')
    await navigateTo('/pages/c/c?again=1')
    await navigateBack()
    // With the overlay on top, a page mounts without being shown, so load is followed directly by
    // ready. The last entry is the second c, popped by navigateBack before anyone saw it.
    expect(log).toEqual(['c:load', 'c:ready', 'c:load', 'c:ready', 'c:unload'])
    expect(inView(wrapper)).toEqual(['pages/notice/notice'])

    log.length = 0
    for (const state of ['hidden', 'visible'] as const) {
      // The state is set before the event is dispatched, so a handler reading it sees the new
      // value.
      browser.visibilityState = state
      browser.document.dispatchEvent(new Event('visibilitychange'))
    }
    expect(log).toEqual(['notice:hide', 'notice:show'])

    log.length = 0
    hideOverlay()
    await nextTick()
    // The remaining c gets its first show here, held back since it was mounted under the overlay.
    expect(log).toEqual(['notice:unload', 'c:show'])
    expect(names()).toEqual(['home', 'a', 'b', 'c'])
  })
})
