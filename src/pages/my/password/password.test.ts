/*
 * Mounts the real password page over two pages beneath it and drives it through its inputs and its
 * button. The account call, the socket and the feedback are replaced by spies, while storage, the
 * user store and the page stack are real, so the effects of a changed password can be read from
 * them. Fake timers hold back the delayed move to the login page until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import { mountPage, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import { getStorage, setStorage } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import page from './password.vue'

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({ toasts: [] as string[], modifyPassword: vi.fn(), ws_disconnect: vi.fn() }))
vi.mock('@/api/account', () => ({ modifyPassword: m.modifyPassword }))
vi.mock('@/live/ws', () => ({ ws_disconnect: m.ws_disconnect }))
vi.mock('@/platform/feedback', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: ({ title }: { title: string }) => m.toasts.push(title),
}))

const PAGE = 'pages/my/password/password'
const BENEATH = ['/pages/tabbars/my/my', '/pages/my/account-security/account-security']

async function open(): Promise<VueWrapper> {
  return (await mountPage(page, { route: PAGE, pages, beneath: BENEATH })).wrapper
}

const fields = ['请输入旧密码', '请输入新密码', '请重复输入新密码']
async function fill(w: VueWrapper, values: [string, string, string]) {
  // Fields are found by placeholder, in the order of the tuple. An empty string is written as
  // well, so a second fill overwrites all that the first one left.
  for (const [i, value] of values.entries()) await w.get(`input[placeholder="${fields[i]}"]`).setValue(value)
}
const sure = (w: VueWrapper) => w.get('.password__sure')
const disabled = (w: VueWrapper) => sure(w).classes().includes('van-button--disabled')

beforeEach(() => {
  // Installed before any page is mounted, so that the timer the page starts after a success is a
  // fake one too.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  setStorage('TovoDriverToken', 'token-1')
  setStorage('firstFlag', true)
  m.toasts.length = 0
  // mockReset also drops an answer queued by an earlier test, and the default success has to be
  // given again after it.
  m.modifyPassword.mockReset().mockResolvedValue({ data: { code: 200, msg: '修改成功' } })
  m.ws_disconnect.mockReset()
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('password change page', () => {
  it('states the rule and stays disabled while any field is empty', async () => {
    const w = await open()
    expect(w.get('.password__hint').text()).toBe(
      '您的密码必须至少为8个字符，其中需包含数字、大写英文字母、小写英文字母、特殊字符中任意三种。',
    )
    await fill(w, ['Demo@1234', 'Fresh@5678', ''])
    expect(disabled(w)).toBe(true)
    // With the repeat empty, changeProblem would answer "请重复输入新密码"; the empty toast list shows
    // that the tap never got as far as that check.
    await sure(w).trigger('click')
    expect(m.toasts).toEqual([])
    await fill(w, ['Demo@1234', 'Fresh@5678', 'x'])
    expect(disabled(w)).toBe(false)
  })

  it.each<[[string, string, string], string]>([
    [['  ', 'Fresh@5678', 'Fresh@5678'], '请输入旧密码'],
    [['Demo@1234', ' ', 'Fresh@5678'], '请输入新密码'],
    [['Demo@1234', 'Fresh@5678', '\t'], '请重复输入新密码'],
    [['Demo@1234', 'Fresh@5678', 'Fresh@5679'], '两次密码不一致'],
  ])('refuses %j with "%s" and sends nothing', async (values, problem) => {
    const w = await open()
    await fill(w, values)
    // The button is enabled here because blanks count as filled; the refusal comes only from the
    // trimmed check after the tap.
    expect(disabled(w)).toBe(false)
    await sure(w).trigger('click')
    await flushPromises()
    expect(m.toasts).toEqual([problem])
    expect(m.modifyPassword).not.toHaveBeenCalled()
  })

  it('sends the passwords as typed, then ends the session and shows the login page alone 1200 ms later', async () => {
    // Roles are set beforehand so that their later removal can be seen; with an empty store the
    // last assertion would prove nothing.
    useUserStore().SET_ROLES({ TOVO_DRIVER: true })
    const w = await open()
    await fill(w, [' Demo@1234', 'Fresh@5678 ', 'Fresh@5678'])
    await sure(w).trigger('click')
    await flushPromises()
    expect(m.modifyPassword).toHaveBeenCalledWith({ oldPassword: ' Demo@1234', newPassword: 'Fresh@5678 ' })
    expect(m.toasts).toEqual(['修改密码成功'])
    // nothing more goes out under the old session, even if the user leaves the page now
    expect(getStorage('TovoDriverToken')).toBeUndefined()
    expect(getStorage('firstFlag')).toBeUndefined()
    expect(m.ws_disconnect).toHaveBeenCalledTimes(1)

    // The session ends in two steps. Token, flag and socket go at once, but the stack and the
    // roles stay until the delay is over: still there at 1199 ms, gone at 1199 + 1 = 1200 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(stackRoutes()).toEqual([...BENEATH.map((a) => a.slice(1)), PAGE])
    expect(useUserStore().roles).toEqual({ TOVO_DRIVER: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['pages/login/login'])
    expect(useUserStore().roles).toEqual({})
  })

  it('keeps the form and the session after a refusal, and takes no tap while the call runs', async () => {
    let refuse: (reason: unknown) => void = () => {}
    // The executor runs at once, so `refuse` holds the real reject before the page is even opened.
    // Only the first call gets this pending promise; a later one falls back to the default
    // success.
    m.modifyPassword.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)))
    const w = await open()
    await fill(w, ['wrong', 'Fresh@5678', 'Fresh@5678'])
    await sure(w).trigger('click')
    // The second tap comes while the promise is still pending, and the count of one shows it was
    // ignored.
    await sure(w).trigger('click')
    expect(m.modifyPassword).toHaveBeenCalledTimes(1)

    refuse({ data: { code: 500, msg: '旧密码错误' } })
    await flushPromises()
    // Runs out every timer, so a move to the login page that was wrongly scheduled after the
    // refusal would show up in the checks below.
    await vi.runAllTimersAsync()
    expect(getStorage('TovoDriverToken')).toBe('token-1')
    expect(stackRoutes()).toEqual([...BENEATH.map((a) => a.slice(1)), PAGE])
    expect((w.get('input[placeholder="请输入旧密码"]').element as HTMLInputElement).value).toBe('wrong')
    // Once the refusal has been handled the button must work again, with the form still filled in;
    // a busy state left on would keep the count at one.
    await sure(w).trigger('click')
    expect(m.modifyPassword).toHaveBeenCalledTimes(2)
  })
})
