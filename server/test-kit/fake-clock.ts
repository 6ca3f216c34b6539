// For tests of the service's own waits (login slowing, download pacing, heart-beats, the car timer): the
// clock is fake, while I/O, hashing and streams go on for real between its moves.
import { vi } from 'vitest'

/** Fakes the timers and the date; setImmediate and the event loop stay real. Undo with `vi.useRealTimers()`. */
export const useFakeClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

/**
 * Waits for `work`, moving the fake clock on to the next timer whenever `work` has set one of its own (more
 * timers pending than when it began), and only after the real work has had a turn. Answers its value and how
 * far the clock had to move.
 */
export async function onFakeClock<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now()
  const pendingBefore = vi.getTimerCount()
  let settled = false
  const result = work.finally(() => (settled = true))
  while (!settled) {
    await new Promise((resolve) => setImmediate(resolve))
    if (!settled && vi.getTimerCount() > pendingBefore) await vi.advanceTimersToNextTimerAsync()
  }
  return { value: await result, ms: Date.now() - started }
}
