// What the cost forms send for their cost items, and the check of the typed amounts before anything is sent.
import { isTypedAmountItem, type CostItem } from './cost-data'
import { decimalOrNull } from './decimal'
import { moneyOrNull, moneyProblem } from './money'

export interface ItemEntry {
  amount: string | null
  costConfigId: CostItem['costConfigId']
  travelDurationValue: number | null
  travelMileageValue: number | null
  waitDurationValue: number | null
  priceRuleConfId?: CostItem['priceRuleConfId']
}

export interface ItemEntryOptions {
  /** send the audited values in place of the edited ones (the costs were fixed before) */
  audited?: boolean
  /** pricing and the cost confirmation name each item's price rule too */
  withRuleId?: boolean
}

/** One entry per item, in order; values as decimal numbers and amounts as two-decimal text, null for none. */
export function itemEntries(
  items: readonly CostItem[],
  { audited = false, withRuleId = false }: ItemEntryOptions = {},
) {
  return items.map((item): ItemEntry => {
    const entry: ItemEntry = {
      amount: moneyOrNull(audited ? item.auditAmount : item.amount),
      costConfigId: item.costConfigId,
      travelDurationValue: decimalOrNull(audited ? item.auditTravelDurationValue : item.travelDurationValue),
      travelMileageValue: decimalOrNull(audited ? item.auditTravelMileageValue : item.travelMileageValue),
      waitDurationValue: decimalOrNull(audited ? item.auditWaitDurationValue : item.waitDurationValue),
    }
    if (withRuleId) entry.priceRuleConfId = item.priceRuleConfId
    return entry
  })
}

/** The first typed amount, in item order, that cannot be sent; an empty one means no such cost. */
export function itemAmountProblem(items: readonly CostItem[]): string | undefined {
  for (const item of items) {
    if (!isTypedAmountItem(item)) continue
    const problem = moneyProblem(item.priceName || '费用', item.amount)
    if (problem) return problem
  }
  return undefined
}
