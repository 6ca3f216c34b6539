import { getCurrentPages } from '@/platform/navigation'
import { diag } from '@/platform/log'
import { reLaunch } from '@/utils/navigation'
import { releaseSplash } from '@/utils/splash-release'
import { clearToken } from '@/utils/token'
import { closeLiveChannel, resetSessionStores } from './session-end'

const LOGIN = '/pages/login/login'
const LOGIN_ROUTE = LOGIN.slice(1)

let ending: Promise<void> | undefined

function loginAlone(): boolean {
  const pages = getCurrentPages()
  return pages.length === 1 && pages[0].route === LOGIN_ROUTE
}

/**
 * Forgets the token, ends the live session and shows the login page alone: what a 401 answer does. Parallel
 * 401 answers share one relaunch, and one arriving once the login page stands alone leaves it as it is
 * (with what the user has typed).
 */
export function endSessionToLogin(): Promise<void> {
  clearToken()
  if (ending) return ending
  if (loginAlone()) {
    releaseSplash()
    return Promise.resolve()
  }
  closeLiveChannel()
  ending = reLaunch(LOGIN)
    .then(releaseSplash, () => diag('relaunch to login failed'))
    .finally(() => {
      ending = undefined
      // only now that the pages are gone, or they would be drawn blank for the moment the relaunch takes
      resetSessionStores()
    })
  return ending
}
