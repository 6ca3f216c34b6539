import {
  getCurrentPages,
  navigateTo as pushPage,
  pageScrollTo,
  redirectTo as replacePage,
  reLaunch as relaunchTo,
  switchTab as showTab,
  type PageRecord,
} from '@/platform/navigation'
import { diag } from '@/platform/log'
import { useTabbarsStore } from '@/store/tabbars'
import type { PageUrl } from '@/page-paths'
import { readToken } from './token'

export type { PageUrl }

// The app's navigation calls take only addresses of registered pages, so a mistyped one fails the type check.

/** Opens a page on top of the current one. */
export const navigateTo = (url: PageUrl): Promise<void> => pushPage(url)

/** Replaces the current page. */
export const redirectTo = (url: PageUrl): Promise<void> => replacePage(url)

/** Closes every page and opens one alone. */
export const reLaunch = (url: PageUrl): Promise<void> => relaunchTo(url)

/** Closes every page that is not a tab page and shows the tab page. */
export const switchTab = (url: PageUrl): Promise<void> => showTab(url)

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
  const target = readToken() ? HOME : LOGIN
  reLaunch(target).catch(() => diag('relaunch failed', target))
  if (target === HOME) useTabbarsStore().SET_TABBARS(0)
}
