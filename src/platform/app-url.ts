import { diag } from './log'

/** What openAppUrl needs from the browser; tests pass fakes. */
export interface AppUrlEnv {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: { href: string } }
  timers: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (id: never) => void }
}

const browserEnv = (): AppUrlEnv => ({
  document: globalThis.document,
  window: globalThis.window,
  timers: { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms), clearTimeout: (id) => globalThis.clearTimeout(id) },
})

// Only an app address of the form scheme://…. Script and data addresses would run or show inside the app,
// and a web address would take the app's own page away (those go to openURL in system.ts).
// eslint-disable-next-line no-control-regex -- the control characters are what it refuses: none belongs in an address
const APP_URL = /^[a-z][a-z0-9+.-]*:\/\/[^\s\x00-\x1f\x7f]*$/i
const REFUSED_SCHEMES = /^(javascript|vbscript|data|https?):/i

/** True for an address openAppUrl hands on. */
export function isAppUrl(url: string): boolean {
  return APP_URL.test(url) && !REFUSED_SCHEMES.test(url)
}

/**
 * Hands an app's scheme address to the system and resolves true when the page went to the background
 * within `waitMs` (the app came up), else false. The web has no "can open" question: leaving the page
 * is the only sign that something took the address. A top-level navigation is used because phone
 * browsers ignore app addresses in frames; where nothing handles the scheme the browser stays on the page.
 */
export function openAppUrl(url: string, waitMs = 2000, env: AppUrlEnv = browserEnv()): Promise<boolean> {
  if (!isAppUrl(url)) {
    diag('refused to hand on an address that is no app address')
    return Promise.resolve(false)
  }
  const { document, window, timers } = env
  return new Promise((resolve) => {
    let settled = false
    const settle = (opened: boolean) => {
      if (settled) return
      settled = true
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onPageHide)
      timers.clearTimeout(timer as never)
      resolve(opened)
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') settle(true)
    }
    const onPageHide = () => settle(true)
    // settle runs only from these, all of which come after this line
    const timer = timers.setTimeout(() => settle(false), waitMs)
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onPageHide)
    try {
      window.location.href = url
    } catch (err) {
      diag('the system refused the app address', err instanceof Error ? err.name : 'error')
      settle(false)
    }
  })
}
