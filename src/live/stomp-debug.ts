import { diag } from '../platform/log'

const FRAME_LINE = /^(>>>|<<<) ([^\n]*)/

/**
 * A STOMP client diagnostic line fit for the log: a frame is cut down to its direction, command and
 * destination. Its other headers carry the connection's sign and its body the user's data, so neither is kept.
 */
export function redactStompDebug(text: string): string {
  const frame = FRAME_LINE.exec(text)
  if (!frame) return text
  const [, direction, command] = frame
  // only the header block: with raw logging a body would follow the blank line
  const headers = text.slice(frame[0].length).split('\n\n')[0]
  const destination = /\ndestination:([^\n]*)/.exec(headers)?.[1]
  return destination === undefined ? `${direction} ${command}` : `${direction} ${command} ${destination}`
}

/** The STOMP client's `debug` hook. */
export function stompDebug(text: string): void {
  diag('stomp', redactStompDebug(text))
}
