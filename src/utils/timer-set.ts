export type TimerHost = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>

/** Delayed calls that a page cancels all at once when it goes away, so none runs on a closed page. */
export function createTimerSet(host: TimerHost = globalThis) {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn: () => void, ms: number): void {
      const id = host.setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
    },
    clear(): void {
      for (const id of pending) host.clearTimeout(id)
      pending.clear()
    },
  }
}
