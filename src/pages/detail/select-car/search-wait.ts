import type { TimerHost } from '@/utils/timer-set'

/** The pause after the last keystroke before the typed text is searched for. */
export const SEARCH_WAIT_MS = 500

export interface SearchWaitOptions {
  ms?: number
  /** Timers to use; tests pass fake ones. */
  timers?: TimerHost
}

/**
 * Searches for typed text once typing pauses. Each change restarts the wait; clearing the field searches
 * for nothing at once and drops the wait, so a text typed just before cannot come back 500 ms later.
 */
export function createSearchWait(
  search: (text: string) => void,
  { ms = SEARCH_WAIT_MS, timers = globalThis }: SearchWaitOptions = {},
) {
  let id: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (id !== undefined) timers.clearTimeout(id)
    id = undefined
  }

  /** The field's text changed. */
  function type(text: string): void {
    cancel()
    id = timers.setTimeout(() => {
      id = undefined
      search(text)
    }, ms)
  }

  /** The field was cleared. */
  function clear(): void {
    cancel()
    search('')
  }

  return { type, clear, cancel, isWaiting: () => id !== undefined }
}
export type SearchWait = ReturnType<typeof createSearchWait>
