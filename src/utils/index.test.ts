import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import { scrollerOf, tracked } from '@/platform/navigation/test-fixtures'
import { openStandIns, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import { setStorage } from '@/platform/storage'
import { useTabbarsStore } from '@/store/tabbars'
import { calMonthOfDay, getBeforePage, hasTokenTo, loading, scrollTo, throttle, toast, trim, verifyPhone } from '.'

const fake = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: fake.showToast,
  showLoading: fake.showLoading,
  hideLoading: vi.fn(),
}))

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('feedback defaults', () => {
  it('shows a text-only toast for 3000 ms and runs success once shown', () => {
    const order: string[] = []
    // Recording into one list shows the order: success runs after the toast call returns, and
    // complete comes last.
    fake.showToast.mockImplementation(() => order.push('shown'))
    toast({ title: '登录成功', success: () => order.push('success'), complete: () => order.push('complete') })
    expect(fake.showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'none', duration: 3000 })
    expect(order).toEqual(['shown', 'success', 'complete'])
  })

  it('shows "加载中" without a mask unless told', () => {
    loading()
    loading({ title: '提交中', mask: true })
    expect(fake.showLoading.mock.calls).toEqual([[{ title: '加载中', mask: false }], [{ title: '提交中', mask: true }]])
  })
})

describe('text helpers', () => {
  // The second row uses the full-width space U+3000, which counts as white space in JavaScript;
  // null reads as an empty text.
  it.each([
    ['  a b \n', 'a b'],
    ['\u3000全角\u3000', '全角'],
    ['', ''],
    [null, ''],
  ])('trim(%j) is %j', (input, out) => {
    expect(trim(input)).toBe(out)
  })

  // The whole text has to be the number: a country prefix, a leading blank or a digit too many
  // fails it, so input needs trimming beforehand.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('verifyPhone(%j) is %s', (text, ok) => {
    expect(verifyPhone(text)).toBe(ok)
  })

  // 1900 divides by 100 but not by 400, so February has 28 days; 2000 divides by 400 and has 29. A
  // month outside 1 to 12 or an unreadable year gives 0.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    ['2024', '02', 29],
    [2023, 12, 31],
    [2023, 4, 30],
    [2023, 13, 0],
    [2023, 0, 0],
    ['x', 1, 0],
  ])('calMonthOfDay(%j, %j) is %i', (year, month, days) => {
    expect(calMonthOfDay(year, month)).toBe(days)
  })
})

describe('page helpers', () => {
  // Runs after failed cases as well, so a mounted page, a fake clock or a stubbed global does not
  // reach the next case.
  afterEach(() => {
    unmountPage()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('finds the page n places below the top, and nothing past the bottom', async () => {
    await openStandIns([tracked.a, tracked.b, tracked.c], ['/pages/a/a', '/pages/b/b', '/pages/c/c'])
    // Counting starts at the top: with a, b and c opened in that order, 0 is c, 2 is a, and 3 lies
    // past the bottom.
    expect([0, 1, 2, 3].map((n) => getBeforePage(n)?.route)).toEqual(['pages/c/c', 'pages/b/b', 'pages/a/a', undefined])
  })

  it('scrolls the top page to the top over 150 ms by default', async () => {
    // Only the frame callbacks and the performance clock are faked; other timers stay real while
    // the pages open.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] })
    const stack = await openStandIns([tracked.a], ['/pages/a/a'])
    const el = scrollerOf(stack, 'pages/a/a')
    el.scrollTop = 300
    const done = scrollTo()
    // 100 ms falls inside the 150 ms run, so the page is still on its way; the next 100 ms pass
    // the end.
    vi.advanceTimersByTime(100)
    expect(el.scrollTop).toBeGreaterThan(0)
    vi.advanceTimersByTime(100)
    await done
    expect(el.scrollTop).toBe(0)
    // A duration of 0 finishes without the fake clock being advanced.
    await scrollTo({ scrollTop: 80, duration: 0 })
    expect(el.scrollTop).toBe(80)
  })

  it('reports a failed scroll to fail instead of rejecting', async () => {
    const stack = await openStandIns([tracked.a], ['/pages/a/a'])
    scrollerOf(stack, 'pages/a/a').scrollTop = 300
    // a web view that gives no animation frames
    vi.stubGlobal('requestAnimationFrame', () => {
      throw new Error('no frames')
    })
    const fail = vi.fn()
    // The promise resolves even though the scroll failed, so a caller that needs to know must pass
    // fail.
    await expect(scrollTo({ fail })).resolves.toBeUndefined()
    expect(fail).toHaveBeenCalled()
  })

  it('goes home with the first tab when a token is stored, else to login', async () => {
    await openStandIns(pages, ['/pages/tabbars/my/my'])
    const tabbars = useTabbarsStore()
    // Starts on a tab other than 0, so that the reset on going home can be told from no change.
    // The login branch leaves it at 2.
    tabbars.SET_TABBARS(2)
    hasTokenTo()
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/login/login'])
    expect(tabbars.index).toBe(2)

    setStorage('TovoDriverToken', 'tok')
    hasTokenTo()
    await flushPromises()
    // A single route is left: going home clears the login page from the stack instead of opening
    // on top of it.
    expect(stackRoutes()).toEqual(['pages/tabbars/home/home'])
    expect(tabbars.index).toBe(0)
  })
})

describe('throttle', () => {
  // With a 500 ms window opened by call 1 at 0 ms, call 2 at 0 ms and call 3 at 499 ms are
  // dropped, and call 4 at 500 ms runs. Dropped calls are not made up for later, nor do they
  // extend the window.
  it('runs on the leading edge and ignores calls inside the window', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const once = throttle(fn, 500)
    once(1)
    once(2)
    vi.advanceTimersByTime(499)
    once(3)
    vi.advanceTimersByTime(1)
    once(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
    vi.useRealTimers()
  })
})
