/*
 * Mounts the account deletion page and checks what a tap on its confirm button sets off. The API,
 * feedback, storage and session mocks push their names into one shared log, `m.calls`, and `open`
 * adds each page that later comes to the top. A test can therefore compare the whole sequence with
 * a single `toEqual`, which checks order as well as presence. The log is emptied before each test,
 * and the page is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import { mountPage, stackRoutes, unmountPage, watchTopPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import page from './account-security-confirm.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factories use has to be created
 * through `vi.hoisted`.
 */
const m = vi.hoisted(() => ({ calls: [] as string[], accountSecurity: vi.fn() }))
vi.mock('@/api/account', () => ({ accountSecurity: m.accountSecurity, getUserInfo: vi.fn() }))
vi.mock('@/live/ws', () => ({ ws_connect: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showLoading: () => m.calls.push('showLoading'),
  hideLoading: () => m.calls.push('hideLoading'),
  showToast: ({ title, duration }: { title: string; duration: number }) => m.calls.push(`toast ${title} ${duration}`),
}))
// The comma expression logs the call and still returns a promise, as `push` alone would return a
// number.
vi.mock('@/platform/clear-storage', () => ({ clearStorage: () => (m.calls.push('clearStorage'), Promise.resolve()) }))
vi.mock('@/live/session-end', () => ({ endLiveSession: () => m.calls.push('endLiveSession') }))
vi.mock('@/utils', async () => await import('@/utils/feedback'))

afterEach(unmountPage)
beforeEach(() => {
  setActivePinia(createPinia())
  m.calls.length = 0
  // Drops the answer a previous test gave, such as the rejection or the promise that never
  // settles.
  m.accountSecurity.mockReset()
  const store = useUserStore()
  // These two values are the ones the deletion request is expected to carry.
  store.SET_USER_INFO({ username: 'driver', user: { ...store.userInfo.user, userId: 7, userName: 'driver' } })
})

const confirmButton = (wrapper: VueWrapper) => wrapper.find('.destroy__confirm')

const PAGE = 'pages/my/account-security-confirm/account-security-confirm'

/** Opens the page; each page that comes to the top afterwards joins the calls. */
async function open() {
  const { wrapper } = await mountPage(page, { route: PAGE, pages })
  watchTopPage((top) => m.calls.push(`shown ${top?.route}`))
  return wrapper
}

describe('account deletion page', () => {
  it('without the tick only says so: the button looks off and nothing is sent', async () => {
    const wrapper = await open()
    expect(confirmButton(wrapper).classes()).toContain('destroy__confirm--off')
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    expect(m.calls).toEqual(['toast 请确认已阅读 3000'])
    expect(m.accountSecurity).not.toHaveBeenCalled()
  })

  it('with the tick deletes the account, forgets everything on the phone and opens the login page', async () => {
    m.accountSecurity.mockImplementation(
      () => (m.calls.push('accountSecurity'), Promise.resolve({ data: { code: 200 } })),
    )
    const wrapper = await open()
    await wrapper.find('.destroy__agree').trigger('click')
    expect(confirmButton(wrapper).classes()).not.toContain('destroy__confirm--off')
    await confirmButton(wrapper).trigger('click')
    await flushPromises()

    expect(m.accountSecurity).toHaveBeenCalledWith({ userId: 7, userName: 'driver' })
    // The server's answer comes before anything is wiped, and the login page is shown last, after
    // the success toast.
    expect(m.calls).toEqual([
      'showLoading',
      'accountSecurity',
      'hideLoading',
      'clearStorage',
      'endLiveSession',
      'toast 注销成功 2000',
      'shown pages/login/login',
    ])
    // opened over this page, not in place of the stack
    expect(stackRoutes()).toEqual([PAGE, 'pages/login/login'])
  })

  it('a refused deletion keeps everything, and the button works again', async () => {
    m.accountSecurity.mockRejectedValue({ data: { code: 500, msg: '只能注销当前登录的账号' } })
    const wrapper = await open()
    await wrapper.find('.destroy__agree').trigger('click')
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    // The log ends at the spinner: no storage cleared, no session ended, no success toast, no
    // login page.
    expect(m.calls).toEqual(['showLoading'])

    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    expect(m.accountSecurity).toHaveBeenCalledTimes(2)
  })

  it('a second tap while the request runs sends nothing more', async () => {
    // A promise that never settles keeps the first request in flight during the second tap.
    m.accountSecurity.mockReturnValue(new Promise(() => {}))
    const wrapper = await open()
    await wrapper.find('.destroy__agree').trigger('click')
    await confirmButton(wrapper).trigger('click')
    await confirmButton(wrapper).trigger('click')
    expect(m.accountSecurity).toHaveBeenCalledTimes(1)
  })
})
