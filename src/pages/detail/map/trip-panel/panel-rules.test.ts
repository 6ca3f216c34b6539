/*
 * Tables for the pure rules behind the trip panel: which panel a state gets, what the end panel
 * offers, and which total a completed trip shows. Many rows repeat a case with text or 1/0 in
 * place of numbers and booleans, because the rules must read both forms alike.
 */
import { describe, expect, it } from 'vitest'
import { completedTotal, endPanelOf, isTotalChanged, panelKindOf, PANEL_TITLES } from './panel-rules'

describe('panel by trip state', () => {
  it.each([
    [13, '已出发'],
    ['14', '已到达'],
    [15, '行程进行中'],
    [16, '行程结束，待确认'],
    ['17', '行程结束，待确认'],
    [18, '行程结束，待确认'],
    [20, '行程结束，待确认'],
    ['100', '已完成'],
  ])('state %j shows "%s"', (state, title) => {
    const kind = panelKindOf(state)
    expect(kind).not.toBeNull()
    expect(PANEL_TITLES[kind!]).toBe(title)
  })

  // States outside the table give null, and so does unreadable input: '13a' must not be taken for
  // 13.
  it.each([12, 19, 8, 4, 200, '', null, undefined, 'abc', '13a'])('state %j shows no panel', (state) => {
    expect(panelKindOf(state)).toBeNull()
  })
})

describe('end panel by cost-confirmation setting and state', () => {
  // An unset setting behaves like a disabled one. State 16 shows the difference: editable when the
  // setting is on, without a button when it is off.
  it.each([
    [true, 16, true, 'confirmCost'],
    [true, 17, true, 'confirmCost'],
    [true, 18, false, 'confirmed'],
    [true, 20, false, 'confirmed'],
    [false, 17, true, 'confirmCost'],
    [false, 18, true, 'submit'],
    [false, 16, false, null],
    [false, 20, false, null],
    // the setting arrives as 1/0 or text from some servers
    ['1', '18', false, 'confirmed'],
    [0, '18', true, 'submit'],
    [undefined, 17, true, 'confirmCost'],
  ])('isConfirmCost %j, state %j: editable %j, button %j', (isConfirmCost, state, remarkEditable, button) => {
    expect(endPanelOf({ isConfirmCost }, state)).toEqual({ remarkEditable, button })
  })
})

describe('completed total', () => {
  // The text '66.00' becomes the number 66, while '0' and an empty text count as no change and
  // leave the ordinary total.
  it.each([
    [{ appealTotalAmount: 88.5, totalAmount: 120 }, 88.5, true],
    [{ appealTotalAmount: '66.00', totalAmount: 120 }, 66, true],
    [{ appealTotalAmount: 0, totalAmount: 120 }, 120, false],
    [{ appealTotalAmount: '0', totalAmount: '120.5' }, 120.5, false],
    [{ appealTotalAmount: null, totalAmount: 35 }, 35, false],
    [{ appealTotalAmount: 0, totalAmount: null }, 0, false],
    [{}, 0, false],
    [{ appealTotalAmount: '', totalAmount: 0 }, 0, false],
  ])('%j shows %j, changed %j', (order, total, changed) => {
    expect(completedTotal(order)).toBe(total)
    expect(isTotalChanged(order)).toBe(changed)
  })
})
