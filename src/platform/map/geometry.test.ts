/*
 * Checks the pure calculations behind the map views: bounds, padding, arrow placement, and the
 * position and side of callouts. The cases are mostly tables of inputs with hand-worked results,
 * so a changed constant in the geometry code shows up here as a changed number. Coordinates for
 * arrows are screen ones, with y growing downwards.
 */
import { describe, expect, it } from 'vitest'
import { boundsOf, calloutShift, calloutSides, clampPadding, isPointBox, placeArrows } from './geometry'
import type { MapPadding } from './types'

describe('boundsOf', () => {
  // North and south come from different points than east and west, and negative values are mixed
  // in, so a bound that started at 0 instead of infinity or took the first point would show.
  it('spans every point, whatever their order and sign', () => {
    const box = boundsOf([
      { latitude: 39.9, longitude: 116.4 },
      { latitude: -33.8, longitude: 151.2 },
      { latitude: 40.1, longitude: -0.1 },
    ])
    expect(box).toEqual({ south: -33.8, west: -0.1, north: 40.1, east: 151.2 })
    expect(isPointBox(box!)).toBe(false)
  })

  it('is null for no points and a point box for repeats of one point', () => {
    expect(boundsOf([])).toBeNull()
    const p = { latitude: 31.2, longitude: 121.5 }
    expect(isPointBox(boundsOf([p, { ...p }])!)).toBe(true)
  })
})

describe('clampPadding', () => {
  // Columns are name, padding, width, height and expected padding, with paddings ordered top,
  // right, bottom, left. In the narrow case, right and left ask for 400 px of a 200 px map; 80 %
  // is 160 px, so both are scaled by 0.4 to 120 and 40.
  it.each<[string, MapPadding, number, number, MapPadding]>([
    ['keeps a padding that fits', [200, 100, 100, 100], 390, 800, [200, 100, 100, 100]],
    // 300 px of 230: scaled to 80 % of the height, in the same proportion
    ['shrinks top and bottom on a short map', [200, 100, 100, 100], 390, 230, [122.67, 100, 61.33, 100]],
    ['shrinks left and right on a narrow map', [10, 300, 10, 100], 200, 800, [10, 120, 10, 40]],
    ['treats negative padding as none', [-5, 0, 10, -1], 390, 800, [0, 0, 10, 0]],
    ['leaves padding alone while the map has no size yet', [200, 100, 100, 100], 0, 0, [200, 100, 100, 100]],
  ])('%s', (_name, padding, width, height, expected) => {
    const out = clampPadding(padding, width, height)
    out.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 2))
  })
})

describe('placeArrows', () => {
  // Runs from y 300 to y 0, which is straight up on screen and therefore heading 0.
  const up = [
    { x: 0, y: 300 },
    { x: 0, y: 0 },
  ]

  // Arrows fall at 35, 105, 175 and 245 px along the line, hence y 265 down to 55. The next would
  // be at 315, past the 300 px end.
  it('puts arrows at the spacing from half a spacing on, pointing along the line', () => {
    expect(placeArrows(up, { spacing: 70, max: 100 })).toEqual([
      { x: 0, y: 265, angle: 0 },
      { x: 0, y: 195, angle: 0 },
      { x: 0, y: 125, angle: 0 },
      { x: 0, y: 55, angle: 0 },
    ])
  })

  it.each([
    ['east', { x: 100, y: 0 }, 90],
    ['south', { x: 0, y: 100 }, 180],
    ['west', { x: -100, y: 0 }, -90],
    ['north-east', { x: 100, y: -100 }, 45],
  ])('heads %s with %s degrees', (_name, to, angle) => {
    // The first arrow stands 10 px along, half the spacing, and one is enough because the heading
    // is constant over a segment.
    const [first] = placeArrows([{ x: 0, y: 0 }, to], { spacing: 20, max: 1 })
    expect(first.angle).toBeCloseTo(angle, 6)
  })

  it('carries the spacing over corners and skips repeated points', () => {
    // 50 up, a repeated point, then 100 right: arrows at 35 along (first leg) and 105 along (55 into the second)
    const line = [
      { x: 0, y: 50 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]
    expect(placeArrows(line, { spacing: 70, max: 10 })).toEqual([
      { x: 0, y: 15, angle: 0 },
      { x: expect.closeTo(55, 9), y: 0, angle: 90 },
    ])
  })

  it('stops at the limit', () => {
    const long = [
      { x: 0, y: 0 },
      { x: 100_000, y: 0 },
    ]
    // Without the limit, 1429 arrows would fit: one at 35 px and then one every 70 px.
    expect(placeArrows(long, { spacing: 70, max: 60 })).toHaveLength(60)
  })

  it('keeps only arrows inside the box, at the places they have without one', () => {
    const line = [
      { x: 0, y: 0 },
      { x: 1000, y: 0 },
      { x: 1000, y: 1000 },
      { x: 2000, y: 1000 },
    ]
    // The box covers the end of the first leg and the upper half of the second. The last leg runs
    // at y 1000, wholly outside, so it takes the path that skips a segment in one step.
    const within = { minX: 900, minY: -10, maxX: 1010, maxY: 500 }
    const all = placeArrows(line, { spacing: 70, max: 1000 })
    const visible = placeArrows(line, { spacing: 70, max: 1000, within })
    const expected = all.filter((p) => p.x >= 900 && p.x <= 1010 && p.y >= -10 && p.y <= 500)
    // Guards against a vacuous pass, where both lists are empty and therefore equal.
    expect(visible.length).toBeGreaterThan(0)
    expect(visible).toEqual(expected)
  })

  it('places nothing on a line of fewer than two distinct points', () => {
    expect(placeArrows([], { spacing: 70, max: 10 })).toEqual([])
    expect(
      placeArrows(
        [
          { x: 5, y: 5 },
          { x: 5, y: 5 },
        ],
        { spacing: 70, max: 10 },
      ),
    ).toEqual([])
  })
})

describe('calloutShift', () => {
  // Columns are the marker's x, the bubble's width and the expected shift in a 390 px view with 8
  // px margins. At 60 with width 200 the left edge is at -40, so 48 brings it to 8. At -40 the
  // edge is at -140 and would need 148, but half the width less 12 allows no more than 88.
  it.each([
    ['leaves a bubble that fits alone', 195, 120, 0],
    ['pushes a bubble off the left edge back in', 60, 200, 48],
    ['pushes a bubble off the right edge back in', 350, 120, -28],
    // the bubble must still stand over its marker, so it moves at most to within 12 px of its edge
    ['moves a bubble no further than keeps it over its marker', -40, 200, 88],
  ])('%s', (_name, centre, width, shift) => {
    expect(calloutShift(centre, width, 390)).toBe(shift)
  })
})

describe('calloutSides', () => {
  // An empty object is enough for a callout, as the choice of side tests just whether one is
  // present.
  const at = (id: number, latitude: number, callout = true) => ({
    id,
    latitude,
    longitude: 116.4,
    ...(callout ? { callout: {} } : {}),
  })
  // The equal-latitude row pins the tie rule: a later marker must be strictly further north to
  // take the top. In the row with a missing callout, the northern marker has none and so does not
  // push the other's bubble below.
  it.each([
    ['a lone callout opens above', [at(1, 39.9)], { 1: 'top' }],
    ['the northern one above, the southern below', [at(1, 39.8), at(2, 39.9)], { 1: 'bottom', 2: 'top' }],
    ['and the other way round', [at(1, 39.9), at(2, 39.8)], { 1: 'top', 2: 'bottom' }],
    ['on one latitude the first opens above', [at(1, 39.9), at(2, 39.9)], { 1: 'top', 2: 'bottom' }],
    ['a marker without a callout takes no side', [at(1, 39.8), at(2, 39.9, false)], { 1: 'top' }],
    ['none for none', [at(1, 39.9, false)], {}],
  ])('%s', (_name, markers, expected) => {
    expect(Object.fromEntries(calloutSides(markers))).toEqual(expected)
  })
})
