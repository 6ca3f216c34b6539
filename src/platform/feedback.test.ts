/*
 * Exercises toasts, the loading indicator and modals with Vant itself drawing into the document,
 * so the tests read what a user would see and not calls to a spy. Toast tests show or hide
 * something, let the page settle with flush or a fake clock, then read visibleToast; modal tests
 * wait with shown, then tap a button, go back or open another modal, and await the result. The
 * feedback module and Vant keep state between calls, so toast and dialog are closed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { hideLoading, holdLoading, showLoading, showModal, showToast } from './feedback'

/**
 * Lets Vue render, gives zero-delay timers a turn, then lets Vue render what those changed.
 */
async function flush() {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

/** The toast on screen: its text and kind, or null when none shows (a fading one counts as closed). */
function visibleToast() {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'),
  )
  if (!el) return null
  return {
    text: el.querySelector('.van-toast__text')?.textContent ?? '',
    loading: el.classList.contains('van-toast--loading'),
  }
}

function button(text: string) {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) =>
    b.textContent?.includes(text),
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** Waits for the dialog's code to arrive and the dialog to show `message` (one closing does not count). */
function shown(message: string) {
  // Retries while the expectation throws, as the dialog's code is imported on demand and is not
  // there at once the first time.
  return vi.waitFor(() => {
    const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (d) => d.style.display !== 'none' && ![...d.classList].some((c) => c.endsWith('-leave-active')),
    )
    expect(open?.querySelector('.van-dialog__message')?.textContent).toBe(message)
  })
}

afterEach(async () => {
  closeToast(true)
  closeDialog()
  await flush()
})

describe('toast and loading', () => {
  it('shows the loading text and closes it', async () => {
    showLoading()
    await flush()
    expect(visibleToast()).toEqual({ text: '加载中', loading: true })
    hideLoading()
    await flush()
    expect(visibleToast()).toBeNull()
  })

  it('leaves a text toast shown after the loading one on screen', async () => {
    showLoading({ mask: true })
    showToast({ title: '系统错误' })
    // showToast has already cleared loadingShown, so this returns before closeToast and the error
    // text survives.
    hideLoading()
    await flush()
    expect(visibleToast()).toEqual({ text: '系统错误', loading: false })
  })

  it('keeps a message up when a loading indicator is asked for before the message has run its time', async () => {
    showToast({ title: '提交成功' })
    showLoading()
    await flush()
    expect(visibleToast()).toEqual({ text: '提交成功', loading: false })
    hideLoading()
    await flush()
    expect(visibleToast()).toEqual({ text: '提交成功', loading: false })
    // Closing the message runs its onClose, which sets textShownUntil to 0; without that,
    // showLoading would be ignored for the rest of the 3000 ms.
    closeToast(true)
    await flush()
    showLoading()
    await flush()
    expect(visibleToast()).toEqual({ text: '加载中', loading: true })
  })
})

it('keeps a held indicator up when a request hides its own, until it is released', async () => {
  const release = holdLoading()
  showLoading()
  // With one hold open this does nothing; release brings holds from 1 to 0 and then hides the
  // indicator.
  hideLoading()
  await flush()
  expect(visibleToast()).toEqual({ text: '加载中', loading: true })
  release()
  await flush()
  expect(visibleToast()).toBeNull()
})

it('lets a message run its time, then shows the held indicator for as long as it is still held', async () => {
  vi.useFakeTimers()
  try {
    showToast({ title: '登录成功', duration: 1500 })
    // No indicator is drawn yet: the hold sees 1500 ms left and sets a timer for then. At 1000 ms
    // the message still shows, and at 1600 the indicator has taken its place.
    const release = holdLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(visibleToast()).toEqual({ text: '登录成功', loading: false })
    await vi.advanceTimersByTimeAsync(600)
    expect(visibleToast()).toEqual({ text: '加载中', loading: true })
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleToast()).toBeNull()

    // released before the message has gone: no indicator comes after it
    showToast({ title: '提交成功', duration: 1500 })
    holdLoading()()
    await vi.advanceTimersByTimeAsync(1600)
    expect(visibleToast()).toBeNull()
  } finally {
    vi.useRealTimers()
  }
})

describe('showModal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('tapping %s resolves %o', async (label, expected) => {
    const result = showModal({ title: '拨打电话: 400', content: '确定要拨打客服热线吗？' })
    await shown('确定要拨打客服热线吗？')
    button(label).click()
    expect(await result).toEqual(expected)
  })

  it('shows no cancel button when asked, and the browser back action cancels', async () => {
    const result = showModal({ content: '请允许', showCancel: false, confirmText: '知道了' })
    await shown('请允许')
    // button throws when it finds none, so the lookup itself is the check, both here and for 知道了
    // below.
    expect(() => button('取消')).toThrow()
    button('知道了')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await result).toEqual({ confirm: false, cancel: true })
  })

  it('settles a modal that another one replaces', async () => {
    const first = showModal({ content: '一' })
    await shown('一')
    // Opening the second modal settles the first as cancelled before the new dialog shows. A later
    // answer to the first is ignored, as settle acts only for the modal that is still current.
    const second = showModal({ content: '二' })
    expect(await first).toEqual({ confirm: false, cancel: true })
    await shown('二')
    button('确定').click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})
