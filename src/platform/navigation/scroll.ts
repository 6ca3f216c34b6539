/** Distance from the bottom, in CSS px, at which a page counts as scrolled to its bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export interface FrameClock {
  requestAnimationFrame(cb: (now: number) => void): unknown
  now(): number
}

const browserClock: FrameClock = {
  requestAnimationFrame: (cb) => requestAnimationFrame(cb),
  now: () => performance.now(),
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

/** Moves `el.scrollTop` to `to` over `duration` ms; resolves when it is there. */
export function animateScrollTop(
  el: HTMLElement,
  to: number,
  duration: number,
  clock: FrameClock = browserClock,
): Promise<void> {
  const from = el.scrollTop
  if (duration <= 0 || from === to) {
    el.scrollTop = to
    return Promise.resolve()
  }
  const start = clock.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      el.scrollTop = from + (to - from) * easeInOut(t)
      if (t < 1) clock.requestAnimationFrame(step)
      else resolve()
    }
    clock.requestAnimationFrame(step)
  })
}

/**
 * Tells when a scroll container arrives near its bottom: true once per arrival, armed again by a
 * scroll that finds it away from the bottom (scrolled up, or the list below grew by a page).
 */
export function createReachBottomWatch(distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false
  return (el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): boolean => {
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
    const arrived = near && !atBottom
    atBottom = near
    return arrived
  }
}
