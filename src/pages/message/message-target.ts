import { dispatchOrderDetail, orderDetail } from '@/api/order'
import type { MessageRow } from '@/api/message-types'
import { hideLoading } from '@/platform/feedback'
import { loading } from '@/utils'
import { isCode, OrderState } from '@/utils/order-record'

const MAP = '/pages/detail/map/map'
const ORDER_DETAIL = '/pages/detail/order-detail/order-detail'

const { DrivingToPickup, AtPickup, TripRunning, Ended16, Ended17, Ended18, Completed } = OrderState

/** Values from the server are encoded, in the order given. */
function address(path: string, query: [key: string, value: unknown][]): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(text(value))}`).join('&')}`
}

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

/**
 * The page a message leads to, read afresh because the order has usually moved on since the message was
 * sent; null for messages about nothing, and when the order could not be read.
 */
export async function messageTarget({ msgType, resourceId }: Pick<MessageRow, 'msgType' | 'resourceId'>): Promise<string | null> {
  // without the order it names, the read would go to another address
  if (resourceId === null || resourceId === undefined || resourceId === '') return null
  if (msgType === 'order') {
    const order = await readOrder(() => orderDetail(resourceId))
    if (!order) return null
    // trips under way or ended open on the map, all but state 20, which opens the detail like a trip not begun
    return isCode(order.ctOrderStatus, DrivingToPickup, AtPickup, TripRunning, Ended16, Ended17, Ended18, Completed)
      ? address(MAP, [['orderId', order.ctOrderNo]])
      : address(ORDER_DETAIL, [['orderId', order.id], ['ctOrderNo', order.ctOrderNo], ['type', 1]])
  }
  if (msgType === 'dispatch') {
    const order = await readOrder(() => dispatchOrderDetail(resourceId))
    if (!order) return null
    return address(ORDER_DETAIL, [['orderId', resourceId], ['ctOrderNo', order.ctOrderNo], ['type', 2]])
  }
  return null
}
