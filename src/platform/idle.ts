/**
 * Runs `task` once the page has painted and the main thread is idle, or after `timeout` ms at the latest,
 * for work the first screen does not need but its next step will (the login's encryption code). Where the
 * browser has no idle callback, a short timer after the next frame stands in. Returns a cancel function.
 */
export function whenIdle(task: () => void, timeout = 2000): () => void {
  let cancelled = false
  let idleId: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (!cancelled) task()
  }
  // a frame callback runs before the next paint; idle time after it comes after that paint
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idleId = requestIdleCallback(run, { timeout })
    else timer = setTimeout(run, 50)
  })
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
    if (idleId !== undefined) cancelIdleCallback(idleId)
    clearTimeout(timer)
  }
}
