/*
 * Drives the scroll animation by hand with a fake clock and a queue of frame callbacks, so no real
 * time passes and each intermediate position is exact.
 */
import { expect, it } from 'vitest'
import { animateScrollTop, type FrameClock } from './scroll'

it('eases the scroll position to its target over the duration', async () => {
  let now = 0
  const frames: Array<(t: number) => void> = []
  const clock: FrameClock = { now: () => now, requestAnimationFrame: (cb) => frames.push(cb) }
  const el = { scrollTop: 400 } as HTMLElement
  const done = animateScrollTop(el, 0, 150, clock)
  const tick = (t: number) => {
    now = t
    frames.shift()!(t)
  }
  // 75 of 150 ms is t = 0.5, which eases to 0.5: 400 - 400 * 0.5 = 200.
  tick(75)
  expect(el.scrollTop).toBe(200)
  tick(150)
  await done
  expect(el.scrollTop).toBe(0)
  // The final step resolves without requesting another frame, so the queue is empty.
  expect(frames).toHaveLength(0)
})
