/*
 * Checks how a driving route answer becomes distance, time and points to draw, and when it yields
 * null instead. Answers are built with one path, whose steps carry the given polylines.
 */
import { describe, expect, it } from 'vitest'
import { plannedRouteOf, polylinePoints } from './route-answer'

const answer = (distance: string | number, duration: string | number, polylines: string[]) => ({
  status: '1',
  route: { paths: [{ distance, duration, steps: polylines.map((polyline) => ({ polyline })) }] },
})

describe('plannedRouteOf', () => {
  // 1005 m is 100.5 tens of metres, rounded to 101, so "1.01"; 45 s is 7.5 tenths of a minute,
  // rounded to 8, so "0.8".
  it.each([
    // metres, seconds, kilometres, minutes
    ['1234', '300', '1.23', '5.0'],
    ['1005', '45', '1.01', '0.8'],
    ['999', '9', '1.00', '0.2'],
    [0, 0, '0.00', '0.0'],
    ['15678', '1234', '15.68', '20.6'],
  ])('writes %s m and %s s as %s km and %s min', (distance, duration, km, minutes) => {
    expect(plannedRouteOf(answer(distance, duration, ['116.1,39.1;116.2,39.2']))).toMatchObject({ km, minutes })
  })

  it('appends the points of every step in order, keeping the point where two steps meet twice', () => {
    const route = plannedRouteOf(answer('10', '10', ['116.1,39.1;116.2,39.2', '116.2,39.2;116.3,39.3']))
    expect(route?.points).toEqual([
      { longitude: 116.1, latitude: 39.1 },
      { longitude: 116.2, latitude: 39.2 },
      { longitude: 116.2, latitude: 39.2 },
      { longitude: 116.3, latitude: 39.3 },
    ])
  })

  // The refusal gives null because it carries no route; its status is not read.
  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no paths', { status: '1', route: { paths: [] } }],
    ['a distance that is no number', answer('far', '10', ['116.1,39.1'])],
    ['steps without points', answer('10', '10', [''])],
    ['nothing', null],
  ])('gives nothing to draw for %s', (_case, body) => {
    expect(plannedRouteOf(body as never)).toBeNull()
  })
})

describe('polylinePoints', () => {
  // "116.2," is skipped because an empty part counts as NaN; plain `Number('')` would turn it into
  // latitude 0.
  it('skips pieces that are not two numbers', () => {
    expect(polylinePoints('116.1,39.1;;abc,39;116.2,;116.3,39.3')).toEqual([
      { longitude: 116.1, latitude: 39.1 },
      { longitude: 116.3, latitude: 39.3 },
    ])
  })
})
