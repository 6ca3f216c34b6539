// The costs of one ended trip as the cost forms hold them: the trip values, the cost items of the order's
// price rule, and the receipt pictures.
import type { Code } from '@/api/types'
import { codeOf, isFlagSet } from '@/utils/code'
import { readingText } from './decimal'
import { moneyText } from './money'

/** One pricing section of the order's price rule, with the values counted for it. */
export interface CostItem {
  costConfigId?: number | string | null
  priceRuleConfId?: number | string | null
  priceName?: string | null
  /** 100: an amount that is typed in */
  priceUnit?: Code | null
  timeEnable?: boolean | Code | null
  enableStartTime?: string | null
  enableEndTime?: string | null
  travelMileageEnable?: boolean | Code | null
  travelMileageValue?: number | string | null
  travelDurationEnable?: boolean | Code | null
  travelDurationValue?: number | string | null
  /** a code of the time-unit options */
  travelDurationUnit?: Code | null
  waitDurationEnable?: boolean | Code | null
  waitDurationValue?: number | string | null
  waitDurationUnit?: Code | null
  amount?: number | string | null
  auditTravelMileageValue?: number | string | null
  auditTravelDurationValue?: number | string | null
  auditWaitDurationValue?: number | string | null
  auditAmount?: number | string | null
  [field: string]: unknown
}

/** A number box's value: loaded as one-decimal text, written back by the box as a number or text. */
export type Reading = string | number

/** The three times of a trip, as the date-time picker writes them. */
export type TimeField = 'driverGoTime' | 'realStartTime' | 'realArriveTime'

/** The trip values of the form, as its fields hold them ('' for none). */
export interface CostValues {
  driverGoTime: string
  realStartTime: string
  realArriveTime: string
  startMileage: Reading
  endMileage: Reading
  totalMileage: Reading
  waitDuration: Reading
  totalAmount: string
  /** the picture addresses joined by "," as loaded */
  costImgs: string
}

export interface TimeUnitOption {
  value: string | number
  label: string
}

/** What the forms take from the costs answer. */
export interface CostRecord {
  values: CostValues
  items: CostItem[]
  /** the receipt pictures' addresses */
  pictures: string[]
  remark: string
  /** the costs were fixed by "确认总费用" and can no longer be changed */
  confirmed: boolean
}

/** The priceUnit of an item whose amount is typed in. */
export const TYPED_AMOUNT = 100

export const isTypedAmountItem = (item: CostItem): boolean => codeOf(item.priceUnit) === TYPED_AMOUNT

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The picture addresses of a "," joined text, without the empty parts. */
export function pictureAddresses(costImgs: unknown): string[] {
  return textOf(costImgs)
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}

/**
 * An item as the form edits it: its values as one-decimal text and its amount as two-decimal text ('' for
 * none), so that the number boxes and the money field start from what they will send.
 */
function editableItem(item: Record<string, unknown>): CostItem {
  return {
    ...item,
    travelMileageValue: readingText(item.travelMileageValue),
    travelDurationValue: readingText(item.travelDurationValue),
    waitDurationValue: readingText(item.waitDurationValue),
    amount: moneyText(item.amount),
  }
}

/** The costs answer's payload, read defensively: rows that are not records are dropped, odd values left empty. */
export function readCostRecord(data: unknown): CostRecord {
  const d = isRecord(data) ? data : {}
  const items = Array.isArray(d.items) ? d.items.filter(isRecord).map(editableItem) : []
  return {
    values: {
      driverGoTime: textOf(d.driverGoTime),
      realStartTime: textOf(d.realStartTime),
      realArriveTime: textOf(d.realArriveTime),
      startMileage: readingText(d.startMileage),
      endMileage: readingText(d.endMileage),
      totalMileage: readingText(d.totalMileage),
      waitDuration: readingText(d.waitDuration),
      totalAmount: moneyText(d.totalAmount),
      costImgs: textOf(d.costImgs),
    },
    items,
    pictures: pictureAddresses(d.costImgs),
    remark: textOf(d.remark),
    confirmed: codeOf(d.amountConfirmStatus) === 4,
  }
}

/** The time-unit options as the server lists them; entries without a code are left out. */
export function readTimeUnitOptions(list: unknown): TimeUnitOption[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .filter((o) => textOf(o.value) !== '')
    .map((o) => ({ value: o.value as string | number, label: textOf(o.label) }))
}

/** The label of the option whose code equals `code` (compared loosely); "暂无" when none does. */
export function unitLabel(options: readonly TimeUnitOption[], code: unknown): string {
  const wanted = textOf(code).trim()
  if (wanted === '') return '暂无'
  return options.find((o) => String(o.value).trim() === wanted)?.label || '暂无'
}

/** The item's heading: its name, and its time window when it applies only within one. */
export function itemHeading(item: CostItem): { name: string; window: string } {
  const window = isFlagSet(item.timeEnable) ? `${textOf(item.enableStartTime)}～${textOf(item.enableEndTime)}` : ''
  return { name: textOf(item.priceName), window }
}

export type ItemValueField = 'travelMileageValue' | 'travelDurationValue' | 'waitDurationValue' | 'amount'
export type AuditedField =
  'auditTravelMileageValue' | 'auditTravelDurationValue' | 'auditWaitDurationValue' | 'auditAmount'

/** One value row of an item's section. */
export interface ItemRow {
  /** the field the row edits */
  field: ItemValueField
  /** the field shown once the costs are read-only */
  audited: AuditedField
  label: string
  unit: string
  /** a number box with one decimal, or a money field */
  kind: 'reading' | 'money'
}

function enabledRows(item: CostItem, options: readonly TimeUnitOption[]): ItemRow[] {
  const rows: ItemRow[] = []
  if (isFlagSet(item.travelMileageEnable))
    rows.push({
      field: 'travelMileageValue',
      audited: 'auditTravelMileageValue',
      label: '路程',
      unit: '公里',
      kind: 'reading',
    })
  if (isFlagSet(item.travelDurationEnable))
    rows.push({
      field: 'travelDurationValue',
      audited: 'auditTravelDurationValue',
      label: '行驶',
      unit: unitLabel(options, item.travelDurationUnit),
      kind: 'reading',
    })
  if (isFlagSet(item.waitDurationEnable))
    rows.push({
      field: 'waitDurationValue',
      audited: 'auditWaitDurationValue',
      label: '等时',
      unit: unitLabel(options, item.waitDurationUnit),
      kind: 'reading',
    })
  return rows
}

function amountRow(item: CostItem): ItemRow {
  return { field: 'amount', audited: 'auditAmount', label: textOf(item.priceName), unit: '元', kind: 'money' }
}

/** The rows of an item on the cost audit form: every enabled part, then the typed amount. */
export function auditItemRows(item: CostItem, options: readonly TimeUnitOption[]): ItemRow[] {
  const rows = enabledRows(item, options)
  if (isTypedAmountItem(item)) rows.push(amountRow(item))
  return rows
}

/**
 * The rows of an item on the cost confirmation page: a typed-amount item is its amount row alone (no
 * heading); any other item shows its heading and the first enabled part only, or the heading alone.
 */
export function confirmItemRows(
  item: CostItem,
  options: readonly TimeUnitOption[],
): { heading: boolean; rows: ItemRow[] } {
  if (isTypedAmountItem(item)) return { heading: false, rows: [amountRow(item)] }
  return { heading: true, rows: enabledRows(item, options).slice(0, 1) }
}

/** A read-only reading with one decimal, or 0 when there is none. */
export function shownReading(value: unknown): string {
  return readingText(value) || '0'
}

/** A read-only amount with two decimals, 0.00 when there is none. */
export function shownMoney(value: unknown): string {
  return moneyText(value) || '0.00'
}
