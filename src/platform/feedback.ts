import {
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as showVantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

/** Closes the loading indicator, and only that. */
export function hideLoading(): void {
  if (!loadingShown) return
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
      closeDialog()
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
    const open = showCancel ? showConfirmDialog : showDialog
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
  })
}
