/*
 * Mounts the profile page and checks what it draws from the user store, which entry a tap opens
 * and how often taps on the logout button get through. The platform, the account API, the live
 * connection, the tab bar and logOut are replaced by fakes, while the Pinia stores are real. Tests
 * put a user in the store through signIn, before or after open mounts the page, then read the DOM,
 * the stores or the top of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import { mountPage, pageAt, topPage, unmountPage } from '@/platform/navigation/testing'
import { useTabbarsStore } from '@/store/tabbars'
import { useUserStore } from '@/store/user'
import avatarPlaceholder from '@/static/images/image_avatar.svg'
import my from './my.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use must be lifted
 * too; a plain const would not be set yet.
 */
const m = vi.hoisted(() => ({ hideTabBar: vi.fn(), logOut: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }), hideTabBar: m.hideTabBar }))
vi.mock('@/api/account', () => ({ getUserInfo: vi.fn() }))
vi.mock('@/live/ws', () => ({ ws_connect: vi.fn() }))
vi.mock('@/components/TabBar/TabBar.vue', () => ({ default: { name: 'tabbars', render: () => null } }))
vi.mock('./logout', () => ({ logOut: m.logOut }))

afterEach(unmountPage)
beforeEach(() => {
  // A fresh Pinia keeps one test's user out of the next, which the test for the blank profile
  // relies on.
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

const open = async () => (await mountPage(my, { route: 'pages/tabbars/my/my', pages })).wrapper

function signIn(user: Partial<ReturnType<typeof useUserStore>['userInfo']['user']>, roles: Record<string, true>) {
  const store = useUserStore()
  // Lays the given fields over the user already in the store, so a test names only those it
  // checks.
  store.SET_USER_INFO({ username: 'u', user: { ...store.userInfo.user, ...user } })
  store.SET_ROLES(roles)
}

describe('profile page', () => {
  it('shows the user over the header, puts the tab bar on its item and hides the system one', async () => {
    signIn(
      { nickName: '王建国', companyName: '拓沃第一车队', avatar: 'https://img.example.cn/a.png' },
      { TOVO_DRIVER: true },
    )
    const wrapper = await open()

    expect(wrapper.find('.my__name').text()).toBe('王建国')
    expect(wrapper.find('.my__company').text()).toBe('拓沃第一车队')
    expect(wrapper.find('.my__avatar').attributes('src')).toBe('https://img.example.cn/a.png')
    expect(useTabbarsStore().index).toBe(2)
    expect(m.hideTabBar).toHaveBeenCalled()
    expect(wrapper.findAll('.my__entry').map((row) => row.text())).toEqual([
      '我的行程',
      '账号安全',
      '隐私设置',
      '显示版本',
    ])
  })

  it('renders blanks and the placeholder avatar before the user is loaded, and after a broken avatar', async () => {
    const wrapper = await open()
    expect(wrapper.find('.my__avatar').attributes('src')).toBe(avatarPlaceholder)
    expect(wrapper.find('.my__name').text()).toBe('')

    signIn({ avatar: 'https://img.example.cn/missing.png' }, {})
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.my__avatar').attributes('src')).toBe('https://img.example.cn/missing.png')
    await wrapper.find('.my__avatar').trigger('error')
    expect(wrapper.find('.my__avatar').attributes('src')).toBe(avatarPlaceholder)
  })

  it('opens the tapped entry', async () => {
    signIn({}, { TOVO_DISPATCHER: true })
    const wrapper = await open()
    // The first row depends on the role: the driver above gets 我的行程 there, while the dispatcher
    // lands on notify.
    await wrapper.findAll('.my__entry')[0].trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/my/notify/notify'))
  })

  it('logs out once for taps within 500 ms, and again after that', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = await open()
      const button = wrapper.find('.my__logout')
      await button.trigger('click')
      vi.advanceTimersByTime(300)
      await button.trigger('click')
      expect(m.logOut).toHaveBeenCalledTimes(1)
      // 300 + 200 ms makes 500 since the first tap, so a tap exactly at the limit gets through,
      // and the ignored one at 300 did not restart the wait.
      vi.advanceTimersByTime(200)
      await button.trigger('click')
      expect(m.logOut).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
