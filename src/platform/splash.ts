const SPLASH_ID = 'splash'

let timer: ReturnType<typeof setTimeout> | undefined
let deadline = Infinity

/** True while the start-up screen of index.html is still there (also while its closing is pending). */
export function isSplashShown(): boolean {
  return document.getElementById(SPLASH_ID) !== null
}

/**
 * Removes the start-up screen after `delayMs`. Several callers race to close it: a later call never
 * postpones the closing, though an earlier deadline brings it forward.
 */
export function closeSplash(delayMs = 0): void {
  if (!isSplashShown()) return
  const at = Date.now() + delayMs
  if (at >= deadline) return
  deadline = at
  clearTimeout(timer)
  timer = setTimeout(() => {
    document.getElementById(SPLASH_ID)?.remove()
    timer = undefined
  }, delayMs)
}
