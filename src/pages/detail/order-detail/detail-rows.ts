import type { ApplyOrderVo, CtOrder } from '@/api/types'
import type { DetailDirection } from '@/components/DetailContainer/direction'
import { displayCharterType, displayDispatchOrderStatus, displayOrderStatus } from '@/utils/labels'
import { isFlagSet } from '@/utils/code'
import { decodedUseReason, isCode, OrderState, withDisplayValues } from '@/utils/order-record'
import stampNotDispatched from '@/static/images/icon_order_detail _weidiaodu.svg'
import stampDispatched from '@/static/images/icon_order_detail _yidiaodu.svg'
import stampRejected from '@/static/images/icon_order_detail _yibohui.svg'
import stampFailed from '@/static/images/icon_order_detail _diaodushibai.svg'

/** 'order': a driver's view of the order (query type 1); 'dispatch': the dispatcher's (type 2). */
export type DetailView = 'order' | 'dispatch'

export interface DetailRowData {
  label: string
  value: string
  highlight?: boolean
  /** a tap hands the value to the dialer */
  dial?: boolean
}

export interface DetailSection {
  title: string
  direction?: DetailDirection
  border?: boolean
  rows: DetailRowData[]
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const filled = (value: unknown): boolean => textOf(value).trim() !== ''
/** Flags arrive as booleans, codes or their texts. */

const row = (label: string, value: unknown, extra: Omit<DetailRowData, 'label' | 'value'> = {}): DetailRowData => ({
  label,
  value: textOf(value),
  ...extra,
})
/** A row only when `shown`; the falsy entries are dropped by `rows()`. */
const when = (shown: boolean, make: () => DetailRowData): DetailRowData | false => shown && make()
const rows = (...entries: (DetailRowData | false)[]): DetailRowData[] =>
  entries.filter((entry): entry is DetailRowData => entry !== false)

const people = (count: unknown): string => (filled(count) ? `${textOf(count)}人` : '')
const changedSuffix = (order: CtOrder): string => (isFlagSet(order.isChangeCar) ? '(已改派)' : '')

/** The two sections of the driver's view. */
export function orderViewSections(order: CtOrder): DetailSection[] {
  const state = order.ctOrderStatus
  const charter = isCode(order.orderType, 3)
  const cancelled = isCode(state, OrderState.Cancelled)
  return [
    {
      title: '订单详情',
      direction: 'right',
      border: true,
      rows: rows(
        row('订单单号', order.ctOrderNo),
        row('申请状态', displayOrderStatus(state) + changedSuffix(order)),
        row('申请人', order.applicantName),
        row('申请人电话', order.applicantPhone, { highlight: true, dial: true }),
        row('申请时间', order.applicantTime),
        when(cancelled, () => row('取消时间', order.cancelTime)),
      ),
    },
    {
      title: '用车信息',
      direction: 'right',
      rows: rows(
        row('乘车人', order.passengerName),
        row('乘车人电话', order.passengerPhone, { highlight: true, dial: true }),
        row('乘车人数', people(order.passengerCount)),
        charter
          ? row('包车时间', `${textOf(order.planUseTimeStart)}～${textOf(order.planUseTimeEnd)}`)
          : row('用车时间', order.planUseTimeStart),
        when(charter, () => row('包车类型', displayCharterType(order.charterCarType))),
        row('上车地点', order.originPlace),
        when(filled(order.applicantTransferPlace), () => row('中转地', order.applicantTransferPlace)),
        row('目的地', order.destPlace),
        when(!cancelled, () => row('车牌号', order.carNumber)),
        when(isCode(state, OrderState.Cancelled, OrderState.WaitingForSignature, OrderState.Signed), () =>
          row('备注说明', filled(order.note) ? order.note : '无'),
        ),
      ),
    },
  ]
}

/** The three sections of the dispatcher's view; the record has been through `dispatchRecordShown`. */
export function dispatchViewSections(order: CtOrder): DetailSection[] {
  const vo: ApplyOrderVo = order.applyOrderVo ?? {}
  const dispatch = order.dispatchStatus
  const dispatched = isCode(dispatch, 2)
  const rejected = isCode(dispatch, 3)
  const failed = isCode(dispatch, 4)
  const sections: DetailSection[] = [
    {
      title: '调度详情',
      border: true,
      rows: rows(
        row('申请单号', vo.applyOrderNo),
        row('订单号', order.ctOrderNo),
        row('调度状态', displayDispatchOrderStatus(dispatch) + changedSuffix(order)),
        // while the deadline still lies ahead the failure is not final, so it has no reason yet
        when(failed && !order._orderTimeout, () => row('调度失败原因', order.dispatchFailReason)),
        row('申请人', vo.applicantName),
        row('申请人公司', vo.applicantCompany),
        row('订单生成时间', order.createTime),
        when(dispatched, () => row('调度时间', order.dispatchTime)),
        when(rejected, () => row('驳回时间', order.orderRejectTime)),
        when(rejected, () => row('驳回原因', order.rejectReason)),
        when(failed, () => row('调度失败时间', order.orderTimeout)),
        when(dispatched, () => row('订单状态', displayOrderStatus(order.ctOrderStatus))),
      ),
    },
    {
      title: '用车信息',
      rows: rows(
        row('乘车人', vo.passengerName),
        row('乘车人公司', vo.passengerCompany),
        row('乘车人电话', vo.passengerPhone, { dial: true }),
        row('乘车人数', people(vo.passengerCount)),
        row('用车时间', order.planUseTimeStart),
        row('上车地点', order.originPlace),
        when(filled(order.passPlace), () => row('中转地', order.passPlace)),
        row('目的地', order.destPlace),
        row('用车来源', order.carTeamName),
        row('用车类型', isCode(order.orderType, 3) ? order._carBrand : order._carModel),
        row('经费来源', vo.expenditureOrigin),
        row('用车事由', vo.useReason),
        when(filled(vo.useReasonNote), () => row('用车事由备注', vo.useReasonNote)),
        when(filled(vo.specialMission), () => row('特殊任务明细', vo.specialMission)),
        when(filled(vo.specialMissionNote), () => row('特殊任务备注', vo.specialMissionNote)),
        when(filled(vo.note), () => row('备注说明', vo.note)),
      ),
    },
  ]
  if (dispatched) {
    sections.push({
      title: '派车信息',
      rows: [row('车牌号', order.plateNumber), row('驾驶员', order.driverName), row('驾驶员电话', order.driverPhone)],
    })
  }
  return sections
}

/**
 * The dispatch record as the page shows it: the deadline, the car texts, and the use reason decoded into
 * the booking. Only a pair that both decode replaces the booking's fields; otherwise the booking keeps
 * exactly what it carried, so its own special-task and note fields (if any) still show.
 */
export function dispatchRecordShown(record: CtOrder, now: number = Date.now()): CtOrder {
  const shown = withDisplayValues(record, { withTimeout: true, now })
  const vo: ApplyOrderVo = record.applyOrderVo ?? {}
  const decoded = decodedUseReason(vo.useReason, vo.useReasonNote)
  shown.applyOrderVo = decoded ? { ...vo, ...decoded } : { ...vo }
  return shown
}

const STAMPS: Record<number, string> = { 1: stampNotDispatched, 2: stampDispatched, 3: stampRejected, 4: stampFailed }

/** The stamp picture of the dispatch view, or undefined for a dispatch status without one. */
export function dispatchStamp(dispatchStatus: unknown): string | undefined {
  const code = [1, 2, 3, 4].find((c) => isCode(dispatchStatus, c))
  return code === undefined ? undefined : STAMPS[code]
}

export type DetailAction = 'sign' | 'setOff' | 'reject' | 'dispatch' | 'change'

export interface DetailButton {
  action: DetailAction
  text: string
  secondary?: boolean
  /** shown greyed, and a tap does nothing */
  disabled?: boolean
}

const { Cancelled, TripRunning, Ended16, Ended17, Ended18, Ended20, Completed } = OrderState

/** The bottom bar's buttons; empty when the order offers nothing in this view. */
export function detailButtons(view: DetailView, order: CtOrder): DetailButton[] {
  if (view === 'order') {
    if (isCode(order.ctOrderStatus, OrderState.WaitingForSignature)) return [{ action: 'sign', text: '签收' }]
    if (isCode(order.ctOrderStatus, OrderState.Signed)) return [{ action: 'setOff', text: '立即出发' }]
    return []
  }
  if (isCode(order.dispatchStatus, 1)) {
    return [
      { action: 'reject', text: '驳回', secondary: true },
      { action: 'dispatch', text: '去调度' },
    ]
  }
  // once the trip runs, is over or was cancelled there is nothing left to hand to another car
  if (
    isCode(order.dispatchStatus, 2) &&
    !isCode(order.ctOrderStatus, Cancelled, TripRunning, Ended16, Ended17, Ended18, Ended20, Completed)
  ) {
    return [{ action: 'change', text: '改派', disabled: isFlagSet(order.hasChanged) }]
  }
  return []
}
