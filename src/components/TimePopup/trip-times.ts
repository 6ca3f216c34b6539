import { codeOf } from '@/utils/code'

/** The trip times the return-to-team confirmation may still lack, as the picker's "YYYY-MM-DD HH:mm:ss" texts. */
export interface TripTimes {
  /** the driver set off */
  start: string
  /** arrival at the pick-up point */
  end: string
  taskStart: string
  taskEnd: string
}
export type TripTimeField = keyof TripTimes

export interface TripTimeRow {
  field: TripTimeField
  label: string
  placeholder: string
  /** the ctOrderStatus values for which the row is asked */
  statuses: readonly number[]
}

const NOT_SET_OFF = [1, 2, 3, 4, 5, 6, 7, 8, 12]

// Each stage the order has passed already recorded its own time, so only the later ones are asked.
export const TRIP_TIME_ROWS: readonly TripTimeRow[] = [
  { field: 'start', label: '出发时间', placeholder: '请选择出发时间', statuses: NOT_SET_OFF },
  { field: 'end', label: '到达时间', placeholder: '请选择到达时间', statuses: [...NOT_SET_OFF, 13] },
  { field: 'taskStart', label: '任务开始', placeholder: '请选择任务开始时间', statuses: [...NOT_SET_OFF, 13, 14] },
  { field: 'taskEnd', label: '任务结束', placeholder: '请选择任务结束时间', statuses: [...NOT_SET_OFF, 13, 14, 15] },
]

/** The rows asked for an order in `status`, in screen order. */
export function tripTimeRows(status: unknown): TripTimeRow[] {
  const code = codeOf(status)
  return TRIP_TIME_ROWS.filter((row) => code !== undefined && row.statuses.includes(code))
}

/**
 * The first reason the times cannot be sent, or undefined when they can. Texts are compared as they are:
 * the picker's fixed-width form puts them in time order.
 */
export function tripTimesProblem(status: unknown, { start, taskStart, taskEnd }: TripTimes): string | undefined {
  const code = codeOf(status) ?? 0
  // the arrival time is asked where it is missing but never required
  if ((code < 13 && !start) || (code < 15 && !taskStart) || (code < 16 && !taskEnd)) return '请将时间填写完整'
  const firstTaskTime = taskStart || taskEnd
  if (start && firstTaskTime && !(firstTaskTime > start)) return '订单的结束时间/开始时间需要大于出发时间'
  if (taskStart && !(taskStart < taskEnd)) return '订单的结束时间需要大于订单的开始时间'
  return undefined
}
