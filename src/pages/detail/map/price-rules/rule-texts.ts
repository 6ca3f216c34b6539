// The texts of the price rules page: the heading, the unit labels and one line per condition of a component.
import { isCode } from '@/utils/order-record'
import { centsText, formatMoney } from '@/utils/money'

export interface UnitOption {
  value: string | number
  label: string
}

/** One condition line of a priced component. */
export interface PriceRuleItem {
  timeEnable?: boolean | null
  enableStartTime?: string | null
  enableEndTime?: string | null
  travelMileageEnable?: boolean | null
  travelMileageMin?: number | string | null
  travelMileageMax?: number | string | null
  travelDurationEnable?: boolean | null
  travelDurationMin?: number | string | null
  travelDurationMax?: number | string | null
  travelDurationUnit?: number | string | null
  waitDurationEnable?: boolean | null
  waitDurationMin?: number | string | null
  waitDurationMax?: number | string | null
  waitDurationUnit?: number | string | null
  price?: number | string | null
  priceUnit?: number | string | null
  auditAmount?: number | string | null
  [field: string]: unknown
}

/** One priced component of an order's total. */
export interface PriceRuleGroup {
  priceName?: string | null
  amount?: number | string | null
  items?: PriceRuleItem[] | null
  [field: string]: unknown
}

export interface UnitLabels {
  /** null until the options have arrived */
  priceUnits: UnitOption[] | null
  timeUnits: UnitOption[] | null
}

/** The price-unit code whose amount the driver enters (auditAmount). */
const DRIVER_ENTERED = 100
export const REFUND_NAME = '退款费用'

const present = (v: unknown) => v !== null && v !== undefined && v !== ''
const shown = (v: unknown) => (present(v) ? String(v) : '0')
const nonZero = (v: unknown) => present(v) && Number(v) !== 0

/** The options' label for a code, compared loosely ("1" is 1); "暂无" before the options arrive and for unknown codes. */
export function unitLabel(options: UnitOption[] | null, code: unknown): string {
  if (!options || !present(code)) return '暂无'
  return options.find((o) => present(o.value) && String(o.value) === String(code))?.label ?? '暂无'
}

/** The component names joined with "+", as the page's heading reads them. */
export function headingText(groups: PriceRuleGroup[]): string {
  return groups.map((g) => g.priceName ?? '').join('+')
}

export const isRefund = (group: PriceRuleGroup) => group.priceName === REFUND_NAME

/** The amount of a component with its unit, or null when the component carries none (0 is an amount). */
export function groupAmount(group: PriceRuleGroup): string | null {
  const amount = centsText(group.amount)
  return amount === undefined ? null : `${amount}元`
}

/** A band of distance, driving time or waiting time: "min到max<unit>内 ", "大于min<unit> ", or nothing, then the price. */
function bandText(min: unknown, max: unknown, unit: string, price: string): string {
  if (nonZero(max)) return `${shown(min)}到${max}${unit}内 ${price}`
  if (nonZero(min)) return `大于${min}${unit} ${price}`
  return price
}

/** The texts of one condition line, in the order they are shown. */
export function itemTexts(group: PriceRuleGroup, item: PriceRuleItem, labels: UnitLabels): string[] {
  const texts: string[] = []
  const priceUnit = unitLabel(labels.priceUnits, item.priceUnit)
  const price = `${formatMoney(item.price, '0.00')}${priceUnit}`
  const driverEntered = isCode(item.priceUnit, DRIVER_ENTERED)

  if (item.timeEnable) texts.push(`${item.enableStartTime ?? ''}-${item.enableEndTime ?? ''}`)

  if (item.travelMileageEnable || item.travelDurationEnable || item.waitDurationEnable || driverEntered) {
    if (item.travelMileageEnable) texts.push(bandText(item.travelMileageMin, item.travelMileageMax, '公里', price))
    if (item.travelDurationEnable) {
      texts.push(
        bandText(
          item.travelDurationMin,
          item.travelDurationMax,
          unitLabel(labels.timeUnits, item.travelDurationUnit),
          price,
        ),
      )
    }
    if (item.waitDurationEnable) {
      texts.push(
        bandText(item.waitDurationMin, item.waitDurationMax, unitLabel(labels.timeUnits, item.waitDurationUnit), price),
      )
    }
    if (driverEntered) texts.push(`司机输入费用${formatMoney(item.auditAmount, '0.00')}元`)
  } else {
    texts.push(`${group.priceName ?? ''}${price}`)
  }
  return texts
}

/** The unit options as the server lists them; entries without a code are left out. */
export function unitOptions(list: unknown): UnitOption[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(
      (o): o is { value: string | number; label?: unknown } =>
        typeof o === 'object' && o !== null && present((o as { value?: unknown }).value),
    )
    .map((o) => ({ value: o.value, label: String(o.label ?? '') }))
}
