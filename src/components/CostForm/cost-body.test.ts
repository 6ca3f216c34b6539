/*
 * Checks how cost items become the entries that are sent, and which typed amounts are refused
 * beforehand. The first group runs one item through itemEntries with and without its options; the
 * second gives lists of fees to itemAmountProblem and compares the message, undefined meaning that
 * nothing is wrong.
 */
import { describe, expect, it } from 'vitest'
import { itemAmountProblem, itemEntries } from './cost-body'
import type { CostItem } from './cost-data'

/**
 * Edited and audited values differ in each pair, so reading the wrong set shows up: 12.5 against
 * 15 for the amount, 50.2 against 48 for the distance. The driving time is '' in one set and null
 * in the other, and both must be sent as null.
 */
const item: CostItem = {
  costConfigId: 3,
  priceRuleConfId: 9,
  priceName: '停车费',
  priceUnit: 100,
  amount: '12.5',
  travelMileageValue: '50.2',
  travelDurationValue: '',
  waitDurationValue: '10',
  auditAmount: 15,
  auditTravelMileageValue: 48,
  auditTravelDurationValue: null,
  auditWaitDurationValue: '12.5',
}

describe('cost item entries', () => {
  it('send the edited values as numbers and the amount with two decimals, null for none', () => {
    expect(itemEntries([item])).toEqual([
      { amount: '12.50', costConfigId: 3, travelDurationValue: null, travelMileageValue: 50.2, waitDurationValue: 10 },
    ])
  })

  it('send the audited values once the costs were fixed, and the price rule when asked', () => {
    expect(itemEntries([item], { audited: true, withRuleId: true })).toEqual([
      {
        amount: '15.00',
        costConfigId: 3,
        travelDurationValue: null,
        travelMileageValue: 48,
        waitDurationValue: 12.5,
        priceRuleConfId: 9,
      },
    ])
  })
})

describe('typed amounts', () => {
  // The default priceUnit of 100 marks an amount as typed in; passing 1 takes the item out of the
  // check.
  const fee = (priceName: string, amount: string, priceUnit = 100): CostItem => ({ priceName, amount, priceUnit })

  // In the second case 5 passes and -5 ends the search, so abc is never reached and goes unnamed.
  it.each<[string, CostItem[], string | undefined]>([
    ['empty amounts mean no such cost', [fee('停车费', ''), fee('过路过桥费', '')], undefined],
    [
      'the first wrong amount is named',
      [fee('停车费', '5'), fee('过路过桥费', '-5'), fee('洗车费', 'abc')],
      '过路过桥费应为不小于0、最多两位小数的金额',
    ],
    ['only typed-amount items are checked', [fee('里程费', 'abc', 1)], undefined],
    ['a third decimal is refused', [fee('停车费', '12.345')], '停车费应为不小于0、最多两位小数的金额'],
  ])('%s', (_name, items, problem) => {
    expect(itemAmountProblem(items)).toBe(problem)
  })
})
