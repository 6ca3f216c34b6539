/*
 * Checks the pure functions that turn price rules into display text, without mounting a page.
 * Smaller pieces come first (heading, amount, unit label), then whole condition lines, which
 * combine a time window, bands, the price and its unit. The unit lists are passed in as arguments,
 * so the state before they arrive is tested simply by passing null lists.
 */
import { describe, expect, it } from 'vitest'
import { groupAmount, headingText, itemTexts, unitLabel, type PriceRuleItem, type UnitLabels } from './rule-texts'

/**
 * Codes are deliberately mixed, numbers beside the string "2", because labels are matched on their
 * string form.
 */
const labels: UnitLabels = {
  priceUnits: [
    { value: 1, label: '元/公里' },
    { value: '2', label: '元/次' },
    { value: 100, label: '司机输入' },
  ],
  timeUnits: [
    { value: 1, label: '分钟' },
    { value: 2, label: '小时' },
  ],
}
const none: UnitLabels = { priceUnits: null, timeUnits: null }
/**
 * The component name appears only in lines without a band, so most cases below never show "里程费".
 */
const base = { priceName: '里程费' }

describe('price rule texts', () => {
  it('joins the component names with "+" for the heading', () => {
    expect(headingText([{ priceName: 'A' }, { priceName: 'B' }])).toBe('A+B')
    expect(headingText([])).toBe('')
  })

  // Zero is a real amount and is written out, while null, undefined and the empty string mean
  // there is none and give null.
  it.each([
    [0, '0.00元'],
    ['12.5', '12.50元'],
    [80.7, '80.70元'],
    [-5, '-5.00元'],
    [null, null],
    ['', null],
    [undefined, null],
  ])('shows the component amount %j as %j', (amount, text) => {
    expect(groupAmount({ priceName: 'A', amount })).toBe(text)
  })

  // "1" finds the option 1 and 2 finds the option "2". An unknown code, a missing code and a
  // missing list all read "暂无".
  it.each([
    ['1', labels.priceUnits, '元/公里'],
    [2, labels.priceUnits, '元/次'],
    [9, labels.priceUnits, '暂无'],
    [null, labels.priceUnits, '暂无'],
    [1, null, '暂无'],
  ])('labels the unit code %j', (code, options, label) => {
    expect(unitLabel(options, code)).toBe(label)
  })

  // A non-zero maximum decides first: 0 and 10 give "0到10公里内 ". Without one, a non-zero minimum of
  // 10 gives "大于10公里 ", and with both at 0 only the price remains. Several enabled bands each get
  // their own line with the same price. A time window is always a separate text in front, and does
  // not count as a band: with no band enabled the component price still follows it.
  it.each<[string, PriceRuleItem, string[]]>([
    [
      'distance band',
      { travelMileageEnable: true, travelMileageMin: 0, travelMileageMax: 10, price: 2, priceUnit: 1 },
      ['0到10公里内 2.00元/公里'],
    ],
    [
      'distance above a minimum',
      { travelMileageEnable: true, travelMileageMin: 10, travelMileageMax: null, price: 2, priceUnit: 1 },
      ['大于10公里 2.00元/公里'],
    ],
    [
      'distance without bounds',
      { travelMileageEnable: true, travelMileageMin: 0, travelMileageMax: 0, price: 2, priceUnit: 1 },
      ['2.00元/公里'],
    ],
    [
      'driving-time band',
      {
        travelDurationEnable: true,
        travelDurationMin: 0,
        travelDurationMax: 30,
        travelDurationUnit: 1,
        price: 5,
        priceUnit: 2,
      },
      ['0到30分钟内 5.00元/次'],
    ],
    [
      'driving time above a minimum',
      { travelDurationEnable: true, travelDurationMin: 2, travelDurationUnit: '2', price: 5, priceUnit: 2 },
      ['大于2小时 5.00元/次'],
    ],
    [
      'waiting-time band',
      {
        waitDurationEnable: true,
        waitDurationMin: 10,
        waitDurationMax: 20,
        waitDurationUnit: 1,
        price: 1,
        priceUnit: 2,
      },
      ['10到20分钟内 1.00元/次'],
    ],
    ['driver-entered amount', { priceUnit: 100, auditAmount: 35 }, ['司机输入费用35.00元']],
    ['driver-entered amount not entered yet', { priceUnit: '100', auditAmount: null }, ['司机输入费用0.00元']],
    [
      'time window before a band',
      {
        timeEnable: true,
        enableStartTime: '22:00',
        enableEndTime: '06:00',
        travelMileageEnable: true,
        travelMileageMin: 0,
        travelMileageMax: 10,
        price: 3,
        priceUnit: 1,
      },
      ['22:00-06:00', '0到10公里内 3.00元/公里'],
    ],
    [
      'several bands in order',
      {
        travelMileageEnable: true,
        travelMileageMax: 5,
        waitDurationEnable: true,
        waitDurationMin: 15,
        waitDurationUnit: 1,
        price: 2,
        priceUnit: 1,
      },
      ['0到5公里内 2.00元/公里', '大于15分钟 2.00元/公里'],
    ],
    ['no band: the component price', { price: 50, priceUnit: 2 }, ['里程费50.00元/次']],
    [
      'time window, no band, no price',
      { timeEnable: true, enableStartTime: '08:00', enableEndTime: '18:00', price: null, priceUnit: 2 },
      ['08:00-18:00', '里程费0.00元/次'],
    ],
  ])('%s', (_, item, texts) => {
    expect(itemTexts(base, item, labels)).toEqual(texts)
  })

  // One item is rendered twice, with null lists and then with real ones; nothing is remembered
  // from the first call.
  it('reads "暂无" for every unit until the options arrive', () => {
    const item: PriceRuleItem = {
      travelDurationEnable: true,
      travelDurationMax: 30,
      travelDurationUnit: 1,
      price: 5,
      priceUnit: 2,
    }
    // "暂无" stands in twice, once for the time unit and once for the price unit. The item has no
    // minimum, so the band starts at 0.
    expect(itemTexts(base, item, none)).toEqual(['0到30暂无内 5.00暂无'])
    expect(itemTexts(base, item, labels)).toEqual(['0到30分钟内 5.00元/次'])
  })
})
