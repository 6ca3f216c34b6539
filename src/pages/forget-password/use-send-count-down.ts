import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export interface UseSendCountDownOptions {
  /** the first count shown */
  from?: number
  /** Timers to use; tests pass fake ones. */
  timers?: Pick<typeof globalThis, 'setInterval' | 'clearInterval'>
}

/**
 * The send control's count-down: `from` down to 0, one a second, each shown with "s"; a second after 0 the
 * control reads "发送" again. Stops when the page's scope ends.
 */
export function useSendCountDown({ from = 60, timers = globalThis }: UseSendCountDownOptions = {}) {
  const showCountDown = ref(false)
  const countDown = ref(from)
  let id: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (id !== undefined) timers.clearInterval(id)
    id = undefined
  }

  function tick() {
    countDown.value -= 1
    // -1 is never shown: 0 stays on screen for its whole second
    if (countDown.value === -1) {
      stop()
      showCountDown.value = false
      countDown.value = from
    }
  }

  /** Starts counting; a running count-down is left as it is. */
  function start() {
    if (id !== undefined) return
    showCountDown.value = true
    countDown.value = from
    id = timers.setInterval(tick, 1000)
  }

  const label = computed(() => (showCountDown.value ? `${countDown.value}s` : '发送'))

  if (getCurrentScope()) onScopeDispose(stop)
  return { showCountDown, countDown, label, start, stop }
}
export type UseSendCountDownReturn = ReturnType<typeof useSendCountDown>
