import { getCurrentPages, pageScrollTo, reLaunch, type PageRecord } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'
import { diag } from '@/platform/log'
import { useTabbarsStore } from '@/store/tabbars'

const HOME = '/pages/tabbars/home/home'
const LOGIN = '/pages/login/login'

/** The page n places below the current one (1: the page that opened it); undefined past the bottom. */
export function getBeforePage(n: number): PageRecord | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1 - n]
}

export interface ScrollToOptions {
  scrollTop?: number
  duration?: number
  success?: () => void
  fail?: (err: unknown) => void
}

/** Scrolls the current page, animated; settles after the callbacks and never rejects. */
export function scrollTo({ scrollTop = 0, duration = 150, success, fail }: ScrollToOptions = {}): Promise<void> {
  return pageScrollTo({ scrollTop, duration }).then(
    () => success?.(),
    (err: unknown) => fail?.(err),
  )
}

/** With a stored token: home with the tab bar on its first item; without: the login page. */
export function hasTokenTo(): void {
  const target = getStorage<string>('TovoDriverToken') ? HOME : LOGIN
  reLaunch(target).catch(() => diag('relaunch failed', target))
  if (target === HOME) useTabbarsStore().SET_TABBARS(0)
}
