import { codeOf } from './code'

/** A label's code: read loosely, with '' and null standing for 0. */
const toCode = (value: unknown): number | undefined => (value === null || value === '' ? 0 : codeOf(value))

function labelOf(table: Record<number, string>, fallback: string) {
  return (value: unknown): string => {
    const code = toCode(value)
    return code !== undefined && Object.hasOwn(table, code) ? table[code] : fallback
  }
}

const TRIP_ENDED = '行程结束'

/** The order's ctOrderStatus. */
export const displayOrderStatus = labelOf(
  {
    4: '已取消',
    5: '派车中',
    6: '派车成功',
    7: '派车失败',
    8: '待签收',
    10: '改派成功',
    11: '改派失败',
    12: '待出发',
    13: '已出发',
    14: '已到达',
    15: '进行中',
    16: TRIP_ENDED,
    17: TRIP_ENDED,
    18: TRIP_ENDED,
    20: TRIP_ENDED,
    100: '已完成',
  },
  '暂无状态',
)

/** The order's dispatchStatus. */
export const displayDispatchOrderStatus = labelOf(
  { 1: '未调度', 2: '调度通过', 3: '调度驳回', 4: '调度失败' },
  '暂无状态',
)

/** The charter kind of a charter order. */
export const displayCharterType = labelOf({ 1: '月租', 2: '日租', 3: '半日租' }, '暂无类型')

/** A car's status: starts at 1, unlike the driver's work status. */
export const displayCarWorkStatus = labelOf({ 1: '无任务', 2: '任务中' }, '暂无状态')

/** A driver's attendanceStatus. */
export const displayDriverCheckInStatus = labelOf({ 0: '休假', 1: '在勤' }, '暂无状态')

/** A driver's workStatus: starts at 0, unlike the car's status. */
export const displayDriverWorkStatus = labelOf({ 0: '空闲', 1: '任务中' }, '暂无状态')

const MESSAGE_CHANNELS: Record<string, string> = { app: 'App通知', sms: '短信通知' }

/** The channel of a notification setting, compared as exact text. */
export function displayMessageConfig(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(MESSAGE_CHANNELS, value) ? MESSAGE_CHANNELS[value] : '暂无'
}
