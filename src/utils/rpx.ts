const DESIGN_WIDTH = 750

/** A length in design units (750 to the screen width) as a CSS length, for computed inline styles. */
export function rpx(n: number): string {
  return `${(n / DESIGN_WIDTH) * 100}vw`
}
