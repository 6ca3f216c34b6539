import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages } from '@/pages'
import { openStandIns, stackRoutes, unmountPage, watchTopPage } from '@/platform/navigation/testing'
import { logOut } from './logout'

// Every step of leaving writes into one log, so the test sees their order.
const m = vi.hoisted(() => ({ calls: [] as string[], logout: vi.fn() }))
vi.mock('@/api/account', () => ({ logout: m.logout }))
vi.mock('@/platform/feedback', () => ({
  showLoading: () => m.calls.push('showLoading'),
  hideLoading: () => m.calls.push('hideLoading'),
  showToast: ({ title, duration }: { title: string; duration: number }) => m.calls.push(`toast ${title} ${duration}`),
}))
vi.mock('@/platform/storage', () => ({ removeStorage: (key: string) => m.calls.push(`remove ${key}`) }))
vi.mock('@/live/session-end', () => ({
  closeLiveChannel: () => m.calls.push('closeLiveChannel'),
  resetSessionStores: () => m.calls.push('resetSessionStores'),
}))
// the real toast and loading of the utils module, over the faked platform feedback
vi.mock('@/utils', async () => await import('@/utils/feedback'))

const MY = 'pages/tabbars/my/my'
const LOGIN = 'pages/login/login'

// leaving starts from the profile page, on the real page stack; the page that comes to the top joins the log
beforeEach(async () => {
  vi.useFakeTimers()
  await openStandIns(pages, ['/pages/tabbars/home/home', `/${MY}`])
  m.calls.length = 0
  watchTopPage((top) => m.calls.push(`shown ${top?.route}`))
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('logOut', () => {
  it('asks the server first, then forgets the session, and opens the login page a second later before emptying the stores', async () => {
    m.logout.mockImplementation(() => (m.calls.push('logout'), Promise.resolve({ data: { code: 200 } })))
    await logOut()

    expect(m.calls).toEqual([
      'showLoading',
      'logout',
      'hideLoading',
      'toast 退出成功 2000',
      'remove firstFlag',
      'remove TovoDriverToken',
      'closeLiveChannel',
    ])
    // the profile keeps showing the user under the toast
    await vi.advanceTimersByTimeAsync(999)
    expect(m.calls).not.toContain(`shown ${LOGIN}`)
    expect(m.calls).not.toContain('resetSessionStores')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.calls.slice(-2)).toEqual([`shown ${LOGIN}`, 'resetSessionStores'])
    // the login page alone: the pages of the session are closed
    expect(stackRoutes()).toEqual([LOGIN])
  })

  it('leaves everything as it was when the server refuses', async () => {
    m.logout.mockImplementation(
      () => (m.calls.push('logout'), Promise.reject({ data: { code: 500, msg: '系统错误' } })),
    )
    await logOut()
    await vi.runAllTimersAsync()
    expect(m.calls).toEqual(['showLoading', 'logout'])
    expect(stackRoutes()).toEqual([MY])
  })
})
