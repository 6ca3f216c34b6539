/*
 * Exercises the pure functions behind the cost confirmation, with plain objects and no page or
 * network. The first group feeds form values and items to confirmProblem and expects the message
 * of the first failing row. The second group follows the data onward: pricingParams turns the
 * values into the parameters for pricing, and submissionBody copies those parameters with a new
 * picture list.
 */
import { describe, expect, it } from 'vitest'
import type { CostItem, CostValues } from '@/components/CostForm/cost-data'
import { confirmProblem, pricingParams, submissionBody } from './confirm-form'

/**
 * Passes confirmProblem as it stands only while mileage is not required, because both odometer
 * readings are empty. Overrides are spread last, so they win over the defaults.
 */
const values = (over: Partial<CostValues> = {}): CostValues => ({
  driverGoTime: '2024-05-01 08:00:00',
  realStartTime: '2024-05-01 08:30:00',
  realArriveTime: '2024-05-01 09:30:00',
  startMileage: '',
  endMileage: '',
  totalMileage: '50.2',
  waitDuration: '12.5',
  totalAmount: '86.50',
  costImgs: 'u0',
  ...over,
})

describe('"确认" checks', () => {
  // The amount is not a number, so this item fails as soon as the item check is reached. Paired
  // with an empty totalMileage it must stay silent, since the distance row is checked first.
  const fee: CostItem = { priceName: '停车费', priceUnit: 100, amount: 'abc' }

  it.each<[string, CostValues, CostItem[], boolean, string | undefined]>([
    ['a complete form', values(), [], false, undefined],
    ['no set-off time', values({ driverGoTime: '' }), [], false, '请选择出发时间'],
    ['no task start', values({ realStartTime: '' }), [], false, '请选择任务开始时间'],
    ['no task end', values({ realArriveTime: '' }), [], false, '请选择任务结束时间'],
    ['no start reading, mileage required', values(), [], true, '请输入出车前里程'],
    ['no end reading, mileage required', values({ startMileage: '100.0' }), [], true, '请输入出车后里程'],
    ['no distance', values({ totalMileage: '' }), [], false, '请输入行驶里程'],
    [
      'readings running backwards are no concern here',
      values({ startMileage: '120.5', endMileage: '98.0' }),
      [],
      true,
      undefined,
    ],
    ['a wrong typed amount, after the rows above it', values({ totalMileage: '' }), [fee], false, '请输入行驶里程'],
    ['a wrong typed amount', values(), [fee], false, '停车费应为不小于0、最多两位小数的金额'],
  ])('%s', (_name, v, items, requiredMile, problem) => {
    expect(confirmProblem(v, items, requiredMile)).toBe(problem)
  })
})

describe('pricing and the confirmation', () => {
  // One item is described by readings and has no amount, the other by a typed amount. Together
  // they show that whatever an item lacks is sent as null.
  const items: CostItem[] = [
    { costConfigId: 1, priceRuleConfId: 9, travelMileageValue: '50.2', travelDurationValue: '', waitDurationValue: '' },
    { costConfigId: 2, priceRuleConfId: 9, priceUnit: 100, amount: '8' },
  ]

  it('prices the values as they stand, with 0 for empty readings and each item with its price rule', () => {
    expect(pricingParams(values(), items, { orderId: '7', remark: '已核对' })).toEqual({
      driverGoTime: '2024-05-01 08:00:00',
      realStartTime: '2024-05-01 08:30:00',
      realArriveTime: '2024-05-01 09:30:00',
      totalAmount: '86.50',
      costImgs: 'u0',
      remark: '已核对',
      startMileage: 0,
      endMileage: 0,
      totalMileage: 50.2,
      waitDuration: 12.5,
      ctOrderId: '7',
      items: [
        {
          amount: null,
          costConfigId: 1,
          travelDurationValue: null,
          travelMileageValue: 50.2,
          waitDurationValue: null,
          priceRuleConfId: 9,
        },
        {
          amount: '8.00',
          costConfigId: 2,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
          priceRuleConfId: 9,
        },
      ],
    })
  })

  it('the confirmation carries the pictures the uploader holds now', () => {
    const params = pricingParams(values(), items, { orderId: '7', remark: '' })
    // The values hold 'u0', so this fails if the old pictures survive the copy.
    expect(submissionBody(params, ['u1', 'u2'])).toEqual({ ...params, costImgs: 'u1,u2' })
    // An empty list must clear the pictures, not fall back to 'u0'.
    expect(submissionBody(params, []).costImgs).toBe('')
  })
})
