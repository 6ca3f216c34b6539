import { closeSplash, isSplashShown } from '@/platform/splash'

const SPLASH_LINGER_MS = 1000

let scheduled = false

/** Closes a still-shown splash 1000 ms from now; later calls leave the first schedule alone. */
export function releaseSplash(): void {
  if (scheduled || !isSplashShown()) return
  scheduled = true
  closeSplash(SPLASH_LINGER_MS)
}
