/*
 * Tests the navigation calls against a mounted stack: which pages remain, which lifecycle events
 * they hear and in what order, and what happens when page code is slow or fails to load. Pages
 * write to a shared log that cases empty once their starting position is reached, so expected
 * lists hold just the events of the step under test. The later group puts loading under the test's
 * control with hand-settled promises and fake timers. Feedback and logging are mocked, so
 * indicators, toasts and diagnostics can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { diag } from '@/platform/log'
import { holdLoading, showToast } from '@/platform/feedback'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  NavigationError,
  redirectTo,
  reLaunch,
  SLOW_PAGE_MS,
  switchTab,
} from './stack'
import { entry, log, mountStack, names, tracked, trackedPage, unmountStack } from './test-fixtures'
import type { PageEntry } from './registry'

vi.mock('@/platform/log', () => ({ diag: vi.fn() }))
/**
 * Hoisted along with the mocks: vi.mock is moved above ordinary constants, and its factory refers
 * to this function. holdLoading hands it out as the release, so calls to it count indicators being
 * taken down.
 */
const releaseLoading = vi.hoisted(() => vi.fn())
vi.mock('@/platform/feedback', () => ({ holdLoading: vi.fn(() => releaseLoading), showToast: vi.fn() }))

// Chooses a plate, writes it into the page beneath and asks that page to reload, as pickers do.
const picker = defineComponent({
  setup() {
    function onTapChoose() {
      const pages = getCurrentPages()
      // The entry below the top one. It is undefined if the picker stands alone, and vm is
      // undefined until that page has mounted, hence the guard.
      const beneath = pages[pages.length - 2]?.vm
      if (beneath) {
        beneath.picked = '沪A12345'
        ;(beneath.reload as () => void)()
      }
      void navigateBack()
    }
    return () => h('button', { class: 'choose', onClick: onTapChoose }, '选择')
  },
})

let wrapper: VueWrapper

// A new stack for each case. Clearing diag matters because the refusal cases look for their own
// diagnostic among its recorded calls.
beforeEach(() => {
  wrapper = mountStack([...Object.values(tracked), entry('pages/picker/picker', picker)])
  vi.mocked(diag).mockClear()
})
afterEach(unmountStack)

describe('stack operations from [a, b]', () => {
  // Runs after the outer beforeEach, so the stack is already mounted. Emptying the log last drops
  // the events from opening a and b.
  beforeEach(async () => {
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    log.length = 0
  })

  // Each row gives a title, the call, the expected events in order and the pages left. Closed
  // pages unload from the top down and before the new page loads. A closed page hears unload
  // without a hide first, and a page shown for the first time hears show before ready. The delta
  // of 9 exceeds the one page that can be closed, so it stops at a.
  it.each([
    [
      'navigateTo pushes and hides the page beneath',
      () => navigateTo('/pages/c/c'),
      ['b:hide', 'c:load', 'c:show', 'c:ready'],
      ['a', 'b', 'c'],
    ],
    [
      'redirectTo replaces the top',
      () => redirectTo('/pages/c/c'),
      ['b:unload', 'c:load', 'c:show', 'c:ready'],
      ['a', 'c'],
    ],
    [
      'reLaunch closes every page and opens one',
      () => reLaunch('/pages/c/c'),
      ['b:unload', 'a:unload', 'c:load', 'c:show', 'c:ready'],
      ['c'],
    ],
    [
      'switchTab closes the pages that are not tabs',
      () => switchTab('/pages/home/home'),
      ['b:unload', 'a:unload', 'home:load', 'home:show', 'home:ready'],
      ['home'],
    ],
    ['navigateBack pops and shows the page beneath', () => navigateBack(), ['b:unload', 'a:show'], ['a']],
    ['navigateBack never closes the bottom page', () => navigateBack({ delta: 9 }), ['b:unload', 'a:show'], ['a']],
  ])('%s', async (_, act, lifecycle, stack) => {
    await act()
    expect(log).toEqual(lifecycle)
    expect(names()).toEqual(stack)
    // Counting the frames as well shows that closed pages are gone from the DOM, not merely from
    // the stack.
    expect(wrapper.findAll('.page-frame')).toHaveLength(stack.length)
  })
})

it('keeps the pages beneath mounted, hidden, with their state', async () => {
  await reLaunch('/pages/a/a')
  getCurrentPages()[0].vm!.count = 3
  await nextTick()
  // Kept for identity checks: if a were remounted on the way back, a different element would be
  // found and its count would be 0 again.
  const node = wrapper.find('.page-a').element
  await navigateTo('/pages/b/b')
  const frameOfA = wrapper.find('[data-route="pages/a/a"]')
  expect(wrapper.find('.page-a').element).toBe(node)
  expect(frameOfA.classes()).toContain('page-frame--hidden')
  // inert keeps the covered page out of reach of focus and clicks while it stays mounted.
  expect(frameOfA.attributes('inert')).toBeDefined()

  await navigateBack()
  expect(wrapper.find('.page-a').element).toBe(node)
  expect(wrapper.find('.page-a').text()).toContain('count=3')
  expect(frameOfA.classes()).not.toContain('page-frame--hidden')
})

it('lets a picker write into the page beneath and reload it before going back', async () => {
  await reLaunch('/pages/a/a')
  await navigateTo('/pages/picker/picker')
  await wrapper.find('.choose').trigger('click')
  // The click handler does not await navigateBack, so pending promises are flushed before the
  // stack is read.
  await flushPromises()
  expect(names()).toEqual(['a'])
  expect(wrapper.find('.page-a').text()).toContain('picked=沪A12345 reloads=1')
})

it('stands the same address twice as two instances with their own state', async () => {
  await reLaunch('/pages/a/a')
  await navigateTo('/pages/b/b')
  await navigateTo('/pages/a/a')
  const [first, , second] = getCurrentPages()
  expect(names()).toEqual(['a', 'b', 'a'])
  // The address cannot tell the two instances of a apart; the id does.
  expect(first.id).not.toBe(second.id)
  second.vm!.count = 7
  await nextTick()
  expect(wrapper.findAll('.page-a').map((node) => node.text())).toEqual([
    'a count=0 picked= reloads=0',
    'a count=7 picked= reloads=0',
  ])

  log.length = 0
  await navigateBack({ delta: 2 })
  // Going back two closes the upper a and then b. Neither b nor the lower a is shown in between,
  // so the one show belongs to the page where the navigation ends.
  expect(log).toEqual(['a:unload', 'b:unload', 'a:show'])
  expect(wrapper.findAll('.page-a')).toHaveLength(1)
  expect(first.vm!.count).toBe(0)
})

it('keeps tab pages alive across switchTab until a reLaunch closes them', async () => {
  await switchTab('/pages/home/home')
  getCurrentPages()[0].vm!.count = 5
  await nextTick()
  const homeNode = wrapper.find('.page-home').element
  await navigateTo('/pages/a/a')

  log.length = 0
  await switchTab('/pages/my/my')
  // No home:hide here: home heard it when a covered it, and a page is not told twice in a row.
  expect(log).toEqual(['a:unload', 'my:load', 'my:show', 'my:ready'])
  // The stack lists my alone, although home is still mounted and waiting to be shown again.
  expect(names()).toEqual(['my'])

  log.length = 0
  await switchTab('/pages/home/home')
  // Leaving a tab for another hides it instead of unloading it, and the returning tab is shown
  // without a new load or ready.
  expect(log).toEqual(['my:hide', 'home:show'])
  expect(wrapper.find('.page-home').element).toBe(homeNode)
  expect(wrapper.find('.page-home').text()).toContain('count=5')

  log.length = 0
  await reLaunch('/pages/a/a')
  // reLaunch also closes my, a tab kept alive but no longer listed on the stack.
  expect(log).toEqual(['home:unload', 'my:unload', 'a:load', 'a:show', 'a:ready'])
  expect(wrapper.find('.page-home').exists()).toBe(false)
  expect(wrapper.find('.page-my').exists()).toBe(false)
})

it.each([
  ['a page alone on the stack', () => reLaunch('/pages/a/a'), ['a']],
  ['a tab page', () => switchTab('/pages/home/home'), ['home']],
])('does nothing on back from %s', async (_, open, stack) => {
  await open()
  log.length = 0
  await navigateBack()
  expect(log).toEqual([])
  expect(names()).toEqual(stack)
})

// The last row names a page that exists but is not a tab, so switchTab refuses it just like an
// unknown address.
it.each([
  ['navigateTo', () => navigateTo('/pages/nope/nope')],
  ['redirectTo', () => redirectTo('/pages/nope/nope')],
  ['reLaunch', () => reLaunch('/pages/nope/nope')],
  ['switchTab', () => switchTab('/pages/nope/nope')],
  ['switchTab', () => switchTab('/pages/a/a')],
])('%s to an address it cannot open rejects, logs it and leaves the stack', async (api, act) => {
  await reLaunch('/pages/a/a')
  log.length = 0
  await expect(act()).rejects.toBeInstanceOf(NavigationError)
  expect(diag).toHaveBeenCalledWith(expect.stringContaining(`${api} refused`), expect.any(String), expect.any(String))
  expect(names()).toEqual(['a'])
  expect(log).toEqual([])
})

it('rejects when a page fails to load, and later navigations still run', async () => {
  // Mounts another stack with its own pages for this case, among them one whose loader rejects.
  mountStack([
    tracked.home,
    tracked.a,
    entry('pages/broken/broken', tracked.a.component as never, {
      component: () => Promise.reject(new Error('chunk failed')),
    }),
  ])
  await reLaunch('/pages/a/a')
  await expect(navigateTo('/pages/broken/broken')).rejects.toBeInstanceOf(NavigationError)
  // Shows that the failure does not block the navigations queued behind it.
  await navigateTo('/pages/a/a')
  expect(names()).toEqual(['a', 'a'])
})

it('runs navigations in call order even when an earlier page loads slowly', async () => {
  // Replaced when the loader runs; calling it then lets the slow page's code arrive.
  let release = () => {}
  const slow = entry('pages/slow/slow', tracked.a.component as never, {
    component: () =>
      new Promise((resolve) => (release = () => resolve({ default: defineComponent({ render: () => h('i') }) }))),
  })
  mountStack([tracked.home, tracked.a, tracked.b, slow])
  await reLaunch('/pages/a/a')
  const first = navigateTo('/pages/slow/slow')
  const second = navigateTo('/pages/b/b')
  await flushPromises()
  // b is ready to open, yet it waits behind the slow page. Opening it early would swap the two on
  // the stack.
  expect(names()).toEqual(['a'])
  release()
  await Promise.all([first, second])
  expect(names()).toEqual(['a', 'slow', 'b'])
})

it('gives onLoad the query as decoded text', async () => {
  await reLaunch('/pages/a/a')
  await navigateTo('/pages/b/b?name=%E5%BC%A0%E4%B8%89&plate=%E6%B2%AAA+1&orderId=8')
  // The escapes are decoded as UTF-8, but a plus sign stays a plus instead of becoming a space as
  // in form encoding. The number arrives as the text '8'.
  const expected = { name: '张三', plate: '沪A+1', orderId: '8' }
  expect(getCurrentPages()[1].vm!.query).toEqual(expected)
  expect(getCurrentPages()[1].query).toEqual(expected)
})

/** A page whose code arrives, or fails to (the network gone), when the test says; a failure lets the next load wait again. */
function deferredPage(path: string, extra: Partial<PageEntry> = {}) {
  const name = path.split('/')[1]
  type Loaded = { default: ReturnType<typeof trackedPage> }
  // One loading attempt. The promise's executor runs synchronously, so resolve and reject are
  // already on the object when it is returned.
  const round = () => {
    const settle = {} as { promise: Promise<Loaded>; resolve: (page: Loaded) => void; reject: (error: Error) => void }
    settle.promise = new Promise<Loaded>((resolve, reject) => Object.assign(settle, { resolve, reject }))
    return settle
  }
  let current = round()
  const load = vi.fn(() => current.promise)
  return {
    entry: entry(path, trackedPage(name), { component: load, ...extra }),
    load,
    // Does not begin a new round, so later loads get the same settled promise and the page opens
    // without delay.
    arrive: () => current.resolve({ default: trackedPage(name) }),
    fail: () => {
      // Reject first, then replace: callers already waiting see the failure, while the next load
      // gets a fresh pending promise.
      current.reject(new Error('chunk failed'))
      current = round()
    },
  }
}

describe('a page whose code is slow to arrive', () => {
  let slow = deferredPage('pages/slow/slow')
  let slowTab = deferredPage('pages/slowtab/slowtab', { tab: true })

  beforeEach(async () => {
    // Fake timers go in before anything is opened, so the delay before the indicator is measured
    // on a clock the test moves.
    vi.useFakeTimers()
    slow = deferredPage('pages/slow/slow')
    slowTab = deferredPage('pages/slowtab/slowtab', { tab: true })
    wrapper = mountStack([tracked.home, tracked.a, tracked.b, slow.entry, slowTab.entry])
    vi.mocked(holdLoading).mockClear()
    releaseLoading.mockClear()
    vi.mocked(showToast).mockClear()
    await reLaunch('/pages/a/a')
    log.length = 0
  })
  afterEach(() => vi.useRealTimers())

  // The page is given as a function because the table is built before beforeEach assigns new
  // deferred pages; a direct reference would hold the old ones.
  it.each([
    ['navigateTo', () => slow, () => navigateTo('/pages/slow/slow?orderId=8'), ['a', 'slow']],
    ['redirectTo', () => slow, () => redirectTo('/pages/slow/slow?orderId=8'), ['slow']],
    ['reLaunch', () => slow, () => reLaunch('/pages/slow/slow?orderId=8'), ['slow']],
    ['switchTab', () => slowTab, () => switchTab('/pages/slowtab/slowtab'), ['slowtab']],
  ])('three taps that %s while it arrives open it once', async (_, deferred, tap, stack) => {
    const page = deferred()
    // All three are started without awaiting, so the second and third come while the first is
    // still loading. They share its outcome instead of pushing copies.
    const taps = [tap(), tap(), tap()]
    await vi.advanceTimersByTimeAsync(1000)
    expect(names()).toEqual(['a'])
    page.arrive()
    await Promise.all(taps)
    expect(names()).toEqual(stack)
    expect(wrapper.findAll('.page-frame')).toHaveLength(stack.length)
    expect(log.filter((line) => line.endsWith(':load'))).toHaveLength(1)
    expect(page.load).toHaveBeenCalledTimes(1)
  })

  it('still opens another page, or the same page for another order, after it; and once it has opened, a new tap opens it again', async () => {
    const taps = [
      navigateTo('/pages/slow/slow?orderId=8'),
      navigateTo('/pages/slow/slow?orderId=9'),
      navigateTo('/pages/b/b'),
    ]
    slow.arrive()
    await Promise.all(taps)
    // Joins page name and order number, so slow8 and slow9 show that a different query makes a
    // separate navigation, opened in call order.
    expect(getCurrentPages().map((page) => `${page.route.split('/')[1]}${page.query.orderId ?? ''}`)).toEqual([
      'a',
      'slow8',
      'slow9',
      'b',
    ])
    // Repeats the address that is now on top. Joining calls applies to a navigation still under
    // way, so this one adds a second b.
    await navigateTo('/pages/b/b')
    expect(names()).toEqual(['a', 'slow', 'slow', 'b', 'b'])
  })

  it('shows the masked loading indicator once the code takes longer than a moment, until the page has opened', async () => {
    const tap = navigateTo('/pages/slow/slow')
    // One millisecond short of the threshold there must be no indicator; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS - 1)
    expect(holdLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(holdLoading).toHaveBeenCalledTimes(1)
    expect(releaseLoading).not.toHaveBeenCalled()
    slow.arrive()
    await tap
    // The tap's promise resolves with the indicator already released, and released exactly once.
    expect(releaseLoading).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['a', 'slow'])

    // its code is here now: the next opening gives no sign at all
    vi.mocked(holdLoading).mockClear()
    await navigateBack()
    await navigateTo('/pages/slow/slow')
    await vi.advanceTimersByTimeAsync(1000)
    expect(holdLoading).not.toHaveBeenCalled()
  })

  it('gives no indicator under the start-up screen, and one once that screen has gone while the code is still on its way', async () => {
    const splash = document.createElement('div')
    // The start-up screen is recognised by this element being in the document. While it is there,
    // no indicator appears even after three times the usual delay.
    splash.id = 'splash'
    document.body.append(splash)
    const tap = reLaunch('/pages/slow/slow')
    await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS * 3)
    expect(holdLoading).not.toHaveBeenCalled()
    splash.remove()
    // One further delay after the screen is gone is enough for the indicator, although the code
    // has still not arrived.
    await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS)
    expect(holdLoading).toHaveBeenCalledTimes(1)
    slow.arrive()
    await tap
    expect(releaseLoading).toHaveBeenCalledTimes(1)
  })

  it('on code that fails to arrive tells the user once, rejects every tap and leaves the stack; a later tap tries again', async () => {
    // Both handlers are attached at once and turn a rejection into a value, so Promise.all
    // collects both outcomes and no rejection goes unhandled.
    const taps = [navigateTo('/pages/slow/slow'), navigateTo('/pages/slow/slow')].map((tap) =>
      tap.then(
        () => 'opened',
        (error: unknown) => error,
      ),
    )
    // Wait until the indicator is up, so that the failure also has to take it down.
    await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS)
    slow.fail()
    const outcomes = await Promise.all(taps)
    expect(outcomes.every((outcome) => outcome instanceof NavigationError)).toBe(true)
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showToast).mock.calls[0][0].title).toMatch(/网络/)
    expect(releaseLoading).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['a'])
    expect(log).toEqual([])
    // a must still be in view: a failed opening may not leave the current page hidden.
    expect(wrapper.find('[data-route="pages/a/a"]').classes()).not.toContain('page-frame--hidden')

    const retry = navigateTo('/pages/slow/slow')
    slow.arrive()
    await retry
    // Two loads in all: the first two taps shared the one that failed, and the retry asked for the
    // code again.
    expect(slow.load).toHaveBeenCalledTimes(2)
    expect(names()).toEqual(['a', 'slow'])
  })
})
