// The cost confirmation's checks and what it prices and sends.
import type { CostItem, CostValues } from '@/components/CostForm/cost-data'
import { itemAmountProblem, itemEntries } from '@/components/CostForm/cost-body'
import { decimalOrZero, isPositiveReading } from '@/components/CostForm/decimal'
import { moneyOrNull } from '@/components/CostForm/money'

/** The first check "确认" fails, in the order of the rows; undefined when the confirmation may be asked. */
export function confirmProblem(
  values: CostValues,
  items: readonly CostItem[],
  requiredMile: boolean,
): string | undefined {
  if (!values.driverGoTime) return '请选择出发时间'
  if (!values.realStartTime) return '请选择任务开始时间'
  if (!values.realArriveTime) return '请选择任务结束时间'
  if (requiredMile && !isPositiveReading(values.startMileage)) return '请输入出车前里程'
  if (requiredMile && !isPositiveReading(values.endMileage)) return '请输入出车后里程'
  if (!isPositiveReading(values.totalMileage)) return '请输入行驶里程'
  return itemAmountProblem(items)
}

export interface PricingContext {
  /** the order's record id */
  orderId: string
  remark: string
}

/** What pricing is asked with: the values as they stand, 0 for an empty or unreadable reading. */
export function pricingParams(values: CostValues, items: readonly CostItem[], { orderId, remark }: PricingContext) {
  return {
    driverGoTime: values.driverGoTime,
    realStartTime: values.realStartTime,
    realArriveTime: values.realArriveTime,
    totalAmount: moneyOrNull(values.totalAmount),
    costImgs: values.costImgs,
    remark,
    startMileage: decimalOrZero(values.startMileage),
    endMileage: decimalOrZero(values.endMileage),
    totalMileage: decimalOrZero(values.totalMileage),
    waitDuration: decimalOrZero(values.waitDuration),
    ctOrderId: orderId,
    items: itemEntries(items, { withRuleId: true }),
  }
}
export type PricingParams = ReturnType<typeof pricingParams>

/** The confirmation: the priced values with the pictures the uploader holds now. */
export function submissionBody(params: PricingParams, pictures: readonly string[]): PricingParams {
  return { ...params, costImgs: pictures.join(',') }
}
