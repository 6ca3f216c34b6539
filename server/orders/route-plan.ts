/**
 * Driving routes on a made-up street grid, so that a planned line and a simulated car look as if they keep
 * to roads. Main roads run along every 0.01° of latitude (east-west) and of longitude (north-south); a
 * route leaves its origin north or south to the first main road between the two points, follows it east
 * or west to the last main north-south road before the destination, turns onto that, and ends on the
 * destination's own street.
 *
 * That choice makes every route a prefix and a suffix of the longer routes it lies on: the route from a
 * car somewhere along a route to its end is the rest of that same route, and the route from its start to
 * the car is the part already driven. The trip map replans on every position, so its line stays put while
 * the car moves along it instead of jumping between shapes.
 */

export interface LngLat {
  lng: number
  lat: number
}

export interface RouteStep {
  instruction: string
  road: string
  /** metres */
  distance: number
  /** seconds */
  duration: number
  /** from the step's start to its end, both included: the joint to the next step is repeated there */
  points: LngLat[]
  /** "lng,lat" pairs with 6 decimals joined by ";" */
  polyline: string
}

export interface RoutePlan {
  origin: LngLat
  destination: LngLat
  /** metres, the sum of the steps' */
  distance: number
  /** seconds at city speed */
  duration: number
  steps: RouteStep[]
}

/** A point of a route with its distance from the route's start, in metres. */
export interface TrackPoint extends LngLat {
  at: number
}

/** Where a car is along a route: the point and the heading of the road there (degrees, 0 north, clockwise). */
export interface RoutePosition extends LngLat {
  direction: number
}

/** 30 km/h, in metres per second. */
export const citySpeed = 30 / 3.6

const earthRadius = 6_371_000
/** Main roads every 0.01°, in micro-degrees: every coordinate is worked on as whole micro-degrees so that
 *  a point on a road stays exactly on it after rounding to the 6 decimals the polyline carries. */
export const gridStep = 10_000
/** Points along a leg at most this far apart, so that a drawn line follows the road. */
const pointSpacing = 50

const toMicro = (degrees: number) => Math.round(degrees * 1e6)
const fromMicro = (micro: number) => micro / 1e6
const sixDecimals = (degrees: number) => Math.round(degrees * 1e6) / 1e6

/** Great-circle distance in metres. */
export function metresBetween(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The compass heading from `a` to `b` in degrees, 0 north, 90 east; one decimal. */
export function headingBetween(a: LngLat, b: LngLat): number {
  const dx = (b.lng - a.lng) * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)
  const dy = b.lat - a.lat
  if (dx === 0 && dy === 0) return 0
  const degrees = (Math.atan2(dx, dy) * 180) / Math.PI
  return (Math.round(((degrees + 360) % 360) * 10) / 10) % 360
}

/** The main road in [from, to] closest to `from`. */
function firstRoadBetween(from: number, to: number): number | undefined {
  const road = to >= from ? Math.ceil(from / gridStep) * gridStep : Math.floor(from / gridStep) * gridStep
  return (to >= from ? road <= to : road >= to) ? road : undefined
}

/** The main road in [from, to] closest to `to`. */
function lastRoadBetween(from: number, to: number): number | undefined {
  const road = to >= from ? Math.floor(to / gridStep) * gridStep : Math.ceil(to / gridStep) * gridStep
  return (to >= from ? road >= from : road <= from) ? road : undefined
}

type Micro = { x: number; y: number }

/** The turning points from origin to destination, each leg either east-west or north-south, none empty. */
function corners(a: Micro, b: Micro): Micro[] {
  const eastWestRoad = firstRoadBetween(a.y, b.y) ?? a.y
  const northSouthRoad = lastRoadBetween(a.x, b.x) ?? b.x
  const raw = [a, { x: a.x, y: eastWestRoad }, { x: northSouthRoad, y: eastWestRoad }, { x: northSouthRoad, y: b.y }, b]
  const points: Micro[] = []
  for (const p of raw) {
    const last = points[points.length - 1]
    if (last && last.x === p.x && last.y === p.y) continue
    const before = points[points.length - 2]
    // two legs on one line (an empty leg between them was dropped) are one leg; the roads lie between the
    // ends, so the direction does not reverse
    if (before && ((before.x === last.x && last.x === p.x) || (before.y === last.y && last.y === p.y))) points.pop()
    points.push(p)
  }
  return points
}

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
const chineseNumber = (n: number) => (n <= 10 ? numerals[n - 1] : n < 20 ? '十' + numerals[n - 11] : '二十')

/** East-west roads are 纬 roads, north-south ones 经 roads, numbered by the grid cell; off the grid lines a 支路. */
export function roadName(eastWest: boolean, micro: number): string {
  const index = (((Math.floor(micro / gridStep) % 20) + 20) % 20) + 1
  return `${eastWest ? '纬' : '经'}${chineseNumber(index)}${micro % gridStep === 0 ? '路' : '支路'}`
}

const orientationName: Record<number, string> = { 0: '北', 90: '东', 180: '南', 270: '西' }

function legHeading(from: Micro, to: Micro): number {
  if (from.y === to.y) return to.x > from.x ? 90 : 270
  return to.y > from.y ? 0 : 180
}

function legPoints(from: Micro, to: Micro): LngLat[] {
  const length = metresBetween(
    { lng: fromMicro(from.x), lat: fromMicro(from.y) },
    { lng: fromMicro(to.x), lat: fromMicro(to.y) },
  )
  const parts = Math.max(1, Math.ceil(length / pointSpacing))
  return Array.from({ length: parts + 1 }, (_, i) => ({
    lng: fromMicro(Math.round(from.x + ((to.x - from.x) * i) / parts)),
    lat: fromMicro(Math.round(from.y + ((to.y - from.y) * i) / parts)),
  }))
}

const pathLength = (points: LngLat[]) =>
  points.reduce((sum, p, i) => (i === 0 ? 0 : sum + metresBetween(points[i - 1], p)), 0)

export const polylineText = (points: LngLat[]) => points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';')

/** The driving route from `origin` to `destination` (GCJ-02, taken to 6 decimals). */
export function planRoute(origin: LngLat, destination: LngLat): RoutePlan {
  const a = { x: toMicro(origin.lng), y: toMicro(origin.lat) }
  const b = { x: toMicro(destination.lng), y: toMicro(destination.lat) }
  const ends = {
    origin: { lng: fromMicro(a.x), lat: fromMicro(a.y) },
    destination: { lng: fromMicro(b.x), lat: fromMicro(b.y) },
  }
  const turns = corners(a, b)
  if (turns.length === 1) {
    const points = [ends.origin, ends.origin]
    return {
      ...ends,
      distance: 0,
      duration: 0,
      steps: [
        { instruction: '到达目的地', road: '', distance: 0, duration: 0, points, polyline: polylineText(points) },
      ],
    }
  }

  const legs = turns.slice(1).map((to, i) => {
    const from = turns[i]
    return {
      heading: legHeading(from, to),
      road: roadName(from.y === to.y, from.y === to.y ? from.y : from.x),
      points: legPoints(from, to),
    }
  })
  const steps = legs.map((leg, i): RouteStep => {
    const distance = Math.round(pathLength(leg.points))
    const next = legs[i + 1]
    const turn = next
      ? `${(next.heading - leg.heading + 360) % 360 === 90 ? '右转' : '左转'}进入${next.road}`
      : '到达目的地'
    return {
      instruction: `向${orientationName[leg.heading]}行驶${distance}米${turn}`,
      road: leg.road,
      distance,
      duration: Math.round(distance / citySpeed),
      points: leg.points,
      polyline: polylineText(leg.points),
    }
  })
  const distance = steps.reduce((sum, s) => sum + s.distance, 0)
  return { ...ends, distance, duration: Math.round(distance / citySpeed), steps }
}

/** The route's points in driving order, each once, with the distance driven to reach it. */
export function routeTrack(plan: RoutePlan): TrackPoint[] {
  const track: TrackPoint[] = []
  for (const step of plan.steps) {
    for (const p of step.points) {
      const last = track[track.length - 1]
      if (last && last.lng === p.lng && last.lat === p.lat) continue
      track.push({ lng: p.lng, lat: p.lat, at: last ? last.at + metresBetween(last, p) : 0 })
    }
  }
  return track
}

/** The same track driven from its end back to its start. */
export function reversedTrack(track: TrackPoint[]): TrackPoint[] {
  const total = track.length ? track[track.length - 1].at : 0
  return track.map((p) => ({ lng: p.lng, lat: p.lat, at: total - p.at })).reverse()
}

/** The point `metres` along the track (clamped to its ends), to 6 decimals, heading along the road there. */
export function pointAlong(track: TrackPoint[], metres: number): RoutePosition {
  if (track.length === 1) return { lng: track[0].lng, lat: track[0].lat, direction: 0 }
  let i = 0
  while (i < track.length - 2 && track[i + 1].at <= metres) i++
  const from = track[i]
  const to = track[i + 1]
  const t = Math.min(1, Math.max(0, (metres - from.at) / (to.at - from.at || 1)))
  return {
    lng: sixDecimals(from.lng + (to.lng - from.lng) * t),
    lat: sixDecimals(from.lat + (to.lat - from.lat) * t),
    direction: headingBetween(from, to),
  }
}

/**
 * Points every `spacing` metres along the track, with its start, its end and every corner, so that a
 * sparse track still runs along the roads.
 */
export function samplesAlong(track: TrackPoint[], spacing: number): RoutePosition[] {
  if (track.length < 2) return track.map((p) => ({ lng: p.lng, lat: p.lat, direction: 0 }))
  const total = track[track.length - 1].at
  const marks = new Set<number>()
  for (let m = 0; m < total; m += spacing) marks.add(m)
  track.forEach((p, i) => {
    const before = track[i - 1]
    const after = track[i + 1]
    if (before && after && headingBetween(before, p) !== headingBetween(p, after)) marks.add(p.at)
  })
  marks.add(total)
  return [...marks].sort((x, y) => x - y).map((m) => pointAlong(track, m))
}
