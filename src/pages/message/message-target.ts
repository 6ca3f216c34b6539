import { dispatchOrderDetail, orderDetail } from '@/api/order'
import type { MessageRow } from '@/api/message-types'
import { hideLoading } from '@/platform/feedback'
import { loading } from '@/utils'
import { isCode, OrderState } from '@/utils/order-record'
import { pageAddress } from '@/utils/url'
import type { PageUrl } from '@/page-paths'

const MAP = '/pages/detail/map/map'
const ORDER_DETAIL = '/pages/detail/order-detail/order-detail'

const { DrivingToPickup, AtPickup, TripRunning, Ended16, Ended17, Ended18, Completed } = OrderState

/** The order as it stands now, with the loading indicator meanwhile; undefined when the read was refused. */
async function readOrder<T>(read: () => Promise<{ data: { data?: T } }>): Promise<T | undefined> {
  loading()
  try {
    return (await read()).data.data
  } catch {
    return undefined // the request layer has hidden the indicator and told the user why
  } finally {
    hideLoading()
  }
}

const hasResource = (resourceId: MessageRow['resourceId']) =>
  resourceId !== null && resourceId !== undefined && String(resourceId).trim() !== ''

/** Whether a tap on the message can lead anywhere: an order or dispatch message that names its order. */
export function leadsSomewhere({ msgType, resourceId }: Pick<MessageRow, 'msgType' | 'resourceId'>): boolean {
  return (msgType === 'order' || msgType === 'dispatch') && hasResource(resourceId)
}

/**
 * The page a message leads to, read afresh because the order has usually moved on since the message was
 * sent; null for messages about nothing, and when the order could not be read.
 */
export async function messageTarget({
  msgType,
  resourceId,
}: Pick<MessageRow, 'msgType' | 'resourceId'>): Promise<PageUrl | null> {
  // without the order it names, the read would go to another address
  if (resourceId === null || resourceId === undefined || !leadsSomewhere({ msgType, resourceId })) return null
  if (msgType === 'order') {
    const order = await readOrder(() => orderDetail(resourceId))
    if (!order) return null
    // trips under way or ended open on the map, all but state 20, which opens the detail like a trip not begun
    return isCode(order.ctOrderStatus, DrivingToPickup, AtPickup, TripRunning, Ended16, Ended17, Ended18, Completed)
      ? pageAddress(MAP, [['orderId', order.ctOrderNo]])
      : pageAddress(ORDER_DETAIL, [
          ['orderId', order.id],
          ['ctOrderNo', order.ctOrderNo],
          ['type', 1],
        ])
  }
  if (msgType === 'dispatch') {
    const order = await readOrder(() => dispatchOrderDetail(resourceId))
    if (!order) return null
    return pageAddress(ORDER_DETAIL, [
      ['orderId', resourceId],
      ['ctOrderNo', order.ctOrderNo],
      ['type', 2],
    ])
  }
  return null
}
