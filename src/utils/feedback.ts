import { showLoading, showToast } from '@/platform/feedback'

interface Callbacks {
  success?: () => void
  fail?: (err: unknown) => void
  complete?: () => void
}

export interface ToastOptions extends Callbacks {
  title: string
  duration?: number
  icon?: 'none' | 'success' | 'fail'
}

export interface LoadingOptions extends Callbacks {
  title?: string
  /** the screen takes no touches while shown */
  mask?: boolean
}

function settle(show: () => void, { success, fail, complete }: Callbacks): void {
  try {
    show()
  } catch (err) {
    fail?.(err)
    complete?.()
    return
  }
  success?.()
  complete?.()
}

/** A short text message; `success` runs as soon as it is shown, which pages use to navigate after it. */
export function toast({ title, duration = 3000, icon = 'none', ...callbacks }: ToastOptions): void {
  settle(() => showToast({ title, icon, duration }), callbacks)
}

/** The loading indicator; pages hide it themselves, the request layer hides it on failures. */
export function loading({ title = '加载中', mask = false, ...callbacks }: LoadingOptions = {}): void {
  settle(() => showLoading({ title, mask }), callbacks)
}
