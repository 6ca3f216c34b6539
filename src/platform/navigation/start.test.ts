/*
 * Drives startNavigation against a FakeBrowser with a mounted PageStack, then checks three things:
 * which pages are on the stack, which lifecycle hooks ran and in what order, and what the
 * browser's hash and history became. Most cases begin with openAt, act through the public
 * navigation calls or the fake browser's own controls, and read the results from the stack and the
 * shared log. Stack, registry and log are module-level state, so a case depends on the teardown
 * after the previous one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './stack'
import { startNavigation } from './start'
import { FakeBrowser, settle } from './fake-browser'
import { entry, log, mountStack, names, tracked, trackedPage, unmountStack } from './test-fixtures'

vi.mock('@/platform/log', () => ({ diag: vi.fn() }))

/** Opens the app in a fresh browser tab at `hash`. */
async function openAt(hash: string, entries = Object.values(tracked)): Promise<FakeBrowser> {
  const browser = new FakeBrowser(`/${hash}`)
  // Mounting has to come first: it resets navigation, without which startNavigation would return
  // early as already started, and it registers the entries that startNavigation looks up
  // synchronously.
  mountStack(entries)
  startNavigation({ window: browser.window })
  await settle()
  return browser
}

afterEach(unmountStack)

describe('start', () => {
  // The unknown address loses its `x=1` as well, because the fallback opens the entry page with an
  // empty query.
  it.each([
    ['the page the address names, alone, with its query', '#/pages/b/b?x=%E4%B8%AD', ['b'], { x: '中' }],
    ['the entry page without an address', '', ['home'], {}],
    ['the entry page for an unknown address', '#/pages/gone/gone?x=1', ['home'], {}],
  ])('opens %s', async (_, hash, stack, query) => {
    await openAt(hash)
    expect(names()).toEqual(stack)
    expect(getCurrentPages()[0].query).toEqual(query)
  })

  it('lets a reLaunch issued right after start win without loading or showing the first page', async () => {
    const load = vi.fn(() => Promise.resolve({ default: trackedPage('b') }))
    const browser = new FakeBrowser('/#/pages/b/b')
    mountStack([tracked.home, tracked.a, entry('pages/b/b', trackedPage('b'), { component: load })])
    startNavigation({ window: browser.window })
    // Must follow startNavigation with no await between. The first page's load waits in a
    // microtask, so this call still finds it queued and drops it before `load` can run.
    await reLaunch('/pages/a/a')
    await settle()
    expect(load).not.toHaveBeenCalled()
    expect(log).toEqual(['a:load', 'a:show', 'a:ready'])
    expect(names()).toEqual(['a'])
    expect(browser.location.hash).toBe('#/pages/a/a')
  })

  it('shows a reloaded page alone, and back does not bring the pages before the reload back', async () => {
    const browser = await openAt('')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b?x=1')
    // a reload keeps the browser's history and starts the app afresh
    unmountStack()
    // Only the app's state is new here. The same FakeBrowser carries over, with its history and
    // the hash of b.
    mountStack()
    startNavigation({ window: browser.window })
    await settle()
    expect(names()).toEqual(['b'])
    await browser.pressBack()
    expect(names()).toEqual(['b'])
    expect(browser.location.hash).toBe('#/pages/b/b?x=1')
    expect(browser.left).toBe(false)
  })
})

describe('address bar', () => {
  // The last column is the growth in history length, counted after a is already open on top of
  // home.
  it.each([
    ['navigateTo adds an entry', () => navigateTo('/pages/b/b?q=%E6%B2%AA'), '#/pages/b/b?q=%E6%B2%AA', 1],
    ['redirectTo replaces the entry', () => redirectTo('/pages/b/b'), '#/pages/b/b', 0],
    ['reLaunch replaces the entry', () => reLaunch('/pages/b/b'), '#/pages/b/b', 0],
    ['switchTab replaces the entry', () => switchTab('/pages/my/my'), '#/pages/my/my', 0],
  ])('%s', async (_, act, hash, added) => {
    const browser = await openAt('')
    await navigateTo('/pages/a/a')
    const before = browser.history.length
    await act()
    expect(browser.location.hash).toBe(hash)
    expect(browser.history.length - before).toBe(added)
  })

  it('turns the browser back into navigateBack, and navigateBack moves the browser back', async () => {
    const browser = await openAt('')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    await navigateTo('/pages/c/c')
    // Emptied in place, since the fixtures' pages keep writing to this same array.
    log.length = 0
    await browser.pressBack()
    expect(log).toEqual(['c:unload', 'b:show'])
    expect(browser.location.hash).toBe('#/pages/b/b')

    await navigateBack()
    // The promise of navigateBack covers the stack change only; it does not wait for the address
    // bar's move back.
    await settle()
    expect(browser.location.hash).toBe('#/pages/a/a')
    await browser.pressBack()
    expect(names()).toEqual(['home'])
    expect(browser.location.hash).toBe('#/pages/home/home')
  })

  it('writes a navigation made while the browser is still going back onto the entry it lands on', async () => {
    const browser = await openAt('')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    // Deliberately not awaited. The queue still runs it first, so the stack goes from home, a, b
    // to home, a and then to home, a, c.
    void navigateBack()
    await navigateTo('/pages/c/c')
    await settle()
    expect(browser.location.hash).toBe('#/pages/c/c')
    await browser.pressBack()
    expect(names()).toEqual(['home', 'a'])
    expect(browser.location.hash).toBe('#/pages/a/a')
  })

  it.each([
    ['a lone page', async () => {}],
    ['a tab page', () => navigateTo('/pages/a/a').then(() => switchTab('/pages/my/my'))],
  ])('keeps the app on %s however often back is pressed', async (_, open) => {
    const browser = await openAt('')
    await open()
    const stack = names()
    const hash = browser.location.hash
    log.length = 0
    for (let i = 0; i < 4; i++) await browser.pressBack()
    expect(browser.left).toBe(false)
    expect(names()).toEqual(stack)
    expect(browser.location.hash).toBe(hash)
    expect(log).toEqual([])
  })

  it('forgets the entries of the pages a reLaunch closed', async () => {
    const browser = await openAt('')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    await reLaunch('/pages/c/c')
    await navigateTo('/pages/a/a?again=1')
    // This first back closes the reopened a, leaving c as the bottom page; the four further
    // presses below must then change nothing.
    await browser.pressBack()
    expect(names()).toEqual(['c'])
    log.length = 0
    for (let i = 0; i < 4; i++) await browser.pressBack()
    expect(names()).toEqual(['c'])
    expect(log).toEqual([])
    expect(browser.location.hash).toBe('#/pages/c/c')
    expect(browser.left).toBe(false)
  })
})

it('opens an address typed into the address bar alone, as a deep link', async () => {
  const browser = await openAt('')
  await navigateTo('/pages/a/a')
  log.length = 0
  await browser.typeAddress('#/pages/b/b?x=2')
  // Pages close from the top down, so a unloads before home, and both are gone before b is
  // created.
  expect(log).toEqual(['a:unload', 'home:unload', 'b:load', 'b:show', 'b:ready'])
  expect(getCurrentPages().map((page) => [page.route, page.query])).toEqual([['pages/b/b', { x: '2' }]])
  await browser.pressBack()
  expect(names()).toEqual(['b'])
  expect(browser.left).toBe(false)
})

it('tells the top page when the app goes to the background and comes back', async () => {
  const browser = await openAt('')
  const become = (state: DocumentVisibilityState) => {
    browser.visibilityState = state
    browser.document.dispatchEvent(new Event('visibilitychange'))
  }
  log.length = 0
  become('hidden')
  // Each event is passed on to the top page, so the single `home:hide` below shows that a page
  // already hidden ignores a second hide.
  become('hidden')
  become('visible')
  expect(log).toEqual(['home:hide', 'home:show'])
})
