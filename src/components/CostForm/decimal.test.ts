/*
 * Pins the one-decimal arithmetic of odometer readings with two tables. One feeds start and end
 * pairs to the distance calculation, the other sends a single raw value through the display,
 * request and pricing outputs. All of them rest on the same parse into whole tenths, so a change
 * there can break either table.
 */
import { describe, expect, it } from 'vitest'
import { decimalOrNull, decimalOrZero, mileageDifference, readingText } from './decimal'

describe('mileage difference', () => {
  // '100.04' reads as 1000 tenths and '100.15' as 1002, because its second fraction digit 5 adds
  // one, which leaves 2 tenths or '0.2'.
  it.each<[unknown, unknown, string | undefined]>([
    ['100.1', '150.3', '50.2'],
    [100.1, 150.3, '50.2'],
    ['100', '160', '60.0'],
    ['100.0', '100.0', '0.0'],
    ['0.1', '0.3', '0.2'],
    // a box may hand over more digits than it shows: the reading rounds half up to tenths
    ['100.04', '100.15', '0.2'],
    ['', '150.3', undefined],
    ['100.1', '', undefined],
    [null, '150', undefined],
    ['abc', '150', undefined],
    ['-5', '150', undefined],
    ['120.5', '98.0', undefined],
  ])('from %j to %j is %j', (start, end, distance) => {
    expect(mileageDifference(start, end)).toBe(distance)
  })
})

describe('readings as they are shown and sent', () => {
  it.each<[unknown, string, number | null, number]>([
    ['50.2', '50.2', 50.2, 50.2],
    [100, '100.0', 100, 100],
    ['.5', '0.5', 0.5, 0.5],
    [' 12 ', '12.0', 12, 12],
    ['', '', null, 0],
    [null, '', null, 0],
    ['12km', '', null, 0],
    ['1.2.3', '', null, 0],
    [-3, '', null, 0],
    [Number.NaN, '', null, 0],
  ])('%j shows %j, is sent as %j or for pricing %j', (value, shown, sent, priced) => {
    expect(readingText(value)).toBe(shown)
    expect(decimalOrNull(value)).toBe(sent)
    expect(decimalOrZero(value)).toBe(priced)
  })
})
