import { pageAddress } from '@/utils/url'

// The pages these two pages open. Query values come from the server or from our own query: every one is
// encoded, so an order number can never add keys or end the address.

const START_OFF = '/pages/order-list/start-off/start-off'
const MILEAGE = '/pages/detail/order-detail/mileage-detail'
const MAP = '/pages/detail/map/map'
const DISPATCH = '/pages/detail/detail-dispatch/detail-dispatch'

type QueryValue = string | number | boolean | null | undefined

/** The start-off list, on its charter tab (1) or its use-car tab (0). */
export const startOffAddress = (charter: boolean) => pageAddress(START_OFF, [['tabsIndex', charter ? 1 : 0]])

/** The mileage record before setting off: the record id and the order number. */
export const setOffMileageAddress = (id: QueryValue, ctOrderNo: QueryValue) =>
  pageAddress(MILEAGE, [
    ['orderId', id],
    ['ctOrderNoTemp', ctOrderNo],
    ['mileStep', 1],
  ])

/** The trip map takes the order number in `orderId`. */
export const mapAddress = (ctOrderNo: QueryValue) => pageAddress(MAP, [['orderId', ctOrderNo]])

/** The dispatch page: `type` 2 dispatches, 1 re-dispatches. */
export const dispatchAddress = (ctOrderNo: QueryValue, type: 1 | 2, id: QueryValue) =>
  pageAddress(DISPATCH, [
    ['ctOrderNo', ctOrderNo],
    ['type', type],
    ['orderId', id],
  ])
