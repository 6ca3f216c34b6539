/*
 * Checks the route planner from the outside: plans are made between fixed points, their polylines
 * are parsed back into coordinates, and the legs are measured again with metresBetween. The first
 * group covers the plan itself, its headings, joints, distances and wording, and replanning from
 * or to a point on the way. The second turns one plan into a track and checks what is read from it
 * by distance: positions, the reversed drive and sparse samples. Tolerances in metres allow for
 * coordinates rounded to 6 decimals and step distances rounded to whole metres.
 */
import { describe, expect, it } from 'vitest'
import {
  citySpeed,
  headingBetween,
  metresBetween,
  planRoute,
  pointAlong,
  reversedTrack,
  routeTrack,
  samplesAlong,
  type LngLat,
  type TrackPoint,
} from './route-plan.ts'

/**
 * Undoes polylineText. Parsing a 6-decimal text gives the same number as the planner's whole
 * micro-degrees divided by 1e6, so the tests can compare coordinates exactly.
 */
const pointsOf = (polyline: string): LngLat[] =>
  polyline.split(';').map((pair) => {
    const [lng, lat] = pair.split(',').map(Number)
    return { lng, lat }
  })

/** Metres from `p` to the nearest segment of `track` (flat earth: the segments are short). */
function offTrack(p: LngLat, track: TrackPoint[]): number {
  // A degree of longitude shrinks with the cosine of the latitude: about 95,200 m at 31.2° against
  // 111,320 m for a degree of latitude.
  const metresPerLng = 111_320 * Math.cos((p.lat * Math.PI) / 180)
  const xy = (q: LngLat) => [q.lng * metresPerLng, q.lat * 111_320]
  const [px, py] = xy(p)
  // A track of fewer than two points has no segment and leaves Infinity, which fails any upper
  // bound.
  let best = Infinity
  for (let i = 1; i < track.length; i++) {
    const [ax, ay] = xy(track[i - 1])
    const [bx, by] = xy(track[i])
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2
    // The share of the segment at which the perpendicular from `p` meets it, clamped so that a
    // point beyond an end is measured to that end: 1.3 becomes 1. A segment of no length would
    // divide by zero, so it counts as its start.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
    best = Math.min(best, Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))))
  }
  return best
}

/**
 * At most 6 decimals each, because planRoute rounds its ends to that and the tests expect them
 * back unchanged.
 */
const hongqiao = { lng: 121.320369, lat: 31.194063 }
const tower = { lng: 121.505386, lat: 31.233471 }
const square = { lng: 121.47519, lat: 31.228833 }

/**
 * Title, origin, destination and the heading of each leg. The north-east case goes north to
 * latitude 31.20, east to longitude 121.50, north to 31.233471, then east to the end. The short
 * hop has no main road between its ends, so it follows the origin's latitude and then the
 * destination's longitude.
 */
const cases: [string, LngLat, LngLat, string[]][] = [
  ['straight east on one street', { lng: 121.4612, lat: 31.2243 }, { lng: 121.4893, lat: 31.2243 }, ['东']],
  ['straight south on one street', { lng: 121.4612, lat: 31.2391 }, { lng: 121.4612, lat: 31.2104 }, ['南']],
  ['a short hop inside one block', { lng: 121.4751, lat: 31.2288 }, { lng: 121.4759, lat: 31.229 }, ['东', '北']],
  ['across the grid, north-east', hongqiao, tower, ['北', '东', '北', '东']],
  ['across the grid, south-west', tower, hongqiao, ['南', '西', '南', '西']],
]

describe('planned routes', () => {
  it.each(cases)(
    '%s: straight legs along the grid, drawn densely, measured and timed',
    (_case, origin, destination, headings) => {
      const plan = planRoute(origin, destination)
      expect(plan.steps.map((s) => /^向(.)行驶/.exec(s.instruction)?.[1])).toEqual(headings)

      const steps = plan.steps.map((s) => pointsOf(s.polyline))
      expect(steps[0][0]).toEqual(origin)
      expect(steps.at(-1)!.at(-1)).toEqual(destination)
      plan.steps.forEach((step, i) => {
        expect(step.polyline).toMatch(/^-?\d+\.\d{6},-?\d+\.\d{6}(;-?\d+\.\d{6},-?\d+\.\d{6})+$/)
        const points = steps[i]
        // one straight leg: every point on one parallel or one meridian
        expect(points.every((p) => p.lat === points[0].lat) || points.every((p) => p.lng === points[0].lng)).toBe(true)
        if (i > 0) expect(points[0]).toEqual(steps[i - 1].at(-1))
        let length = 0
        for (let j = 1; j < points.length; j++) {
          const gap = metresBetween(points[j - 1], points[j])
          // Points are planned at most 50 m apart; rounding to a micro-degree, about 0.1 m, can
          // stretch a gap slightly.
          expect(gap).toBeLessThanOrEqual(50.5)
          length += gap
        }
        expect(Math.abs(step.distance - length)).toBeLessThanOrEqual(1)
        expect(step.instruction).toMatch(i === plan.steps.length - 1 ? /到达目的地$/ : /(左|右)转进入.+路$/)
        expect(step.road).toMatch(/^(纬|经).+路$/)
      })

      expect(plan.distance).toBe(plan.steps.reduce((sum, s) => sum + s.distance, 0))
      const straight = metresBetween(origin, destination)
      expect(plan.distance).toBeGreaterThanOrEqual(Math.floor(straight))
      // Legs at right angles that never double back are at most √2 times the straight line: 300 m
      // east and 400 m north make 700 m against 500 m straight, under the limit of 707. The 2 m
      // cover the rounding of the steps.
      expect(plan.distance).toBeLessThanOrEqual(straight * Math.SQRT2 + 2)
      expect(Math.abs(plan.duration - plan.distance / citySpeed)).toBeLessThanOrEqual(1)
    },
  )

  it('turns the way the next leg goes', () => {
    // North to east adds 90° and is a right turn; east to north gives (0 - 90 + 360) % 360 = 270,
    // a left.
    const [north, east, ,] = planRoute(hongqiao, tower).steps
    expect(north.instruction).toMatch(/^向北行驶\d+米右转进入/)
    expect(east.instruction).toMatch(/^向东行驶\d+米左转进入/)
    expect(north.instruction).toContain(east.road)
  })

  it('answers equal points with one step holding the point twice and no distance', () => {
    const plan = planRoute(square, square)
    expect(plan).toMatchObject({ distance: 0, duration: 0 })
    expect(plan.steps).toEqual([
      expect.objectContaining({ distance: 0, duration: 0, polyline: '121.475190,31.228833;121.475190,31.228833' }),
    ])
  })

  // the trip map replans on every position: from the car to the destination, or from the pick-up point to the car
  it.each([
    [hongqiao, tower],
    [tower, square],
    [square, hongqiao],
  ])('keeps to the same road when replanned from or to a point along it', (origin, destination) => {
    const track = routeTrack(planRoute(origin, destination))
    const total = track.at(-1)!.at
    for (const share of [0.1, 0.37, 0.5, 0.81, 0.99]) {
      const car = pointAlong(track, total * share)
      for (const [from, to, expected] of [
        [car, destination, total * (1 - share)],
        [origin, car, total * share],
      ] as const) {
        // The car sits exactly on its road, so on the stretch along latitude 31.20 the first main
        // road found is that one, and the new plan goes on east without another leg.
        const part = planRoute(from, to)
        for (const step of part.steps)
          for (const p of pointsOf(step.polyline)) expect(offTrack(p, track)).toBeLessThan(0.5)
        // Up to four steps are each rounded by at most half a metre, and the car's own position is
        // rounded too.
        expect(Math.abs(part.distance - expected)).toBeLessThan(3)
      }
    }
  })
})

describe('a route as the simulator drives it', () => {
  const track = routeTrack(planRoute(hongqiao, tower))

  it('counts the distance driven up to each point, each point once', () => {
    expect(track[0]).toEqual({ ...hongqiao, at: 0 })
    // A precision of -1 accepts a difference below 5 m: the track adds unrounded gaps, the plan
    // whole metres per step.
    expect(track.at(-1)!.at).toBeCloseTo(planRoute(hongqiao, tower).distance, -1)
    for (let i = 1; i < track.length; i++)
      expect(track[i].at - track[i - 1].at).toBeCloseTo(metresBetween(track[i - 1], track[i]), 6)
  })

  it('places a point along the road with the heading of the road there', () => {
    // The first leg is about 660 m long, so 100 m along is still on it, with the longitude
    // unchanged.
    const north = pointAlong(track, 100)
    expect(north).toMatchObject({ lng: hongqiao.lng, direction: 0 })
    expect(metresBetween(hongqiao, north)).toBeCloseTo(100, 0)
    // Distances past the end are clamped to it and keep the last segment's heading.
    expect(pointAlong(track, 1e9)).toMatchObject({ ...tower, direction: 90 })
    const back = reversedTrack(track)
    expect(back[0]).toMatchObject({ ...tower, at: 0 })
    expect(pointAlong(back, 100).direction).toBe(270)
  })

  it('samples sparsely without cutting corners', () => {
    // Each step's first point: the origin and the three turns. Marks every 500 m would mostly miss
    // the turns, so samplesAlong adds a mark wherever the heading changes.
    const corners = planRoute(hongqiao, tower).steps.map((s) => pointsOf(s.polyline)[0])
    const samples = samplesAlong(track, 500)
    for (const corner of corners) expect(samples).toContainEqual(expect.objectContaining(corner))
    expect(samples.at(-1)).toMatchObject(tower)
    for (let i = 1; i < samples.length; i++)
      expect(metresBetween(samples[i - 1], samples[i])).toBeLessThanOrEqual(500.5)
  })

  it('measures headings clockwise from north', () => {
    expect([
      headingBetween(square, { ...square, lat: square.lat + 0.01 }),
      headingBetween(square, { ...square, lng: square.lng + 0.01 }),
      headingBetween(square, { ...square, lat: square.lat - 0.01 }),
      headingBetween(square, { ...square, lng: square.lng - 0.01 }),
    ]).toEqual([0, 90, 180, 270])
  })
})
