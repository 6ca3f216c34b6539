import type { CtOrder } from '@/api/types'
import type { PageUrl } from '@/page-paths'
import { pageAddress } from '@/utils/url'
import type { DecisionType } from './dispatch-form'

const SELECT_CAR = '/pages/detail/select-car/select-car'
const SELECT_DRIVER = '/pages/detail/select-driver/select-driver'
const ORDER_DETAIL = '/pages/detail/order-detail/order-detail'

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim())

/**
 * The id the decisions are sent with: the loaded record's own, so that nothing is sent before the record
 * is there and an id the server never gave cannot go out as "undefined".
 */
export function recordIdOf(record: { id?: unknown; ctOrderId?: unknown } | null | undefined): string | undefined {
  const id = textOf(record?.id) || textOf(record?.ctOrderId)
  return id === '' ? undefined : id
}

export interface DispatchPageState {
  /** a dispatch detail record has been read */
  loaded: boolean
  /** the record's id, as `recordIdOf` gives it */
  recordId: string | undefined
  type: DecisionType
  /** "确认派单" is waiting for its answer */
  sending: boolean
  /** a decision of this page succeeded: the page has nothing left to send */
  decided: boolean
}

/** Which controls take taps (true) and whether "确认派单" shows as busy. */
export interface DispatchControls {
  reject: boolean
  chooseCar: boolean
  chooseDrivers: boolean
  confirm: boolean
  confirmBusy: boolean
}

export function dispatchControls({ loaded, recordId, type, sending, decided }: DispatchPageState): DispatchControls {
  const open = loaded && recordId !== undefined && !sending && !decided
  return {
    reject: open,
    chooseCar: open,
    chooseDrivers: open,
    // an address without a decision type cannot say which of the two calls to make
    confirm: open && type !== null,
    confirmBusy: sending,
  }
}

/** The car page, with what the order asks for; missing values go as empty texts. */
export function selectCarAddress(record: CtOrder, recordId: string): PageUrl {
  return pageAddress(SELECT_CAR, [
    ['carModelIds', record.carModelIds],
    ['brandIds', record.brandIds],
    ['orderType', record.orderType],
    ['ctOrderId', recordId],
  ])
}

export const selectDriverAddress = (plateNumber: unknown) => pageAddress(SELECT_DRIVER, [['plateNumber', plateNumber]])

/** The order detail page in its dispatch view. */
export const dispatchViewAddress = (id: unknown, ctOrderNo: unknown) =>
  pageAddress(ORDER_DETAIL, [
    ['orderId', id],
    ['ctOrderNo', ctOrderNo],
    ['type', 2],
  ])

/**
 * Where a successful decision leads: a reassignment to the new order the server made (its `data`), a first
 * dispatch to the order itself. A reassignment answer without a new order's id falls back to this order,
 * and a new id is never paired with the old order's number.
 */
export function addressAfterDecision(
  type: 1 | 2,
  answerData: unknown,
  own: { id: string; ctOrderNo: string },
): PageUrl {
  if (type === 1 && typeof answerData === 'object' && answerData !== null) {
    const data = answerData as Record<string, unknown>
    const id = typeof data.id === 'number' || typeof data.id === 'string' ? textOf(data.id) : ''
    if (id !== '') return dispatchViewAddress(id, textOf(data.ctOrderNo))
  }
  return dispatchViewAddress(own.id, own.ctOrderNo)
}
