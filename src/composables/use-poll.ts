import { onScopeDispose } from 'vue'

export interface UsePollOptions {
  interval: number
  /** Timers to use; tests pass fake ones. */
  timers?: Pick<typeof globalThis, 'setInterval' | 'clearInterval'>
}

/** Runs `tick` every `interval` ms while started; at most one timer at a time, stopped with the scope. */
export function usePoll(tick: () => void, { interval, timers = globalThis }: UsePollOptions) {
  let id: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (id !== undefined) timers.clearInterval(id)
    id = undefined
  }
  const start = () => {
    stop()
    id = timers.setInterval(tick, interval)
  }
  const isRunning = () => id !== undefined
  onScopeDispose(stop)
  return { start, stop, isRunning }
}
export type UsePollReturn = ReturnType<typeof usePoll>
