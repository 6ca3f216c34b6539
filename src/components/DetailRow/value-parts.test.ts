/*
 * Checks which pieces of a value are marked as unbreakable, and that splitting loses no character.
 */
import { describe, expect, it } from 'vitest'
import { valueParts } from './value-parts'

const kept = (value: string | number) =>
  valueParts(value)
    .filter((p) => p.whole)
    .map((p) => p.text)

describe('valueParts', () => {
  // An order number or a phone number has no date or time separators, so it yields no kept piece
  // however many digits it holds.
  it.each<[string | number, string[]]>([
    ['2026-12-26 00:48:04～2026-12-27 00:48:04', ['2026-12-26', '00:48:04', '2026-12-27', '00:48:04']],
    ['2026-1-5 8:05', ['2026-1-5', '8:05']],
    ['08:00-18:00', ['08:00', '18:00']],
    ['SQ20261226004812', []],
    ['13800000001', []],
    [88, []],
    ['', []],
  ])('keeps %j whole at %j', (value, whole) => {
    expect(kept(value)).toEqual(whole)
  })

  it('gives back the whole text, in order', () => {
    const value = '自 2026-12-26 00:48:04 起～2026-12-27'
    const parts = valueParts(value)
    expect(parts.map((p) => p.text).join('')).toBe(value)
    // The pieces alternate as '自 ', date, ' ', time, ' 起～', date.
    expect(parts.map((p) => p.whole)).toEqual([false, true, false, true, false, true])
  })
})
