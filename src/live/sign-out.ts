import { removeStorage } from '@/platform/storage'
import { diag } from '@/platform/log'
import { reLaunch } from '@/utils/navigation'
import { clearToken } from '@/utils/token'
import { closeLiveChannel, resetSessionStores } from './session-end'

/**
 * Ends the session on this phone for a way out the user took (logout, a changed or recovered password).
 * The camera flag and the token are forgotten and the live channel closed at once, so nothing more goes
 * out under the old session even if the user leaves the page meanwhile; the login page opens alone
 * `delayMs` later, and the stores are emptied only once it has replaced the pages, so the page under the
 * farewell toast keeps its texts. The wait is not tied to the page for the same reason.
 */
export function signOut(delayMs = 0): Promise<void> {
  removeStorage('firstFlag')
  clearToken()
  closeLiveChannel()
  return new Promise<void>((resolve) => setTimeout(resolve, delayMs))
    .then(() => reLaunch('/pages/login/login'))
    .catch(() => diag('relaunch to login failed'))
    .finally(resetSessionStores)
}
