/*
 * Mounts the login page on a simulated page stack, with storage, encryption, requests and stores
 * replaced by fakes, and follows a login from typing to the home page. A tap encrypts the
 * password, shows the loading indicator, asks the server, then stores the token and the account
 * choice, loads the user and opens home after a delay. The failure cases break one step of that
 * path and check what no longer happens. The fakes are shared by the cases, so their calls and the
 * registration id are reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, pageAt, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import login from './login.vue'

/**
 * The two error classes are made here so that the tests reject with the same constructors the page
 * imports from the mocked encryption module. The toast fake calls `success` at once, so anything
 * hung on that callback runs without waiting for a toast to close.
 */
const m = vi.hoisted(() => {
  class PlainTextTooLongError extends Error {}
  class EncryptionUnavailableError extends Error {}
  return {
    PlainTextTooLongError,
    EncryptionUnavailableError,
    preloadEncryption: vi.fn(),
    hideLoading: vi.fn(),
    setStorage: vi.fn(),
    loadRememberedAccount: vi.fn(),
    saveRememberedAccount: vi.fn(() => Promise.resolve(true)),
    removeRememberedAccount: vi.fn(() => Promise.resolve()),
    emit: vi.fn(),
    loading: vi.fn(),
    toast: vi.fn((o: { success?: () => void }) => o.success?.()),
    encrypt: vi.fn((t: string) => Promise.resolve(`rsa(${t})`)),
    login: vi.fn(),
    appPushBind: vi.fn(() => Promise.resolve()),
    userInfo: vi.fn(() => Promise.resolve()),
    user: { registerID: '' },
    SET_TABBARS: vi.fn(),
  }
})
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/platform/storage', () => ({ setStorage: m.setStorage }))
vi.mock('@/platform/secure-storage', () => ({
  loadRememberedAccount: m.loadRememberedAccount,
  saveRememberedAccount: m.saveRememberedAccount,
  removeRememberedAccount: m.removeRememberedAccount,
}))
vi.mock('@/platform/events', () => ({ emit: m.emit }))
vi.mock('@/platform/log', () => ({ diag: vi.fn() }))
// `throttle` hands the function back unchanged, so a tap is not held back by an earlier one and
// needs no timer.
vi.mock('@/utils', () => ({
  loading: m.loading,
  toast: m.toast,
  trim: (s: string) => s.trim(),
  throttle: <T>(fn: T) => fn,
}))
vi.mock('@/utils/rsa', () => ({
  encrypt: m.encrypt,
  preloadEncryption: m.preloadEncryption,
  PlainTextTooLongError: m.PlainTextTooLongError,
  EncryptionUnavailableError: m.EncryptionUnavailableError,
}))
vi.mock('@/api/account', () => ({ login: m.login, appPushBind: m.appPushBind }))
// The store fake returns the one `m.user` object, so a case can set `registerID` before opening
// the page and have it seen there.
vi.mock('@/store/user', () => ({ useUserStore: () => m.user, userInfo: m.userInfo }))
vi.mock('@/store/tabbars', () => ({ useTabbarsStore: () => ({ SET_TABBARS: m.SET_TABBARS }) }))
// The address has a query of its own, so the link case below can show that `?v=1&x=2` travels
// encoded as `%3Fv%3D1%26x%3D2` and does not split the page's own query.
vi.mock('@/config', () => ({
  config: { privacyAgreementUrl: 'https://h.example/tovo-privacy-agreement.html?v=1&x=2' },
}))

type Field = 'userName' | 'password'
const LOGIN = 'pages/login/login'
const HOME = 'pages/tabbars/home/home'

async function open(remembered: { username: string; password: string } | null = null) {
  // Has to be set before the mount, because the page reads the remembered account as it opens; the
  // flush after the mount lets that read settle and the inputs accept typing.
  m.loadRememberedAccount.mockResolvedValue(remembered)
  const { wrapper: w } = await mountPage(login, { route: LOGIN, pages })
  await flushPromises()
  // The inputs are told apart by position: 0 is the user name, 1 the password.
  const inputs = w.findAll('input')
  const page = {
    w,
    type: (field: Field, value: string) => inputs[field === 'userName' ? 0 : 1].setValue(value),
    value: (field: Field) => (inputs[field === 'userName' ? 0 : 1].element as HTMLInputElement).value,
    consent: () => w.get('.login__agree').trigger('click'),
    remember: () => w.get('.login__remember').trigger('click'),
    button: () => w.get('button.login__btn'),
    tapLogin: () => w.get('button.login__btn').trigger('click'),
  }
  return page
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so whatever a case changes for good
  // has to be set back by hand, as the registration id and the login answer are below.
  vi.clearAllMocks()
  // Some cases switch to fake timers and do not switch back themselves.
  vi.useRealTimers()
  m.user.registerID = ''
  m.login.mockResolvedValue({ statusCode: 200, header: {}, data: { code: 200, msg: '登录成功', token: 'tok-1' } })
})
afterEach(unmountPage)

describe('login page', () => {
  it('shows its form', async () => {
    const { w } = await open()
    expect(w.text()).toContain('登录')
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入用户名', '请输入密码'])
    expect(w.findAll('input')[1].attributes('type')).toBe('password')
    expect(w.text()).toContain('记住密码')
    expect(w.text()).toContain('登录即代表您已同意')
  })

  it.each<[string, [Field, string][], boolean]>([
    [
      'blank user name',
      [
        ['password', 'p'],
        ['userName', '   '],
      ],
      true,
    ],
    ['no password', [['userName', 'a']], true],
    [
      'blank password',
      [
        ['userName', 'a'],
        ['password', '  '],
      ],
      true,
    ],
    [
      'password with trailing blanks',
      [
        ['userName', 'a'],
        ['password', 'p  '],
      ],
      false,
    ],
    // only the field being typed in is trimmed
    [
      'blank user name, then a password',
      [
        ['userName', '  '],
        ['password', 'p'],
      ],
      false,
    ],
    [
      'cleared user name',
      [
        ['userName', 'a'],
        ['password', 'p'],
        ['userName', ''],
      ],
      true,
    ],
  ])('%s (%j): button disabled %s', async (_, steps, disabled) => {
    // The order of the steps is part of each case. With '  ' as user name and then 'p', the last
    // check trims only 'p' and finds the untrimmed blanks filled, so the button is enabled; typed
    // the other way round, the blanks are trimmed to nothing and it is disabled.
    const page = await open()
    // Without the consent the button is disabled anyway, which would hide the effect of the
    // fields.
    await page.consent()
    for (const [field, value] of steps) await page.type(field, value)
    // A disabled button carries the attribute with an empty value, so its presence is what counts.
    expect(page.button().attributes('disabled') !== undefined).toBe(disabled)
  })

  it('takes no input until the remembered account is read, so typing is never overwritten', async () => {
    let settle: (a: { username: string; password: string } | null) => void = () => {}
    // The executor runs at once, so `settle` is the real resolver before the page is mounted, and
    // the read stays pending until the test calls it.
    m.loadRememberedAccount.mockReturnValue(new Promise((resolve) => (settle = resolve)))
    // Mounted directly because `open` would replace the pending read with a resolved one.
    const { wrapper: w } = await mountPage(login, { route: LOGIN, pages })
    const inputs = () => w.findAll('input').map((i) => i.element as HTMLInputElement)
    expect(inputs().map((i) => i.readOnly)).toEqual([true, true])
    settle({ username: 'driver1', password: 'pw' })
    await flushPromises()
    expect(inputs().map((i) => [i.value, i.readOnly])).toEqual([
      ['driver1', false],
      ['pw', false],
    ])
  })

  it('fetches the encryption code once the screen is idle, not while it is drawn', async () => {
    const { w } = await open()
    // `open` has already flushed the promises, so the fetch is waiting for something later than
    // those.
    expect(m.preloadEncryption).not.toHaveBeenCalled()
    // Real timers are running here; `waitFor` polls until the idle work has been done.
    await vi.waitFor(() => expect(m.preloadEncryption).toHaveBeenCalledTimes(1))
    expect(w.findAll('input').every((i) => !(i.element as HTMLInputElement).readOnly)).toBe(true)
  })

  it('tells of the network when the encryption code cannot be fetched, and sends nothing', async () => {
    // Rejects once only, so the default encryption is back for the cases that follow.
    m.encrypt.mockRejectedValueOnce(new m.EncryptionUnavailableError())
    const page = await open({ username: 'a', password: 'p' })
    await page.consent()
    await page.tapLogin()
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith({ title: '网络异常，请检查网络后重试' })
    expect(m.login).not.toHaveBeenCalled()
  })

  it('fills a remembered account but waits for the consent', async () => {
    const page = await open({ username: 'driver1', password: 'pw' })
    expect([page.value('userName'), page.value('password')]).toEqual(['driver1', 'pw'])
    expect(page.w.get('.login__remember .van-checkbox__icon').classes()).toContain('van-checkbox__icon--checked')
    // Both fields are filled, so the missing consent alone keeps the button disabled.
    expect(page.button().attributes('disabled')).toBeDefined()
    await page.tapLogin()
    expect(m.login).not.toHaveBeenCalled()
    await page.consent()
    expect(page.button().attributes('disabled')).toBeUndefined()
  })

  it('sends the fields as typed, then stores the token and opens home 1200 ms after the user load', async () => {
    vi.useFakeTimers()
    const page = await open()
    await page.consent()
    await page.type('userName', ' driver1 ')
    await page.type('password', 'secret  ')
    await page.tapLogin()
    await flushPromises()

    expect(m.encrypt).toHaveBeenCalledWith('secret  ')
    // Neither field is trimmed on the way out: the user name keeps its blanks, and the password is
    // encrypted with both trailing ones.
    expect(m.login).toHaveBeenCalledWith({ data: { username: ' driver1 ', password: 'rsa(secret  )' } })
    // Call order numbers are counted across all mocks, so a smaller one means the indicator was up
    // before the request left.
    expect(m.loading.mock.invocationCallOrder[0]).toBeLessThan(m.login.mock.invocationCallOrder[0])
    expect(m.hideLoading).toHaveBeenCalled()
    expect(m.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录成功', duration: 2000 }))
    expect(m.setStorage).toHaveBeenCalledWith('TovoDriverToken', 'tok-1')
    // The box was not ticked, so a login also clears an account remembered earlier.
    expect(m.removeRememberedAccount).toHaveBeenCalled()
    expect(m.saveRememberedAccount).not.toHaveBeenCalled()
    expect(m.emit).toHaveBeenCalledWith('msgSubEvent')
    // The registration id is empty, so there is nothing to bind.
    expect(m.appPushBind).not.toHaveBeenCalled()

    // 1199 ms and then 1 ms pin the delay from both sides: the login page is still alone on the
    // stack just before it ends.
    vi.advanceTimersByTime(1199)
    await flushPromises()
    expect(stackRoutes()).toEqual([LOGIN])
    vi.advanceTimersByTime(1)
    await flushPromises()
    // home alone, the login page closed
    expect(stackRoutes()).toEqual([HOME])
    expect(m.SET_TABBARS).toHaveBeenCalledWith(0)
  })

  it('remembers the account when ticked and binds push when there is a registration id', async () => {
    m.user.registerID = 'rid-9'
    m.appPushBind.mockRejectedValue(new Error('offline'))
    const page = await open()
    await page.consent()
    // With no remembered account the box starts unticked, so one tap ticks it.
    await page.remember()
    await page.type('userName', 'driver1')
    await page.type('password', 'pw ')
    await page.tapLogin()
    await flushPromises()
    // What is kept is the password as typed, trailing blank included, not its encrypted form.
    expect(m.saveRememberedAccount).toHaveBeenCalledWith({ username: 'driver1', password: 'pw ' })
    expect(m.appPushBind).toHaveBeenCalledWith('rid-9')
    expect(m.emit).toHaveBeenCalledWith('msgSubEvent') // a failed binding changes nothing
  })

  it('unticking "记住密码" removes the remembered account', async () => {
    const page = await open({ username: 'driver1', password: 'pw' })
    // A remembered account opens with the box ticked, so this tap clears it.
    await page.remember()
    await page.consent()
    await page.tapLogin()
    await flushPromises()
    expect(m.removeRememberedAccount).toHaveBeenCalled()
    expect(m.saveRememberedAccount).not.toHaveBeenCalled()
  })

  it('still opens home when the user load fails, without msgSubEvent', async () => {
    vi.useFakeTimers()
    // The login itself has succeeded by now; only the user load after it is refused, so home still
    // opens but the event is not sent.
    m.userInfo.mockRejectedValueOnce({ statusCode: 200, data: { code: 500 } })
    const page = await open({ username: 'a', password: 'b' })
    await page.consent()
    await page.tapLogin()
    await flushPromises()
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(m.emit).not.toHaveBeenCalled()
    expect(stackRoutes()).toEqual([HOME])
  })

  it('stays on the page without a token when the server refuses', async () => {
    m.login.mockRejectedValueOnce({ statusCode: 200, data: { code: 500, msg: '用户名或密码错误' } })
    const page = await open({ username: 'a', password: 'b' })
    await page.consent()
    await page.tapLogin()
    await flushPromises()
    expect(m.setStorage).not.toHaveBeenCalled()
    // The page adds no toast of its own to a refusal.
    expect(m.toast).not.toHaveBeenCalled()
    // The fields and the consent are kept, so the user can try again at once.
    expect(page.button().attributes('disabled')).toBeUndefined()
  })

  it('refuses a password too long to encrypt without asking the server', async () => {
    // The rejection comes from the fake whatever the password's length; the long text only
    // illustrates the case.
    m.encrypt.mockRejectedValueOnce(new m.PlainTextTooLongError('too long'))
    const page = await open({ username: 'a', password: '密'.repeat(40) })
    await page.consent()
    await page.tapLogin()
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith({ title: '密码过长，请检查后重新输入' })
    expect(m.login).not.toHaveBeenCalled()
    // Encryption settles before the indicator goes up, so a password refused there leaves none to
    // hide.
    expect(m.loading).not.toHaveBeenCalled()
  })

  it.each([
    ['.login__forget', '/pages/forget-password/forget-password'],
    [
      '.login__privacy',
      '/pages/privacy-agreement/privacy-agreement?url=https%3A%2F%2Fh.example%2Ftovo-privacy-agreement.html%3Fv%3D1%26x%3D2',
    ],
  ])('%s opens %s', async (selector, url) => {
    const { w } = await open()
    await w.get(selector).trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(pageAt(url))
    // The page is opened on top of the login page, which stays at the bottom of the stack to
    // return to; home, in contrast, replaces it.
    expect(stackRoutes()[0]).toBe(LOGIN)
  })
})
