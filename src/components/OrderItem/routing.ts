import type { CtOrder } from '@/api/types'
import { orderDetail } from '@/api/order'
import { navigateTo } from '@/utils/navigation'
import { hideLoading } from '@/platform/feedback'
import { loading, toast } from '@/utils'
import { isCode, OrderState } from '@/utils/order-record'
import { pageAddress } from '@/utils/url'
import type { PageUrl } from '@/page-paths'

const ORDER_DETAIL = '/pages/detail/order-detail/order-detail'
const MAP = '/pages/detail/map/map'
const END_TRIP = '/pages/detail/end-trip/end-trip'
const DETAIL_AUDIT = '/pages/detail/detail-audit/detail-audit'
const BACK_TEAM_DETAIL = '/pages/detail/back-team-detail/back-team-detail'
const CONFIRM_COST_DETAIL = '/pages/detail/confirm-cost-detail/confirm-cost-detail'

const { DrivingToPickup, AtPickup, TripRunning, Ended16, Ended17, Ended18, Ended20, Completed } = OrderState

// The map and trip-in-progress pages take the order number in `orderId`; the other pages the record id.
const mapPage = (o: CtOrder) => pageAddress(MAP, [['orderId', o.ctOrderNo]])
const orderPage = (o: CtOrder) =>
  pageAddress(ORDER_DETAIL, [
    ['orderId', o.id],
    ['ctOrderNo', o.ctOrderNo],
    ['type', 1],
    ['isChangeCar', o.isChangeCar],
  ])

/** The page a tap on a card of this variant opens for the order as it stands, or null when it opens none. */
export function orderAddress(itemType: number, order: CtOrder): PageUrl | null {
  const status = order.ctOrderStatus
  switch (itemType) {
    case 1:
      return orderPage(order)
    case 2:
      return isCode(status, DrivingToPickup, AtPickup, TripRunning, Ended16, Ended17, Ended18, Ended20, Completed)
        ? mapPage(order)
        : orderPage(order)
    case 5:
      if (isCode(status, TripRunning)) return pageAddress(END_TRIP, [['orderId', order.ctOrderNo]])
      return isCode(status, DrivingToPickup, AtPickup, Ended16, Ended17, Ended18, Completed)
        ? mapPage(order)
        : orderPage(order)
    case 6:
      return pageAddress(ORDER_DETAIL, [
        ['orderId', order.id],
        ['ctOrderNo', order.ctOrderNo],
        ['type', 2],
      ])
    case 7:
      return pageAddress(DETAIL_AUDIT, [
        ['type', 2],
        ['orderId', order.id],
        ['ctOrderNo', order.ctOrderNo],
        ['auditStatus', order.auditStatus],
      ])
    case 8:
      return pageAddress(BACK_TEAM_DETAIL, [['id', order.id]])
    case 9:
      return pageAddress(CONFIRM_COST_DETAIL, [
        ['orderId', order.id],
        ['ctOrderNo', order.ctOrderNo],
      ])
    default:
      return null
  }
}

/**
 * What a tap came to: a page opened, nothing to open, the order moved on since the list was read
 * (the host should reload), or the fresh read failed (the request layer has told the user).
 */
export type OpenOutcome = 'opened' | 'none' | 'changed' | 'failed'

/** Waiting-for-signature orders are taken by other drivers all the time, so they are read afresh before opening. */
async function stillWaitingForSignature(order: CtOrder): Promise<boolean | undefined> {
  loading()
  try {
    const answer = await orderDetail(order.ctOrderNo ?? '', order.isChangeCar ?? undefined)
    return isCode(answer.data.data?.ctOrderStatus, OrderState.WaitingForSignature)
  } catch {
    return undefined
  } finally {
    hideLoading()
  }
}

/** The card's open action: pushes the page for the order, as the variant decides. */
export async function openOrder(itemType: number, order: CtOrder): Promise<OpenOutcome> {
  if (itemType === 1) {
    const waiting = await stillWaitingForSignature(order)
    if (waiting === undefined) return 'failed'
    if (!waiting) {
      toast({ title: '订单状态已变更，请刷新' })
      return 'changed'
    }
  }
  const url = orderAddress(itemType, order)
  if (url === null) return 'none'
  // a refused push has already been logged by the page stack; the card has nothing to add
  navigateTo(url).catch(() => undefined)
  return 'opened'
}
