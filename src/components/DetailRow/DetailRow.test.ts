/*
 * Checks how a labelled row aligns, colours and wraps its value. Alignment is tested with rows
 * inside a real container, since a row without a direction of its own takes the one of its block,
 * and once with a row standing alone. The class on the value element is what the tests read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import DetailRow from './DetailRow.vue'
import DetailContainer from '@/components/DetailContainer/DetailContainer.vue'

/**
 * Picks only the alignment modifier out of the classes, so '--highlight' is not mistaken for one;
 * the result is undefined when the row carries none.
 */
const alignOf = (w: ReturnType<typeof mount>, i: number) =>
  w
    .findAll('.detail-row__value')
    [i].classes()
    .find((c) => /--(left|right|center)$/.test(c))

describe('DetailRow', () => {
  // An empty direction counts as not set: 'left' with '' stays left, while 'right' with 'center'
  // becomes center.
  it.each([
    ['left', '', 'detail-row__value--left'],
    ['left', 'right', 'detail-row__value--right'],
    ['center', '', 'detail-row__value--center'],
    ['right', 'center', 'detail-row__value--center'],
  ] as const)('in a %s block with direction "%s" aligns %s', (block, own, expected) => {
    const w = mount(DetailContainer, {
      props: { title: '订单信息', direction: block },
      slots: {
        // The rows are created inside the slot function so that they become descendants of the
        // container and can receive its direction.
        default: () => [
          h(DetailRow, { label: '订单号', valueData: 'A1', direction: own }),
          h(DetailRow, { label: '状态', valueData: 8 }),
        ],
      },
    })
    expect(alignOf(w, 0)).toBe(expected)
    // the other row keeps the block's alignment
    expect(alignOf(w, 1)).toBe(`detail-row__value--${block}`)
  })

  it('aligns left outside any block and colours the value only when asked', () => {
    const plain = mount(DetailRow, { props: { label: '车牌', valueData: '沪A12345' } })
    expect(plain.get('.detail-row__value').classes()).toContain('detail-row__value--left')
    expect(plain.get('.detail-row__value').attributes('style')).toBeUndefined()
    const coloured = mount(DetailRow, {
      props: { valueData: 12, valueHighlight: true, valueHighlightColor: '#ee0a24' },
    })
    expect(coloured.get('.detail-row__value').classes()).toContain('detail-row__value--highlight')
    expect(coloured.get('.detail-row__value').attributes('style')).toContain('color')
  })

  it('keeps each date and time of a value on one line, and shows the value unchanged', () => {
    const period = '2026-12-26 00:48:04～2026-12-27 00:48:04'
    const w = mount(DetailRow, { props: { label: '包车时间', valueData: period } })
    expect(w.get('.detail-row__value').text()).toBe(period)
    // The blanks and the '～' belong to no kept piece, so those are the places where the line may
    // still break.
    expect(w.findAll('.detail-row__whole').map((s) => s.text())).toEqual([
      '2026-12-26',
      '00:48:04',
      '2026-12-27',
      '00:48:04',
    ])
  })
})
