import { readMoment, type TimeParts } from '@/components/SelectDateTime/moment-columns'
import { isCharter, isUse, type CharterType, type FormPatch, type SupplementaryForm } from './form-record'

/** The picker fields of the form, and the approver time that belongs to one entry of `auditItems`. */
export type DateKey =
  | 'useTimeStart'
  | 'useTimeEnd'
  | 'driverGoTime'
  | 'driverArriveTime'
  | 'realStartTime'
  | 'realArriveTime'
  | 'approvalTime'

interface CharterRule {
  /** the moment one span after `from` */
  after: (from: Date) => Date
  refusal: string
}

const HOUR = 3_600_000
const addHours = (hours: number) => (from: Date) => new Date(from.getTime() + hours * HOUR)
// calendar days keep the time of day, whatever the clock does in between
const addDays = (days: number) => (from: Date) =>
  new Date(
    from.getFullYear(),
    from.getMonth(),
    from.getDate() + days,
    from.getHours(),
    from.getMinutes(),
    from.getSeconds(),
  )

// The same span bounds the start (counted from now) and gives the end (counted from the start).
const charterRules: Record<CharterType, CharterRule> = {
  1: { after: addDays(30), refusal: '月租只能选择30天内时段' },
  2: { after: addHours(8), refusal: '日租只能选择8小时内时段' },
  3: { after: addHours(4), refusal: '半日租只能选择4小时内时段' },
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatMoment(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export type CharterEnd = { end: string } | { refusal: string }

/** The end of a charter period starting at `start`, or the refusal when the start lies beyond the type's span from now. */
export function charterEnd(start: string, type: CharterType, now: Date): CharterEnd {
  const rule = charterRules[type]
  const moment = readMoment(start)
  if (moment === null) return { refusal: rule.refusal }
  if (moment.getTime() > rule.after(now).getTime()) return { refusal: rule.refusal }
  return { end: formatMoment(rule.after(moment)) }
}

/** The boarding and return times of a use order are picked as days when the company asks for dates only. */
export function pickedAsDay(datekey: DateKey, form: Pick<SupplementaryForm, 'orderType'>, timeFlag: boolean): boolean {
  return timeFlag && isUse(form) && (datekey === 'useTimeStart' || datekey === 'useTimeEnd')
}

/** The time parts the picker offers for a field; an approval time goes to the minute. */
export function pickerParts(
  datekey: DateKey,
  form: Pick<SupplementaryForm, 'orderType'>,
  timeFlag: boolean,
): TimeParts {
  const withTime = !pickedAsDay(datekey, form, timeFlag)
  return { showHour: withTime, showMinute: withTime, showSecond: withTime && datekey !== 'approvalTime' }
}

export type PickOutcome =
  | { kind: 'form'; patch: FormPatch }
  | { kind: 'approver'; index: number; time: string }
  | { kind: 'refused'; toast: string }

/**
 * What a confirmed pick does. The start of a charter whose type is chosen also sets the computed end, or
 * is refused when it lies too far ahead; every other field takes the text as picked.
 */
export function applyPick(
  form: SupplementaryForm,
  datekey: DateKey,
  text: string,
  { now, approverIndex = -1 }: { now: Date; approverIndex?: number },
): PickOutcome {
  if (datekey === 'approvalTime') return { kind: 'approver', index: approverIndex, time: text }
  if (datekey === 'useTimeStart' && isCharter(form) && form.charterCarType !== undefined) {
    const period = charterEnd(text, form.charterCarType, now)
    if ('refusal' in period) return { kind: 'refused', toast: period.refusal }
    return { kind: 'form', patch: { useTimeStart: text, useTimeEnd: period.end } }
  }
  const patch: FormPatch = {}
  patch[datekey] = text
  return { kind: 'form', patch }
}

export type CharterTypeOutcome = { patch: FormPatch; toast?: string }

/**
 * A new charter type recomputes the end of a period already picked. A start the new type does not allow is
 * dropped with the type's refusal, so no end is left that the type could not have given.
 */
export function changeCharterType(form: SupplementaryForm, type: CharterType, now: Date): CharterTypeOutcome {
  if (form.useTimeStart === '') return { patch: { charterCarType: type } }
  const period = charterEnd(form.useTimeStart, type, now)
  if ('refusal' in period) {
    return { patch: { charterCarType: type, useTimeStart: '', useTimeEnd: '' }, toast: period.refusal }
  }
  return { patch: { charterCarType: type, useTimeEnd: period.end } }
}

/**
 * A different order type clears the charter type and both times: a charter's period and a use order's
 * boarding and return times are picked under different rules.
 */
export function changeOrderType(form: SupplementaryForm, orderType: 2 | 3, orderTypeName: string): FormPatch {
  if (form.orderType === orderType) return { orderType, orderTypeName }
  return { orderType, orderTypeName, charterCarType: undefined, useTimeStart: '', useTimeEnd: '' }
}
