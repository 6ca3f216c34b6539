/*
 * Checks nextPercentage step by step from a table of last value, received and total, then over a
 * whole run in which each result is fed back as the next last value.
 */
import { describe, expect, it } from 'vitest'
import { nextPercentage } from './progress'

describe('nextPercentage', () => {
  it.each([
    ['first whole percent', 0, 10, 1000, 1],
    ['below one percent', 0, 9, 1000, 0],
    ['rounds down', 0, 259, 1000, 25],
    ['grown by less than one', 25, 259, 1000, 25],
    ['grown by exactly one', 25, 260, 1000, 26],
    ['jumps several at once', 26, 900, 1000, 90],
    ['never backwards', 90, 500, 1000, 90],
    ['done', 99, 1000, 1000, 100],
    ['more than the declared size', 99, 1500, 1000, 100],
    ['size unknown', 40, 5000, 0, 40],
    ['size not a number', 40, 5000, Number.NaN, 40],
  ])('%s', (_, last, received, total, expected) => {
    expect(nextPercentage(last, received, total)).toBe(expected)
  })

  it('moves in whole steps only over a run of small chunks', () => {
    const shown: number[] = []
    let p = 0
    for (let received = 0; received <= 3000; received += 7) {
      const next = nextPercentage(p, received, 3000)
      if (next !== p) shown.push((p = next))
    }
    // Steps of 7 end at 2996 of 3000, which is 99.87 and rounds down, so 100 is not reached. Each
    // step adds about 0.23 percent, so no whole number is skipped.
    expect(shown).toEqual(Array.from({ length: 99 }, (_, i) => i + 1))
  })
})
