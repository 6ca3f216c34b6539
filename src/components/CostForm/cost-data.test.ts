/*
 * Covers the way from a raw costs answer to the rows a cost form shows. First the answer is read
 * into text values, items, pictures and the fixed flag, with odd input mixed in. Then unit codes
 * are turned into labels, and those labels reappear in the rows built for the audit form and the
 * confirmation page. The item headings come last.
 */
import { describe, expect, it } from 'vitest'
import {
  auditItemRows,
  confirmItemRows,
  itemHeading,
  readCostRecord,
  readTimeUnitOptions,
  unitLabel,
  type CostItem,
} from './cost-data'

const UNITS = [
  { value: 1, label: '分钟' },
  { value: 2, label: '小时' },
]

describe('reading the costs answer', () => {
  it('takes the values as the fields show them, the pictures without empty parts, and the fixed flag', () => {
    // Numbers, texts, null and missing fields are mixed on purpose: the number 100 becomes
    // '100.0', 86.5 becomes '86.50', and both null and the absent realArriveTime become ''.
    const record = readCostRecord({
      driverGoTime: '2024-05-01 08:00:00',
      realStartTime: null,
      startMileage: 100,
      endMileage: '150.3',
      totalMileage: 50.2,
      waitDuration: null,
      totalAmount: 86.5,
      costImgs: 'http://a/1.png,,http://a/2.png,',
      remark: '走了辅路',
      amountConfirmStatus: '4',
      items: [null, 'x', { costConfigId: 7, travelMileageValue: 50.2, amount: 12, priceUnit: 100 }],
    })
    expect(record.values).toEqual({
      driverGoTime: '2024-05-01 08:00:00',
      realStartTime: '',
      realArriveTime: '',
      startMileage: '100.0',
      endMileage: '150.3',
      totalMileage: '50.2',
      waitDuration: '',
      totalAmount: '86.50',
      costImgs: 'http://a/1.png,,http://a/2.png,',
    })
    // The double and the trailing comma each leave an empty part, which is dropped here while
    // values.costImgs keeps the text as loaded.
    expect(record.pictures).toEqual(['http://a/1.png', 'http://a/2.png'])
    // null and 'x' are no records and fall out, leaving one item; its missing waiting time is
    // still filled in as ''.
    expect(record.items).toEqual([
      expect.objectContaining({ costConfigId: 7, travelMileageValue: '50.2', amount: '12.00', waitDurationValue: '' }),
    ])
    expect(record.remark).toBe('走了辅路')
    // The code came as the text '4', so it has to be read as a number before the comparison.
    expect(record.confirmed).toBe(true)
  })

  it('an answer without a record, or with other confirm codes, gives an empty form that is not fixed', () => {
    expect(readCostRecord(null)).toMatchObject({ items: [], pictures: [], remark: '', confirmed: false })
    expect(readCostRecord({ amountConfirmStatus: 1 }).confirmed).toBe(false)
  })
})

describe('time units', () => {
  // Codes are compared as text, so 2 finds '2' and '1' finds 1. In the last case the null entry
  // and the one without a value are removed before the search; an unreadable list acts like an
  // empty one.
  it.each<[unknown, unknown, string]>([
    [UNITS, 2, '小时'],
    [UNITS, '1', '分钟'],
    [UNITS, 3, '暂无'],
    [UNITS, null, '暂无'],
    [[], 1, '暂无'],
    [null, 1, '暂无'],
    [[null, { label: '无码' }, { value: '2', label: '小时' }], 2, '小时'],
  ])('options %j name code %j %s', (list, code, label) => {
    expect(unitLabel(readTimeUnitOptions(list), code)).toBe(label)
  })
})

describe('cost item sections', () => {
  // The three switches are set as true, 1 and 'true', all of which must count as on.
  const all: CostItem = {
    priceName: '里程费',
    travelMileageEnable: true,
    travelDurationEnable: 1,
    travelDurationUnit: 2,
    waitDurationEnable: 'true',
    waitDurationUnit: 1,
  }
  // Joins label and unit, so one short text checks both along with the order of the rows.
  const rowsOf = (rows: { label: string; unit: string }[]) => rows.map((r) => `${r.label}/${r.unit}`)

  // The first list is for the audit form, the second for the confirmation page. With three parts
  // enabled the audit form shows three rows, while the confirmation page keeps only the first, 路程.
  // The text '100' must count as a typed amount too, and its row takes the item's name as label.
  it.each<[string, CostItem, string[], string[]]>([
    ['every part', all, ['路程/公里', '行驶/小时', '等时/分钟'], ['路程/公里']],
    ['driving time alone', { travelDurationEnable: true, travelDurationUnit: 1 }, ['行驶/分钟'], ['行驶/分钟']],
    ['waiting in hours', { waitDurationEnable: true, waitDurationUnit: '2' }, ['等时/小时'], ['等时/小时']],
    ['a unit no option names', { waitDurationEnable: true, waitDurationUnit: 9 }, ['等时/暂无'], ['等时/暂无']],
    ['no part', { priceName: '起步费', travelMileageEnable: false }, [], []],
    ['a typed amount', { priceName: '停车费', priceUnit: '100' }, ['停车费/元'], ['停车费/元']],
  ])('%s', (_name, item, auditRows, confirmRows) => {
    expect(rowsOf(auditItemRows(item, UNITS))).toEqual(auditRows)
    expect(rowsOf(confirmItemRows(item, UNITS).rows)).toEqual(confirmRows)
  })

  it('a typed amount has no heading on the confirmation page; other items keep theirs', () => {
    expect(confirmItemRows({ priceUnit: 100 }, UNITS).heading).toBe(false)
    expect(confirmItemRows({ priceUnit: 1 }, UNITS).heading).toBe(true)
  })

  it('the heading names the time window only when the item is limited to one', () => {
    const timed = { priceName: '夜间费', timeEnable: true, enableStartTime: '22:00', enableEndTime: '06:00' }
    expect(itemHeading(timed)).toEqual({ name: '夜间费', window: '22:00～06:00' })
    // The start and end times are still in the item here; only the switch decides whether they are
    // shown.
    expect(itemHeading({ ...timed, timeEnable: false })).toEqual({ name: '夜间费', window: '' })
  })
})
