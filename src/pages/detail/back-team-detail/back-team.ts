// The return-to-team page: what its two blocks show, how "归队" proceeds, and what the confirmation sends.
import type { RejoinConfirmation } from '@/api/rejoin'
import type { ApplyOrderVo, CtOrder } from '@/api/types'
import { tripTimeRows, type TripTimes } from '@/components/TimePopup/trip-times'
import { moneyOrNull } from '@/components/CostForm/money'
import { codeOf } from '@/utils/code'
import { displayOrderStatus } from '@/utils/labels'

export interface EntryLine {
  label: string
  value: string
  /** phone numbers stand out (they are shown only, not dialled) */
  highlight?: boolean
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A trip that has ended (or whose order is complete): its times are all known. */
const hasEnded = (status: unknown) => (codeOf(status) ?? 0) > 15

/** "总费用": the total in yuan with two decimals once the trip has ended and a total exists, else "--". */
export function totalText(entry: CtOrder): string {
  const total = moneyOrNull(entry.totalAmount)
  return hasEnded(entry.ctOrderStatus) && total !== null ? `${total}元` : '--'
}

/** The lines of both blocks; a missing value leaves its line empty. */
export function entryBlocks(entry: CtOrder): [EntryLine[], EntryLine[]] {
  const booking: ApplyOrderVo = entry.applyOrderVo ?? {}
  const count = textOf(booking.passengerCount)
  return [
    [
      { label: '乘车人', value: textOf(booking.passengerName) },
      { label: '乘车人电话', value: textOf(booking.passengerPhone), highlight: true },
      { label: '乘车人数', value: count === '' ? '' : `${count}人` },
      { label: '用车时间', value: textOf(entry.planUseTimeStart) },
      { label: '上车地点', value: textOf(booking.originPlace) },
      { label: '中转地', value: textOf(booking.passPlace) },
      { label: '目的地', value: textOf(booking.destPlace) },
      { label: '车牌号', value: textOf(entry.plateNumber) },
      { label: '驾驶员', value: textOf(entry.driverName) },
      { label: '驾驶员电话', value: textOf(entry.driverPhone), highlight: true },
    ],
    [
      { label: '订单状态', value: displayOrderStatus(entry.ctOrderStatus) },
      { label: '总费用', value: totalText(entry) },
    ],
  ]
}

/**
 * What "归队" opens: the dialog at once when the trip has ended, or when the time popup would ask nothing
 * (it could never be confirmed then); otherwise the time popup first.
 */
export function rejoinStep(status: unknown): 'dialog' | 'timePopup' {
  return hasEnded(status) || tripTimeRows(status).length === 0 ? 'dialog' : 'timePopup'
}

/**
 * The confirmation. The popup's four times go along only when the popup was used (empty for the rows it
 * did not ask); without it the time fields are absent.
 */
export function rejoinBody(entry: CtOrder, optName: string, times?: TripTimes): RejoinConfirmation {
  const body: RejoinConfirmation = {
    ctOrderNo: textOf(entry.ctOrderNo),
    optName,
    ctOrderId: entry.ctOrderId ?? '',
  }
  if (times) {
    body.driverGoTime = times.start
    body.driverArriveTime = times.end
    body.realStartTime = times.taskStart
    body.realArriveTime = times.taskEnd
  }
  return body
}
