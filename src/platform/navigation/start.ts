import { AddressBar } from './address-bar'
import { registerPages } from './registry'
import {
  attachAddressBar,
  getCurrentPages,
  isOverlayShown,
  openAlone,
  popPages,
  resetStackForTest,
  setAppVisible,
  topPage,
} from './stack'

let stop: (() => void) | null = null

export interface StartNavigationOptions {
  /** the browser window to mirror into; tests pass their own */
  window?: Window
}

/**
 * Opens the page the address bar names (a reload, a deep link) alone on the stack, or the entry
 * page, and from then on mirrors the top page in the address bar and follows the browser's back.
 */
export function startNavigation({ window: win = window }: StartNavigationOptions = {}): void {
  if (stop) return
  const bar = new AddressBar(win, {
    // while a page stands over the stack, back has no page to close: the pages beneath keep their place
    depth: () => (isOverlayShown() ? 1 : getCurrentPages().length),
    topHash: () => topPage()?.hash ?? win.location.hash,
    popFromBrowser: (n) => void popPages(n),
    openFromBrowser: (hash) => void openAlone(hash).catch(() => {}),
  })
  attachAddressBar(bar)
  const onVisibility = () => setAppVisible(win.document.visibilityState !== 'hidden')
  win.document.addEventListener('visibilitychange', onVisibility)
  stop = () => {
    bar.dispose()
    attachAddressBar(null)
    win.document.removeEventListener('visibilitychange', onVisibility)
  }
  void openAlone(win.location.hash).catch(() => {})
}

/** Stops mirroring, forgets every page and the registry. Tests only. */
export function resetNavigationForTest(): void {
  stop?.()
  stop = null
  resetStackForTest()
  registerPages([])
}
