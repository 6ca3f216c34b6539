import { raiseWebNotification } from '@/platform/push'

const FALLBACK_TITLE = '消息通知'
const FALLBACK_TEXT = '您有一条新消息'

let sequence = 0

/** What a notice on the message topic says, as far as its body tells; any body still makes a notice. */
export function noticeOf(body: string): { messageID: string; title: string; content: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    parsed = undefined
  }
  const fields = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)
  const id = typeof fields.id === 'number' || typeof fields.id === 'string' ? String(fields.id) : `local-${++sequence}`
  return { messageID: id, title: FALLBACK_TITLE, content: text(fields.title) ?? FALLBACK_TEXT }
}

/** Hands a message-topic notice to the web's stand-in for push notifications. */
export function notifyFromChannel(body: string): void {
  raiseWebNotification(noticeOf(body))
}
