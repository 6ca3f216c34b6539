import { readMoment } from '@/components/SelectDateTime/moment-columns'
import { isBlank, isCharter, isUse, SPECIAL_TASK, type SupplementaryForm } from './form-record'

type TimeField = 'driverGoTime' | 'driverArriveTime' | 'realStartTime' | 'realArriveTime'

/**
 * `later` lies before `earlier`. Equal moments pass, and so does a text that is no moment: the picker
 * writes every time, so an unreadable one is not the user's doing and the service judges it.
 */
function before(form: SupplementaryForm, later: TimeField, earlier: TimeField): boolean {
  const a = readMoment(form[later])
  const b = readMoment(form[earlier])
  return a !== null && b !== null && a.getTime() < b.getTime()
}

/** The leading decimal number of a text, as parseFloat reads it ("12.5公里" is 12.5). */
const leadingNumber = (text: string) => Number.parseFloat(text)

/** One check of "提交": the form fails it when `fails` holds, and the user is told `toast`. */
export interface FormCheck {
  toast: string
  fails: (form: SupplementaryForm) => boolean
}

const blank =
  (field: keyof SupplementaryForm) =>
  (form: SupplementaryForm): boolean =>
    isBlank(form[field])

/** The checks in the order they run; the first that fails is the only one the user hears of. */
export const submitChecks: readonly FormCheck[] = [
  { toast: '上车地无位置信息,请重新选择', fails: blank('originPlaceLng') },
  { toast: '目的地无位置信息,请重新选择', fails: blank('destPlaceLng') },
  { toast: '请输入总费用', fails: blank('totalAmount') },
  { toast: '请选择申请人', fails: blank('applyUserId') },
  { toast: '请输入申请人姓名', fails: blank('applicantName') },
  { toast: '请选择申请人手机号', fails: blank('applicantPhone') },
  { toast: '请选择申请人公司', fails: blank('applicantCompanyId') },
  { toast: '请输入乘车人', fails: blank('passengerName') },
  { toast: '乘车人手机号', fails: blank('passengerPhone') },
  { toast: '请选择乘车人公司', fails: blank('passengerCompany') },
  { toast: '请选择乘车人数', fails: blank('passengerCount') },
  { toast: '请选择用车类型', fails: blank('orderType') },
  { toast: '请选择出发时间', fails: blank('useTimeStart') },
  { toast: '请选择返程时间', fails: (f) => isCharter(f) && isBlank(f.useTimeEnd) },
  { toast: '请选择申请单类型', fails: (f) => !isCharter(f) && isBlank(f.applyType) },
  { toast: '请选择上车城市', fails: blank('cityCode') },
  { toast: '请选择目的地城市', fails: blank('destCityCode') },
  { toast: '请选择上车地点', fails: blank('originPlace') },
  { toast: '请选择目的地', fails: blank('destPlace') },
  { toast: '请选择用车事由', fails: blank('useReason') },
  { toast: '请选择特殊任务明细', fails: (f) => f.useReason === SPECIAL_TASK && isBlank(f.taskDetails) },
  { toast: '请选择车牌号', fails: blank('carNumber') },
  { toast: '请选择驾驶员', fails: blank('driverIds') },
  { toast: '请选择出发时间', fails: blank('driverGoTime') },
  { toast: '请选择到达时间', fails: blank('driverArriveTime') },
  { toast: '出发时间不能大于到达时间', fails: (f) => before(f, 'driverArriveTime', 'driverGoTime') },
  { toast: '请选择任务开始时间', fails: blank('realStartTime') },
  { toast: '请选择任务结束时间', fails: blank('realArriveTime') },
  { toast: '出发时间不能大于任务开始时间', fails: (f) => before(f, 'realStartTime', 'driverGoTime') },
  { toast: '出发时间不能大于任务结束时间', fails: (f) => before(f, 'realArriveTime', 'driverGoTime') },
  { toast: '到达时间不能大于任务开始时间', fails: (f) => before(f, 'realStartTime', 'driverArriveTime') },
  { toast: '到达时间不能大于任务结束时间', fails: (f) => before(f, 'realArriveTime', 'driverArriveTime') },
  { toast: '任务开始时间不能大于任务结束时间', fails: (f) => before(f, 'realArriveTime', 'realStartTime') },
  // the return type starts as '' and false is a choice ("否")
  { toast: '请选择是否往返', fails: (f) => isUse(f) && f.returnType === '' },
  { toast: '请输入行驶里程', fails: (f) => !(leadingNumber(f.totalMileage) > 0) },
]

/** The toast of the first check the form fails, or undefined when it may be sent. */
export function firstFailedCheck(form: SupplementaryForm): string | undefined {
  return submitChecks.find((check) => check.fails(form))?.toast
}

/** What "获取信息" needs before it asks: the toast that stops it, or undefined. */
export function infoRequestRefusal(form: Pick<SupplementaryForm, 'applicantPhone' | 'applicantCompanyId'>) {
  if (isBlank(form.applicantPhone)) return '请输入申请人电话'
  if (isBlank(form.applicantCompanyId)) return '请选择申请人公司'
  return undefined
}
