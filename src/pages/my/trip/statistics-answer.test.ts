/*
 * Checks how a statistics answer of uncertain shape becomes chart data, how its total is written,
 * and how a late answer is recognised. Malformed input must end in zeros and empty lists, not in
 * an exception.
 */
import { describe, expect, it } from 'vitest'
import { createLatest, readStatistic, totalText } from './statistics-answer'

describe('readStatistic', () => {
  it('splits the items into labels and values in their order', () => {
    const data = {
      value: 86.5,
      items: [
        { label: '1月', value: 40 },
        { label: '2月', value: '46.5' },
        { label: '3月', value: 0 },
      ],
    }
    expect(readStatistic(data)).toEqual({ total: 86.5, labels: ['1月', '2月', '3月'], values: [40, 46.5, 0] })
  })

  it('draws an answer without items as an empty chart and keeps its total', () => {
    expect(readStatistic({ value: 12, items: [] })).toEqual({ total: 12, labels: [], values: [] })
    expect(readStatistic({ value: '4.5' })).toEqual({ total: 4.5, labels: [], values: [] })
  })

  // Filtering comes before the split into labels and values. Of the six items three are records:
  // the text "abc" becomes 0 and the missing label an empty text, so both lists keep three
  // entries.
  it('drops items that are not records, so every label keeps its own value', () => {
    const data = {
      value: 3,
      items: [null, { label: '1日', value: 1 }, 'x', [2], { label: 2, value: 'abc' }, { value: 2 }],
    }
    expect(readStatistic(data)).toEqual({ total: 3, labels: ['1日', '2', ''], values: [1, 0, 2] })
  })

  it.each([null, undefined, 'text', [], { value: null, items: 'no' }, { value: 'n/a', items: {} }])(
    'reads %j as nothing',
    (data) => {
      expect(readStatistic(data)).toEqual({ total: 0, labels: [], values: [] })
    },
  )
})

describe('totalText', () => {
  // 0.1 + 0.2 is slightly above 0.3 in floating point; rounding 30.000000000000004 to 30 and
  // dividing by 100 gives 0.3.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
    [4.666666, '4.67'],
    [1234, '1234'],
  ])('%s reads %s', (total, text) => {
    expect(totalText(total)).toBe(text)
  })
})

describe('createLatest', () => {
  it('lets only the answer of the latest request through', () => {
    const latest = createLatest()
    // Tickets count up, so the second `begin` makes the first ticket stale at once, whether or not
    // its request has finished.
    const first = latest.begin()
    const second = latest.begin()
    expect(latest.isLatest(first)).toBe(false)
    expect(latest.isLatest(second)).toBe(true)
  })
})
