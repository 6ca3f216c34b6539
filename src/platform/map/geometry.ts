import type { MapPadding, MapPoint } from './types'

export interface LatLngBox {
  south: number
  west: number
  north: number
  east: number
}

/** The smallest box holding every point; null for none. */
export function boundsOf(points: readonly MapPoint[]): LatLngBox | null {
  if (points.length === 0) return null
  let south = Infinity
  let west = Infinity
  let north = -Infinity
  let east = -Infinity
  for (const { latitude, longitude } of points) {
    if (latitude < south) south = latitude
    if (latitude > north) north = latitude
    if (longitude < west) west = longitude
    if (longitude > east) east = longitude
  }
  return { south, west, north, east }
}

/** True when the box has no extent, so that fitting it would zoom in without limit. */
export const isPointBox = (box: LatLngBox) => box.south === box.north && box.west === box.east

// a fit must leave at least this share of the view for the points themselves
const MIN_FREE_SHARE = 0.2

/**
 * The padding scaled down, per axis, so that at least a fifth of the view stays free for the points: a short
 * map (the page shrinks it above a tall panel) would otherwise leave a negative space and the fit would zoom
 * out to the whole world.
 */
export function clampPadding([top, right, bottom, left]: MapPadding, width: number, height: number): MapPadding {
  const clamp = (a: number, b: number, size: number): [number, number] => {
    a = Math.max(a, 0)
    b = Math.max(b, 0)
    const room = size * (1 - MIN_FREE_SHARE)
    if (size <= 0 || a + b <= room) return [a, b]
    const k = room / (a + b)
    return [a * k, b * k]
  }
  const [t, b] = clamp(top, bottom, height)
  const [l, r] = clamp(left, right, width)
  return [t, r, b, l]
}

export interface ScreenPoint {
  x: number
  y: number
}
export interface ScreenBox {
  minX: number
  minY: number
  maxX: number
  maxY: number
}
/** An arrow's place on screen; `angle` is the heading in degrees clockwise from straight up. */
export interface ArrowPlacement {
  x: number
  y: number
  angle: number
}

export interface PlaceArrowsOptions {
  /** screen distance between two arrows along the line */
  spacing: number
  /** at most this many arrows */
  max: number
  /** arrows outside this box are skipped (they still take their place in the spacing) */
  within?: ScreenBox
}

/**
 * Places arrows along a line at a fixed screen spacing, the first half a spacing from the start so that it
 * does not sit under the start marker. Spacing is measured along the whole line, so arrows do not shift when
 * the view pans and only the visible ones are kept.
 */
export function placeArrows(
  points: readonly ScreenPoint[],
  { spacing, max, within }: PlaceArrowsOptions,
): ArrowPlacement[] {
  const out: ArrowPlacement[] = []
  if (!(spacing > 0) || max <= 0) return out
  let travelled = 0
  let next = spacing / 2
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]
    const b = points[i]
    const dx = b.x - a.x
    const dy = b.y - a.y
    const length = Math.hypot(dx, dy)
    if (length === 0) continue
    // a segment that lies wholly outside the box cannot hold a visible arrow: skip its spacing in one step
    if (within && outside(a, b, within)) {
      travelled += length
      if (next < travelled) next += Math.ceil((travelled - next) / spacing) * spacing
      continue
    }
    const angle = (Math.atan2(dx, -dy) * 180) / Math.PI
    while (next <= travelled + length) {
      const t = (next - travelled) / length
      const x = a.x + dx * t
      const y = a.y + dy * t
      next += spacing
      if (within && (x < within.minX || x > within.maxX || y < within.minY || y > within.maxY)) continue
      out.push({ x, y, angle })
      if (out.length >= max) return out
    }
    travelled += length
  }
  return out
}

function outside(a: ScreenPoint, b: ScreenPoint, box: ScreenBox): boolean {
  return (
    (a.x < box.minX && b.x < box.minX) ||
    (a.x > box.maxX && b.x > box.maxX) ||
    (a.y < box.minY && b.y < box.minY) ||
    (a.y > box.maxY && b.y > box.maxY)
  )
}

// a callout keeps this far from the view's sides, and at least this much of it over its marker
const CALLOUT_MARGIN = 8
const CALLOUT_HOLD = 12

/**
 * How far to move a callout sideways so that it stays inside a view `viewWidth` wide, given where its
 * marker stands (`centre`) and its width. It never leaves its marker: a marker panned out of view keeps
 * its callout with it.
 */
export function calloutShift(centre: number, width: number, viewWidth: number): number {
  const left = centre - width / 2
  const right = centre + width / 2
  let shift = 0
  if (left < CALLOUT_MARGIN) shift = CALLOUT_MARGIN - left
  else if (right > viewWidth - CALLOUT_MARGIN) shift = viewWidth - CALLOUT_MARGIN - right
  const most = Math.max(width / 2 - CALLOUT_HOLD, 0)
  return Math.max(-most, Math.min(most, shift))
}

export type CalloutSide = 'top' | 'bottom'

/**
 * The side of its marker each callout opens on. A lone callout opens above its marker; of several, the
 * northernmost opens above and the others below theirs. A bubble above a marker ends over the top of that
 * marker's picture and one below starts under its place, so two bubbles on markers of any distance apart
 * never lie over each other, nor over the other marker's picture.
 */
export function calloutSides(
  markers: readonly (MapPoint & { id: number; callout?: unknown })[],
): Map<number, CalloutSide> {
  const withCallout = markers.filter((m) => m.callout)
  const sides = new Map<number, CalloutSide>()
  if (withCallout.length === 0) return sides
  const top = withCallout.reduce((best, m) => (m.latitude > best.latitude ? m : best))
  for (const m of withCallout) sides.set(m.id, m === top ? 'top' : 'bottom')
  return sides
}
