import type { CtOrder } from '@/api/types'
import { displayCharterType, displayDispatchOrderStatus, displayOrderStatus } from '@/utils/labels'
import { centsText } from '@/utils/money'
import { isCode } from '@/utils/order-record'

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The passenger, with the party size when more than one travels. */
export function passengerText(order: CtOrder): string {
  const name = textOf(order.passengerName)
  const count = Number(order.passengerCount)
  return Number.isFinite(count) && count > 1 ? `${name}等${count}人` : name
}

export function orderNoText(order: CtOrder): string {
  return `订单号 ${textOf(order.ctOrderNo)}`
}

/** The order type, and for charters the charter kind after a dash. */
export function orderTypeTitle(order: CtOrder): string {
  if (isCode(order.orderType, 1)) return '现在用车'
  if (isCode(order.orderType, 2)) return '预定用车'
  if (isCode(order.orderType, 3)) return `包车订单—${displayCharterType(order.charterCarType)}`
  return '暂无类型'
}

export function auditText(order: CtOrder): string {
  if (isCode(order.auditStatus, 0)) return '未审核'
  if (isCode(order.auditStatus, 1)) return '已审核'
  return '暂无状态'
}

export type RowIcon = 'time' | 'number' | 'person'
export interface CardRow {
  text: string
  /** a title row: bold, no icon */
  title?: boolean
  icon?: RowIcon
}

const useTime = (o: CtOrder): CardRow => ({ text: textOf(o.planUseTimeStart), icon: 'time' })
const orderNo = (o: CtOrder): CardRow => ({ text: orderNoText(o), icon: 'number' })
const passenger = (o: CtOrder): CardRow => ({ text: passengerText(o), icon: 'person' })
const title = (text: string): CardRow => ({ text, title: true })

/** The rows above the place list, top to bottom; the first one shares its line with the status area. */
export function cardRows(itemType: number, order: CtOrder): CardRow[] {
  switch (itemType) {
    case 1:
      return [useTime(order)]
    case 2:
      return [useTime(order), orderNo(order), passenger(order)]
    case 4:
      return [passenger(order)]
    case 5:
      return [
        title(displayCharterType(order.charterCarType)),
        { text: `${textOf(order.planUseTimeStart)}～${textOf(order.planUseTimeEnd)}`, icon: 'time' },
        passenger(order),
      ]
    case 6:
      return [title(textOf(order.carTeamName) || '暂无名称'), useTime(order)]
    case 7:
    case 8:
    case 9:
      return [title(orderTypeTitle(order)), orderNo(order), useTime(order)]
    default:
      return []
  }
}

export type StatusTone = 'plain' | 'highlight' | 'danger'
export interface CardStatus {
  text: string
  tone: StatusTone
}

/** The status area's text and emphasis; null where the variant has none. */
export function cardStatus(itemType: number, order: CtOrder): CardStatus | null {
  const tone = (highlight: boolean, danger = false): StatusTone =>
    danger ? 'danger' : highlight ? 'highlight' : 'plain'
  switch (itemType) {
    case 1:
      return { text: '待签收', tone: 'plain' }
    case 2:
      return { text: displayOrderStatus(order.ctOrderStatus), tone: 'plain' }
    case 5:
      return { text: displayOrderStatus(order.ctOrderStatus), tone: tone(isCode(order.ctOrderStatus, 15)) }
    case 6:
      return {
        text: displayDispatchOrderStatus(order.dispatchStatus),
        tone: tone(isCode(order.dispatchStatus, 2), isCode(order.dispatchStatus, 3)),
      }
    case 7:
      return { text: auditText(order), tone: tone(isCode(order.auditStatus, 1)) }
    case 8:
      return { text: displayOrderStatus(order.ctOrderStatus), tone: tone(isCode(order.ctOrderStatus, 13)) }
    case 9:
      return { text: '未确认', tone: 'plain' }
    default:
      return null
  }
}

/** The price: the text the card shows after "¥" (yuan with two decimals), or null for no price area. */
export function cardPrice(itemType: number, order: CtOrder): string | null {
  const price = centsText(order.totalAmount) ?? null
  if (itemType === 7) return isCode(order.auditStatus, 1) ? (price ?? '暂无费用') : null
  if (itemType === 8 || itemType === 9) return price
  return null
}

/** Variants that raise onStatusTap; elsewhere the status area is plain card surface. */
export function hasStatusTap(itemType: number): boolean {
  return [1, 5, 6, 7, 8, 9].includes(itemType)
}

/** Variant 4 offers the passenger's phone while the car is on its way or the trip runs. */
export function hasPhoneButton(itemType: number, order: CtOrder): boolean {
  return itemType === 4 && isCode(order.ctOrderStatus, 13, 14, 15)
}

/** Variant 6 counts down to the dispatch deadline while the order is not dispatched yet. */
export function hasCountDown(itemType: number, order: CtOrder): boolean {
  return itemType === 6 && isCode(order.dispatchStatus, 1)
}
