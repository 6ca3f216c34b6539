import { isCode } from '@/utils/order-record'

/** An id as the servers send it. */
export type Id = string | number

/** One approver of the trip, as typed; `time` is a picker text. */
export interface ApproverEntry {
  name: string
  time: string
}

/** 1 monthly, 2 daily, 3 half-day. */
export type CharterType = 1 | 2 | 3

/**
 * The supplementary order as the form holds it and, with a few changes made at submission, as it is sent.
 * Texts start empty; `charterCarType` is absent until chosen, so an order without one sends no such field.
 */
export interface SupplementaryForm {
  carTeamId: Id
  applyUserId: Id
  applicantName: string
  applicantPhone: string
  applicantCompany: string
  applicantCompanyId: Id
  passengerId: Id
  passengerName: string
  passengerPhone: string
  passengerCompany: string
  passengerCompanyId: Id
  passengerCount: string
  /** 2 use, 3 charter */
  orderType: 2 | 3 | ''
  orderTypeName: string
  charterCarType?: CharterType
  useTimeStart: string
  useTimeEnd: string
  /** "1" one way, "2" return, "3" several legs */
  applyType: string
  applyTypeName: string
  cityCode: string
  cityName: string
  destCityCode: string
  destCityName: string
  originPlace: string
  originPlaceLat: string
  originPlaceLng: string
  destPlace: string
  destPlaceLat: string
  destPlaceLng: string
  /** '' until chosen */
  returnType: boolean | ''
  returnTypeName: string
  auditItems: ApproverEntry[]
  expenditureOriginId: Id
  expenditureOrigin: string
  useReason: string
  useReasonNote: string
  taskDetails: string
  taskDetailsNote: string
  note: string
  carNumber: string
  carNumberName: string
  /** '' until the driver sheet has reported */
  driverIds: Id[] | ''
  driverName: string
  driverGoTime: string
  driverArriveTime: string
  realStartTime: string
  realArriveTime: string
  startMileage: string
  totalMileage: string
  waitDuration: string
  parkingPrice: string
  tollsPrice: string
  totalAmount: string
}

export type FormPatch = Partial<SupplementaryForm>

/** The use reasons and the special-task detail that open further rows. */
export const OTHER_REASON = '其他'
export const SPECIAL_TASK = '特殊任务'
export const MANUAL_NOTE = '手工备注'

/** A fresh form: one empty approver entry, everything else empty. */
export function emptyForm(): SupplementaryForm {
  return {
    carTeamId: '',
    applyUserId: '',
    applicantName: '',
    applicantPhone: '',
    applicantCompany: '',
    applicantCompanyId: '',
    passengerId: '',
    passengerName: '',
    passengerPhone: '',
    passengerCompany: '',
    passengerCompanyId: '',
    passengerCount: '',
    orderType: '',
    orderTypeName: '',
    useTimeStart: '',
    useTimeEnd: '',
    applyType: '',
    applyTypeName: '',
    cityCode: '',
    cityName: '',
    destCityCode: '',
    destCityName: '',
    originPlace: '',
    originPlaceLat: '',
    originPlaceLng: '',
    destPlace: '',
    destPlaceLat: '',
    destPlaceLng: '',
    returnType: '',
    returnTypeName: '',
    auditItems: [{ name: '', time: '' }],
    expenditureOriginId: '',
    expenditureOrigin: '',
    useReason: '',
    useReasonNote: '',
    taskDetails: '',
    taskDetailsNote: '',
    note: '',
    carNumber: '',
    carNumberName: '',
    driverIds: '',
    driverName: '',
    driverGoTime: '',
    driverArriveTime: '',
    realStartTime: '',
    realArriveTime: '',
    startMileage: '',
    totalMileage: '',
    waitDuration: '',
    parkingPrice: '',
    tollsPrice: '',
    totalAmount: '',
  }
}

/** Missing, null, blank text or an empty list. `false` is a value (the return type "否"), not a blank. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  return Array.isArray(value) && value.length === 0
}

export const isCharter = (form: Pick<SupplementaryForm, 'orderType'>) => isCode(form.orderType, 3)
export const isUse = (form: Pick<SupplementaryForm, 'orderType'>) => isCode(form.orderType, 2)

/** Which of the rows that come and go are shown. */
export function shownRows(form: SupplementaryForm) {
  const charter = isCharter(form)
  return {
    charterType: charter,
    charterPeriod: charter,
    charterEnd: charter && form.useTimeStart !== '',
    boardingTime: !charter,
    returnType: isUse(form),
    applyType: !charter,
    // a charter's end is computed from its period; a return time picked there would overwrite it
    returnTime: !charter && (form.applyType === '2' || form.applyType === '3'),
    useReasonNote: form.useReason === OTHER_REASON,
    taskDetails: form.useReason === SPECIAL_TASK,
    taskDetailsNote: form.useReason === SPECIAL_TASK && form.taskDetails === MANUAL_NOTE,
  }
}

/** "审批人" for the first entry, then "2级审批人", "3级审批人"… by position. */
export function approverLabel(index: number): string {
  return index === 0 ? '审批人' : `${index + 1}级审批人`
}

export function addApprover(items: ApproverEntry[]): ApproverEntry[] {
  return [...items, { name: '', time: '' }]
}

/** Removes the entry at `index`; the first entry has no delete icon and stays. */
export function removeApprover(items: ApproverEntry[], index: number): ApproverEntry[] {
  return index <= 0 ? items : items.filter((_, i) => i !== index)
}
