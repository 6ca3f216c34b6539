import { emit } from '@/platform/events'
import { useMessageStore } from '@/store/message'
import { useUserStore } from '@/store/user'
import { ws_disconnect } from './ws'

/** The message topic unsubscribed and the channel closed, so no notice of this user arrives any more. */
export function closeLiveChannel(): void {
  emit('msgUnsubEvent')
  ws_disconnect()
}

/**
 * The user and the unread dot forgotten, so the next user on this phone never sees the previous one's name.
 * A way out that relaunches calls it once the login page has replaced the pages: emptied earlier, the
 * pages still on screen would be drawn blank under the farewell toast.
 */
export function resetSessionStores(): void {
  useUserStore().$reset()
  useMessageStore().$reset()
}

/**
 * The live side of ending a session at once, for the ways out that stay on their page (account deletion,
 * clearing the cache): the channel closed and the stores emptied.
 */
export function endLiveSession(): void {
  closeLiveChannel()
  resetSessionStores()
}
