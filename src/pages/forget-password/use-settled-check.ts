import { getCurrentScope, onScopeDispose, ref } from 'vue'

export interface UseSettledCheckOptions {
  /** ms of quiet after the last change before the check runs */
  wait?: number
  /** Timers to use; tests pass fake ones. */
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>
}

/**
 * A button's disabled state that follows `isReady` once typing settles: each `changed()` restarts the wait,
 * and only when it runs out is `isReady` asked. Starts disabled.
 */
export function useSettledCheck(
  isReady: () => boolean,
  { wait = 300, timers = globalThis }: UseSettledCheckOptions = {},
) {
  const disabled = ref(true)
  let id: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    if (id !== undefined) timers.clearTimeout(id)
    id = undefined
  }

  function changed() {
    cancel()
    id = timers.setTimeout(() => {
      id = undefined
      disabled.value = !isReady()
    }, wait)
  }

  if (getCurrentScope()) onScopeDispose(cancel)
  return { disabled, changed, cancel }
}
export type UseSettledCheckReturn = ReturnType<typeof useSettledCheck>
