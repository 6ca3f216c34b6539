import { emit } from '@/platform/events'
import { useMessageStore } from '@/store/message'
import { useUserStore } from '@/store/user'
import { ws_disconnect } from './ws'

/**
 * The live side of ending a session, shared by every way out (logout, an expired token, account deletion,
 * clearing the cache): the message topic is unsubscribed, the channel closed and the stores emptied, so the
 * next user on this phone never receives the previous user's notices or sees their name.
 */
export function endLiveSession(): void {
  emit('msgUnsubEvent')
  ws_disconnect()
  useUserStore().$reset()
  useMessageStore().$reset()
}
