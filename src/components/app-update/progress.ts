/**
 * The percentage to show after `received` of `total` bytes, given the one shown last: whole percents, moving
 * only forward and only by at least one; an unknown size (0) leaves it where it is.
 */
export function nextPercentage(last: number, received: number, total: number): number {
  if (!(total > 0) || !(received >= 0)) return last
  // a compressed body may outgrow its declared size
  const p = Math.min(100, Math.floor((received / total) * 100))
  return p - last >= 1 ? p : last
}
