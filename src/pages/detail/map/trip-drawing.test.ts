/*
 * Checks the pure decisions behind the trip map: which drawing, markers and callouts belong to an
 * order state, how large the map is and how it is padded, and how a live position body is read.
 * Expected pictures come from the same `mapIcons` object the markers use, so a swapped icon fails
 * while a changed image file does not. No map is mounted.
 */
import { describe, expect, it } from 'vitest'
import { mapIcons } from './map-icons'
import { drawingFor, fitPaddingFor, mapHeightFor, positionOf, routeCallouts, twoMarkers } from './trip-drawing'

const A = { latitude: 39.9, longitude: 116.3 }
const B = { latitude: 39.8, longitude: 116.5 }

describe('what the map draws for a state', () => {
  // States 12, 20 and undefined cover the fallback: a state without a drawing of its own gets the
  // route.
  it.each([
    [13, 'pickup'],
    [14, 'route'],
    [15, 'destination'],
    [16, 'track'],
    [17, 'track'],
    [18, 'track'],
    [100, 'track'],
    [20, 'route'],
    [12, 'route'],
    [undefined, 'route'],
  ] as const)('state %s: %s', (state, drawing) => {
    expect(drawingFor(state)).toBe(drawing)
  })

  it.each([
    // state, origin icon and size, destination icon
    [13, mapIcons.startPoint, 36, mapIcons.approachingCar],
    [14, mapIcons.startPoint, 36, mapIcons.endPoint],
    [15, mapIcons.car, 48, mapIcons.endPoint],
    [100, mapIcons.startPoint, 36, mapIcons.endPoint],
  ])(
    'state %s draws the origin and destination markers with the right pictures',
    (state, originIcon, originSize, destinationIcon) => {
      // Callouts are left out of this call, so the origin marker must carry no `callout` at all.
      const [origin, destination] = twoMarkers(state, A, B)
      expect(origin).toMatchObject({
        id: 1,
        ...A,
        iconPath: originIcon,
        width: originSize,
        height: originSize,
        rotate: 0,
      })
      expect(destination).toMatchObject({ id: 2, ...B, iconPath: destinationIcon, width: 36, height: 36, rotate: 0 })
      expect(origin.callout).toBeUndefined()
    },
  )
})

describe('route callouts', () => {
  // The same distance reads differently by state: at 13 it is the distance to the pickup, shown at
  // the destination marker, at 14 the distance to the destination, shown at the origin. State 15
  // keeps only the place name and 20 has none.
  it.each([
    [13, { destination: '距离出发地1.01公里' }],
    [14, { origin: '距离目的地1.01公里，预计还需0.8分钟', destination: '首都机场T3' }],
    [15, { destination: '首都机场T3' }],
    [20, {}],
  ])('state %s', (state, expected) => {
    expect(routeCallouts(state, '1.01', '0.8', '首都机场T3')).toEqual(expected)
  })

  it('are drawn in the one callout style', () => {
    const [origin] = twoMarkers(14, A, B, { origin: '距离目的地' })
    expect(origin.callout).toEqual({
      content: '距离目的地',
      borderRadius: 20,
      display: 'ALWAYS',
      padding: 12,
      bgColor: '#FFFFFF',
    })
  })
})

describe('page geometry', () => {
  it('makes the map 30 px taller than the space above the panel', () => {
    // 800 − 600 leaves 200 above the panel, plus 30 gives 230. A panel height of 0 gives the full
    // 800 plus 30.
    expect(mapHeightFor(800, 600)).toBe(230)
    expect(mapHeightFor(800, 0)).toBe(830)
  })

  it.each([
    // [width, height, covered]: the map before the panel was measured, and after, at two phone widths
    [390, 844, 330],
    [390, 544, 30],
    [320, 370, 30],
  ])(
    'pads a %d by %d map under a panel covering %d px to its free part, with room for the callouts',
    (w, h, covered) => {
      // The order is top, right, bottom, left, as in CSS.
      const [top, right, bottom, left] = fitPaddingFor({ width: w, height: h }, covered)
      expect(bottom).toBeGreaterThanOrEqual(covered + 48)
      // clear of the round buttons (104 design units) with a pin and a one-line callout above a place
      expect(top).toBeGreaterThanOrEqual((w * 104) / 750 + 84)
      // The upper limit scales with the width: 31.2 px at 390 and 25.6 px at 320, so the lower
      // limit of 22 fits at both.
      expect([left, right].every((side) => side >= 22 && side <= w * 0.08)).toBe(true)
      // most of the width is left for the route: the old even 150 px left 90 of 390
      expect(w - left - right).toBeGreaterThan(w * 0.84)
      // At 844 px with 330 covered, more than 179.9 px of height must remain for the route.
      expect(h - top - bottom).toBeGreaterThan((h - covered) * 0.35)
    },
  )

  it('takes no more of the map than there is, however much the panel covers', () => {
    // A cover of 500 on a 300 px map counts as 300, and a negative cover does not pull the padding
    // below its uncovered value.
    expect(fitPaddingFor({ width: 390, height: 300 }, 500)[2]).toBe(300 + 48)
    expect(fitPaddingFor({ width: 390, height: 300 }, -20)[2]).toBe(48 + 15)
  })
})

describe('live position bodies', () => {
  // Numeric strings are accepted and a missing direction is fine, but both coordinates are
  // required. `1e999` is valid JSON that parses to Infinity, null would become 0 under `Number`,
  // and 200 lies outside the longitude range; each must give null, as must text that fails to
  // parse and a body that is no string.
  it.each([
    ['{"lng":116.4,"lat":39.9,"direction":90}', { point: { longitude: 116.4, latitude: 39.9 }, direction: 90 }],
    ['{"lng":"116.4","lat":"39.9"}', { point: { longitude: 116.4, latitude: 39.9 } }],
    ['not json', null],
    ['{"lng":116.4}', null],
    ['{"lng":null,"lat":39.9}', null],
    ['{"lng":"east","lat":39.9}', null],
    ['{"lng":1e999,"lat":39.9}', null],
    ['{"lng":200,"lat":39.9}', null],
    ['[1,2]', null],
    ['null', null],
    [42, null],
  ])('%s', (body, expected) => {
    expect(positionOf(body)).toEqual(expected)
  })
})
