/*
 * Drives the mounted password page through its inputs and buttons, with the account calls, the
 * socket and the toasts replaced by mocks. Each test runs on fake timers, because the page's
 * behaviour hangs on delays: 300 ms before the confirm button follows the fields, one second per
 * count-down step and 1200 ms before leaving. Tests open the page over a chosen stack, fill the
 * form, tap, and then read toasts, mock calls, storage and the remaining routes. Mocks, storage
 * and store are renewed before each test, so none depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pages } from '@/pages'
import { mountPage, stackRoutes, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import { getStorage, setStorage } from '@/platform/storage'
import page from './forget-password.vue'

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach an ordinary
 * constant declared here.
 */
const m = vi.hoisted(() => ({
  toasts: [] as string[],
  sendVerifyCode: vi.fn(),
  forgetPassword: vi.fn(),
  ws_disconnect: vi.fn(),
}))
vi.mock('@/api/account', () => ({ sendVerifyCode: m.sendVerifyCode, forgetPassword: m.forgetPassword }))
vi.mock('@/live/ws', () => ({ ws_disconnect: m.ws_disconnect }))
vi.mock('@/platform/feedback', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: ({ title }: { title: string }) => m.toasts.push(title),
}))

const PAGE = 'pages/forget-password/forget-password'
const LOGIN = 'pages/login/login'
const ok = { data: { code: 200 } }

/**
 * Kept outside open() so that a test can unload the page itself.
 */
let opened: MountedPage
async function open({ beneath = [`/${LOGIN}`] }: { beneath?: string[] } = {}): Promise<VueWrapper> {
  opened = await mountPage(page, { route: PAGE, pages, beneath })
  return opened.wrapper
}

const field = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const send = (w: VueWrapper) => w.get('.forget__send')
const sure = (w: VueWrapper) => w.get('.forget__sure')
const sureDisabled = (w: VueWrapper) => sure(w).classes().includes('van-button--disabled')

interface Typed {
  phone?: string
  verify?: string
  newPassword?: string
  again?: string
}
/**
 * Fills a form that passes by default. The repeated password falls back to newPassword, so
 * overriding that one alone still gives a matching pair; a mismatch needs both given.
 */
async function fill(
  w: VueWrapper,
  { phone = '13800000001', verify = '123456', newPassword = 'Fresh@5678', again = newPassword }: Typed = {},
) {
  await field(w, '输入手机号').setValue(phone)
  await field(w, '填写验证码').setValue(verify)
  await field(w, '输入设置新密码').setValue(newPassword)
  await field(w, '再次输入新密码').setValue(again)
  // Lets the 300 ms delay run out, otherwise the confirm button would still show its state from
  // before the typing.
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  m.toasts.length = 0
  // The reset also drops answers set by an earlier test, such as a promise that never settles, so
  // the default success has to be given again.
  m.sendVerifyCode.mockReset().mockResolvedValue(ok)
  m.forgetPassword.mockReset().mockResolvedValue(ok)
  m.ws_disconnect.mockReset()
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the page clears its timers on the same
  // clock that created them.
  unmountPage()
  vi.useRealTimers()
})

describe('the form', () => {
  it('keeps only the digits typed into the phone and the code, the phone at eleven', async () => {
    const w = await open()
    // Without the spaces this is 13 digits, 1380000000199, and the last two are cut off to leave
    // eleven.
    await field(w, '输入手机号').setValue('138 0000 0001 99')
    await field(w, '填写验证码').setValue(' 12 34a56 ')
    expect((field(w, '输入手机号').element as HTMLInputElement).value).toBe('13800000001')
    expect((field(w, '填写验证码').element as HTMLInputElement).value).toBe('123456')
  })

  it('enables "确认" 300 ms after the eleventh digit of the phone, the other fields filled', async () => {
    const w = await open()
    expect(sureDisabled(w)).toBe(true)
    await fill(w, { phone: '1380000000' })
    // Waits well past 300 ms, so the button is still disabled because of the ten-digit phone and
    // not because of the delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sureDisabled(w)).toBe(true)

    await field(w, '输入手机号').setValue('13800000001')
    await vi.advanceTimersByTimeAsync(299)
    expect(sureDisabled(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(sureDisabled(w)).toBe(false)
  })

  it('sends nothing in the 300 ms after a field was emptied, while the button still looks enabled', async () => {
    const w = await open()
    await fill(w)
    await field(w, '填写验证码').setValue('')
    // The button has not caught up with the emptied field yet, so the tap gets through and the
    // handler has to look at the current values itself.
    expect(sureDisabled(w)).toBe(false)
    await sure(w).trigger('click')
    await flushPromises()
    expect(m.forgetPassword).not.toHaveBeenCalled()
  })
})

describe('the send control', () => {
  // The three cases are an empty phone, one of ten digits, and one of eleven digits that starts
  // with 2 instead of 1.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确手机号'],
    ['23800000001', '请输入正确手机号'],
  ])('with the phone %j says %s and sends nothing', async (phone, problem) => {
    const w = await open()
    await field(w, '输入手机号').setValue(phone)
    await send(w).trigger('click')
    await flushPromises()
    expect(m.toasts).toEqual([problem])
    expect(m.sendVerifyCode).not.toHaveBeenCalled()
    expect(send(w).text()).toBe('发送')
  })

  it('sends the code, then counts 60s down to 0s, taking no taps, and offers "发送" again a second later', async () => {
    const w = await open()
    await field(w, '输入手机号').setValue('13800000001')
    await send(w).trigger('click')
    await flushPromises()
    expect(m.sendVerifyCode).toHaveBeenCalledWith({ data: { accPhone: '13800000001' } })
    expect(m.toasts).toEqual(['验证码已发送'])
    expect(send(w).text()).toBe('60s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(send(w).text()).toBe('59s')
    await send(w).trigger('click')
    expect(m.sendVerifyCode).toHaveBeenCalledTimes(1)

    // From 59s, another 59 steps reach 0s, which stays for a full second of its own. A new send is
    // therefore possible 61 seconds after the first, not 60.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(send(w).text()).toBe('0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(send(w).text()).toBe('发送')
    await send(w).trigger('click')
    await flushPromises()
    expect(m.sendVerifyCode).toHaveBeenCalledTimes(2)
  })

  it('starts no count-down when the send is refused, and may be tapped again', async () => {
    m.sendVerifyCode.mockRejectedValueOnce({ data: { code: 500, msg: '验证码发送过于频繁，请30秒后再试' } })
    const w = await open()
    await field(w, '输入手机号').setValue('13800000001')
    await send(w).trigger('click')
    await flushPromises()
    expect(send(w).text()).toBe('发送')
    // The mocked send shows nothing, so an empty list means the page adds no toast of its own to a
    // refusal.
    expect(m.toasts).toEqual([])
    await send(w).trigger('click')
    await flushPromises()
    expect(m.sendVerifyCode).toHaveBeenCalledTimes(2)
    expect(send(w).text()).toBe('60s')
  })

  it('takes no second tap while the first send is under way', async () => {
    // A promise that never settles keeps the first send under way for the whole test.
    m.sendVerifyCode.mockReturnValue(new Promise(() => {}))
    const w = await open()
    await field(w, '输入手机号').setValue('13800000001')
    await send(w).trigger('click')
    await send(w).trigger('click')
    expect(m.sendVerifyCode).toHaveBeenCalledTimes(1)
  })

  it('leaves no timer running once the page has gone', async () => {
    const w = await open()
    await field(w, '输入手机号').setValue('13800000001')
    await send(w).trigger('click')
    await flushPromises()
    // Typing here starts the 300 ms field delay beside the running count-down, so unloading has to
    // clear both kinds of timer.
    await field(w, '填写验证码').setValue('1')
    await opened.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no count-down when the code is sent after the page has gone', async () => {
    // Holds the promise's resolve function, so the test can answer the send after the page is
    // gone.
    let sent: (answer: unknown) => void = () => {}
    m.sendVerifyCode.mockReturnValue(new Promise((resolve) => (sent = resolve)))
    const w = await open()
    await field(w, '输入手机号').setValue('13800000001')
    // Runs out the delay started by typing the phone, so that a timer left at the end could only
    // come from the late answer.
    await vi.advanceTimersByTimeAsync(300)
    await send(w).trigger('click')
    await opened.unload()
    sent(ok)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('"确认"', () => {
  it('refuses passwords that differ and sends nothing', async () => {
    const w = await open()
    // The two differ only by a trailing space, which shows that passwords are compared without
    // trimming.
    await fill(w, { newPassword: 'Fresh@5678', again: 'Fresh@5678 ' })
    await sure(w).trigger('click')
    await flushPromises()
    expect(m.toasts).toEqual(['两次密码不一致'])
    expect(m.forgetPassword).not.toHaveBeenCalled()
  })

  it('sets the new password and returns to the login page beneath 1200 ms after "修改成功"', async () => {
    const w = await open()
    await fill(w)
    await sure(w).trigger('click')
    await flushPromises()
    expect(m.forgetPassword).toHaveBeenCalledWith({
      accPhone: '13800000001',
      verifyCode: '123456',
      newPassword: 'Fresh@5678',
    })
    expect(m.toasts).toEqual(['修改成功'])
    // One millisecond short of the delay the page is still on top, which leaves time to read the
    // toast.
    await vi.advanceTimersByTimeAsync(1199)
    expect(stackRoutes()).toEqual([LOGIN, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual([LOGIN])
  })

  it('opened alone, opens the login page in its place', async () => {
    // With nothing beneath there is no page to go back to, so the login page has to replace this
    // one.
    const w = await open({ beneath: [] })
    await fill(w)
    await sure(w).trigger('click')
    await vi.advanceTimersByTimeAsync(1200)
    expect(stackRoutes()).toEqual([LOGIN])
  })

  it('with a session open on the phone, ends it at once and shows the login page alone', async () => {
    setStorage('TovoDriverToken', 'token-1')
    setStorage('firstFlag', true)
    // A plain step back would leave the home page under the login page; the expected stack holds
    // login alone.
    const w = await open({ beneath: ['/pages/tabbars/home/home', `/${LOGIN}`] })
    await fill(w)
    await sure(w).trigger('click')
    await flushPromises()
    // Checked before the clock moves: the session ends with the successful answer and does not
    // wait for the 1200 ms.
    expect(getStorage('TovoDriverToken')).toBeUndefined()
    expect(getStorage('firstFlag')).toBeUndefined()
    expect(m.ws_disconnect).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1200)
    expect(stackRoutes()).toEqual([LOGIN])
  })

  it('keeps the form after a refusal and sends a second tap once, not while the first runs', async () => {
    let refuse: (reason: unknown) => void = () => {}
    // Only the first call gets this open promise; the second tap falls through to the default
    // success.
    m.forgetPassword.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)))
    const w = await open()
    await fill(w)
    await sure(w).trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // The first call is still unanswered 600 ms on, so this tap must not send again.
    await sure(w).trigger('click')
    expect(m.forgetPassword).toHaveBeenCalledTimes(1)

    refuse({ data: { code: 500, msg: '验证码错误' } })
    await flushPromises()
    expect((field(w, '填写验证码').element as HTMLInputElement).value).toBe('123456')
    await vi.advanceTimersByTimeAsync(600)
    await sure(w).trigger('click')
    await flushPromises()
    expect(m.forgetPassword).toHaveBeenCalledTimes(2)
    // The second call succeeded, but its 1200 ms have not passed, so the page is still on the
    // stack.
    expect(stackRoutes()).toEqual([LOGIN, PAGE])
  })
})
