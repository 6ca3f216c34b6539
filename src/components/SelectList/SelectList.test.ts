/*
 * Checks the selectable table in two parts: the marking rules of tapRow on plain rows, then the
 * mounted component's layout, marking and empty state. The rule tests are tables of steps run by
 * one player, which keeps the same rows from step to step, so each expectation depends on the taps
 * before it. The marks live in the rows' own checked field, both in the rules and in the
 * component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectList from './SelectList.vue'
import { tapRow, type SelectRow } from './selection'

/**
 * One tap by row name, the names then reported, and the names marked afterwards. 'ignored' stands
 * for tapRow giving undefined, which differs from null, the report for a mark taken off in single
 * mode.
 */
type Step = [tap: string, report: string | string[] | null | 'ignored', marked: string[]]

function rowsAbcAndLocked(): SelectRow[] {
  // 'x' came without a checked field of its own: it cannot be chosen
  return [{ name: 'a', checked: false }, { name: 'b', checked: false }, { name: 'c', checked: false }, { name: 'x' }]
}

/**
 * Runs the steps in order on one fresh set of rows. Rows are marked in place, so the marks left by
 * one step are the starting point of the next.
 */
function play(multiple: boolean, steps: Step[]) {
  const rows = rowsAbcAndLocked()
  for (const [tap, report, marked] of steps) {
    // The row must be the very object held in the list, since tapRow writes the mark into it and
    // then reads the list; a copy would leave the list unmarked. A step may only name a row that
    // exists.
    const result = tapRow(
      rows,
      rows.find((r) => r.name === tap)!,
      multiple,
    )
    const got =
      result === undefined
        ? 'ignored'
        : Array.isArray(result.report)
          ? result.report.map((r) => r.name)
          : (result.report?.name ?? null)
    expect(got, `report after tapping ${tap}`).toEqual(report)
    expect(
      rows.filter((r) => r.checked).map((r) => r.name),
      `marks after tapping ${tap}`,
    ).toEqual(marked)
  }
  // Clearing the other marks must not write checked = false into 'x': merely having the field
  // would make it choosable at the next tap.
  expect(Object.prototype.hasOwnProperty.call(rows[3], 'checked')).toBe(false)
}

describe('SelectList rules', () => {
  // Single mode holds at most one mark. With 'a' marked, a tap on 'c' first clears every choosable
  // row and then marks 'c'; a second tap on 'a' instead clears it and reports null.
  it.each<[string, Step[]]>([
    [
      'tapping the marked row again unmarks it and reports null',
      [
        ['a', 'a', ['a']],
        ['a', null, []],
      ],
    ],
    [
      'tapping another row moves the mark',
      [
        ['a', 'a', ['a']],
        ['c', 'c', ['c']],
        ['b', 'b', ['b']],
      ],
    ],
    [
      'a row without a checked field ignores taps',
      [
        ['b', 'b', ['b']],
        ['x', 'ignored', ['b']],
      ],
    ],
  ])('single: %s', (_name, steps) => play(false, steps))

  // Multiple mode flips only the tapped row and reports by filtering the list, so 'c' followed by
  // 'a' gives ['a', 'c']. Taking off the last mark reports an empty array, not null.
  it.each<[string, Step[]]>([
    [
      'reports every marked row in list order, not tap order',
      [
        ['c', ['c'], ['c']],
        ['a', ['a', 'c'], ['a', 'c']],
        ['b', ['a', 'b', 'c'], ['a', 'b', 'c']],
      ],
    ],
    [
      'a second tap unmarks',
      [
        ['b', ['b'], ['b']],
        ['a', ['a', 'b'], ['a', 'b']],
        ['b', ['a'], ['a']],
        ['a', [], []],
      ],
    ],
    [
      'a row without a checked field ignores taps',
      [
        ['a', ['a'], ['a']],
        ['x', 'ignored', ['a']],
      ],
    ],
  ])('multiple: %s', (_name, steps) => play(true, steps))
})

describe('SelectList', () => {
  const headOptions = [{ name: '车牌号' }, { name: '车型' }, { name: '状态' }]
  const bodyOptions = {
    checked: true,
    keys: [
      { key: 'plate', span: 10, offsetLeft: 75 },
      { key: 'model', span: 8 },
      { key: 'state', span: 6, offsetRight: '4px' },
    ],
  }

  it('lays the header out in thirds and the body by the spans, after an empty check cell', () => {
    const w = mount(SelectList, {
      props: {
        headOptions,
        bodyOptions,
        dataSource: [{ plate: '京A12345', model: '轿车', state: '空闲', checked: false }],
      },
    })
    const head = w.get('.select-list__head')
    expect(head.find('.select-list__check').text()).toBe('')
    const headCells = head.findAll('.select-list__cell')
    expect(headCells.map((c) => c.text())).toEqual(['车牌号', '车型', '状态'])
    for (const c of headCells) expect((c.element as HTMLElement).style.width).toMatch(/^33\.33/)
    const cells = w
      .get('.select-list__row')
      .findAll('.select-list__cell')
      .map((c) => c.element as HTMLElement)
    expect(cells.map((c) => c.textContent?.trim())).toEqual(['京A12345', '轿车', '空闲'])
    // Body spans count in 24ths of the width, so a span of 6 is 25%, whereas the header ignores
    // the spans and shares its width equally.
    expect(cells.map((c) => c.style.width)).toEqual([`${(10 / 24) * 100}%`, `${(8 / 24) * 100}%`, '25%'])
    // A numeric offset is scaled against a 750-wide design, 75 / 750 = 10vw, while an offset given
    // as text goes through unchanged.
    expect(cells[0].style.paddingLeft).toBe('10vw')
    expect(cells[2].style.paddingRight).toBe('4px')
  })

  it('drops the check column when the body options say so', () => {
    const w = mount(SelectList, {
      props: {
        headOptions,
        bodyOptions: { ...bodyOptions, checked: false },
        dataSource: [{ plate: 'p', checked: false }],
      },
    })
    expect(w.find('.select-list__check').exists()).toBe(false)
  })

  it("marks the holder's plain records in place and redraws the check mark", async () => {
    const rows: SelectRow[] = [{ plate: 'p1', checked: false }, { plate: 'p2' }]
    const w = mount(SelectList, { props: { headOptions, bodyOptions, dataSource: rows } })
    const [first, locked] = w.findAll('.select-list__row')
    await first.trigger('click')
    // The mark must land in the record the test itself holds, not in a copy, and the box must
    // redraw without new props being passed.
    expect(rows[0].checked).toBe(true)
    expect(first.find('.select-list__box--on').exists()).toBe(true)
    expect(w.emitted('select')).toEqual([[rows[0]]])
    await locked.trigger('click')
    // Still the one event from the first row: a tap on the locked row raises nothing.
    expect(w.emitted('select')).toHaveLength(1)
    expect(locked.find('.select-list__box--off').exists()).toBe(true)
  })

  it('shows the empty state without records', () => {
    const w = mount(SelectList, { props: { headOptions } })
    expect(w.find('.select-list__row').exists()).toBe(false)
    expect(w.get('.no-data').text()).toBe('暂无数据')
  })
})
