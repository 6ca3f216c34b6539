import { logout } from '@/api/account'
import { hideLoading } from '@/platform/feedback'
import { signOut } from '@/live/sign-out'
import { loading, toast } from '@/utils'

const TOAST_MS = 2000
/** Leaves the toast on screen a moment before the login page replaces everything. */
const RELAUNCH_DELAY_MS = 1000

/**
 * Logs out: the server first, and only once it agreed is anything on the phone forgotten, so a failed
 * call leaves the user logged in (the request layer has told them why). Resolves when the login page
 * is scheduled, or at once after a failure.
 */
export async function logOut(): Promise<void> {
  loading()
  try {
    await logout()
  } catch {
    return
  }
  hideLoading()
  toast({
    title: '退出成功',
    duration: TOAST_MS,
    // the profile keeps the user's name under the toast; the stores are emptied once it is gone
    success: () => void signOut(RELAUNCH_DELAY_MS),
  })
}
