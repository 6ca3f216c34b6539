import { closeToast, showLoadingToast, showToast as showVantToast } from 'vant'
// Vant's toast stylesheets without its icon font's rules: the toasts here are text or loading, never an icon,
// and the font's rules would otherwise hold up every first paint.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Vant shows one toast at a time: a text toast replaces the loading one, and hideLoading must then leave it be.
let loadingShown = false
// A loading indicator asked for while a message is still up would wipe the message (a page reloading
// right after "提交成功"): the message stays and the loading goes without a sign.
let textShownUntil = 0
let settleOpenModal: ((confirm: boolean) => void) | undefined
let dialog: Promise<typeof import('./feedback-dialog')> | undefined
// a failed fetch is forgotten, so the next modal tries again
const loadDialog = () =>
  (dialog ??= import('./feedback-dialog').catch((e: unknown) => {
    dialog = undefined
    throw e
  }))

/** A toast, text only unless an icon is asked for, 3000 ms. */
export function showToast({
  title,
  icon = 'none',
  duration = 3000,
}: {
  title: string
  icon?: 'none' | 'success' | 'fail'
  duration?: number
}): void {
  // no toast of the app asks for one today; the glyph's stylesheet follows the first that does
  if (icon !== 'none') void import('vant/es/icon/index.css')
  loadingShown = false
  textShownUntil = duration > 0 ? Date.now() + duration : Number.POSITIVE_INFINITY
  showVantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon,
    duration,
    onClose: () => (textShownUntil = 0),
  })
}

/** The loading indicator, until hideLoading; `mask` blocks taps on the page beneath. */
export function showLoading({ title = '加载中', mask = false }: { title?: string; mask?: boolean } = {}): void {
  if (Date.now() < textShownUntil) return
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

// A page whose code is on its way holds the indicator: a request ending meanwhile must not take it away.
let holds = 0

/**
 * The masked loading indicator until the returned release; hideLoading leaves it up while held. A message
 * still running its time is left to be read, and the indicator follows it if the hold outlasts it: a page
 * slow to arrive right after "登录成功" would otherwise give no sign at all.
 */
export function holdLoading(): () => void {
  holds += 1
  let held = true
  let afterMessage: ReturnType<typeof setTimeout> | undefined
  const show = () => {
    const wait = textShownUntil - Date.now()
    if (wait <= 0) showLoading({ mask: true })
    else if (Number.isFinite(wait)) afterMessage = setTimeout(() => held && show(), wait)
  }
  show()
  return () => {
    if (!held) return
    held = false
    clearTimeout(afterMessage)
    holds -= 1
    hideLoading()
  }
}

/** Closes the loading indicator, and only that. */
export function hideLoading(): void {
  if (!loadingShown || holds > 0) return
  loadingShown = false
  closeToast()
}

/** A modal dialog; the browser's back action counts as cancel. */
export function showModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}): Promise<ModalResult> {
  // Vant reuses one dialog: a modal opened over another replaces it, and the first one's caller hears cancel
  settleOpenModal?.(false)
  return new Promise((resolve) => {
    const onBack = () => {
      void dialog?.then((d) => d.closeDialog())
      settle(false)
    }
    const settle = (confirm: boolean) => {
      if (settleOpenModal !== settle) return
      settleOpenModal = undefined
      window.removeEventListener('popstate', onBack)
      resolve({ confirm, cancel: !confirm })
    }
    settleOpenModal = settle
    window.addEventListener('popstate', onBack)
    loadDialog().then(
      (d) => {
        // settled meanwhile (back, or another modal): nothing to show
        if (settleOpenModal !== settle) return
        const open = showCancel ? d.showConfirmDialog : d.showDialog
        // Vant's own close on back would leave its promise unsettled, so back is handled here
        open({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
      },
      () => settle(false),
    )
  })
}
