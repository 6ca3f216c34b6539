import { calMonthOfDay } from '@/utils/calendar'
import { trim } from '@/utils/text'
import type { PeriodChoice, PeriodKind } from '../period'

/** The text of the kind box. */
export const KIND_TEXT: Record<PeriodKind, string> = { 1: '按年选择', 2: '按月选择', 3: '按日选择' }

export const FIRST_YEAR = 1990

/** The kind after a tap on the kind box: year, month, day, then year again. */
export function nextKind(kind: PeriodKind): PeriodKind {
  return kind === 3 ? 1 : ((kind + 1) as PeriodKind)
}

/** One entry of a wheel, as the picker takes it. */
export interface WheelOption {
  text: string
  value: number
}

const entries = (from: number, to: number, unit: string): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${from + i} ${unit}`, value: from + i }))

/** The year entry of a year, as the wheel and the value line write it. */
export const yearEntry = (year: number): string => `${year} 年`

/** Where the wheels stand. */
export interface WheelDate {
  year: number
  month: number
  day: number
}

/** The wheels of a kind: the years from 1990 to this one always, the months for months and days, the days of the wheels' month for days. */
export function wheelColumns(kind: PeriodKind, currentYear: number, at: WheelDate): WheelOption[][] {
  const columns = [entries(FIRST_YEAR, currentYear, '年')]
  if (kind >= 2) columns.push(entries(1, 12, '月'))
  if (kind === 3) columns.push(entries(1, calMonthOfDay(at.year, at.month), '日'))
  return columns
}

/** The picker's selected values for the wheels of a kind. */
export function wheelValues(kind: PeriodKind, { year, month, day }: WheelDate): number[] {
  return [year, month, day].slice(0, kind)
}

/** What the time page has picked so far: the year entry for a year, otherwise the month or day text. */
export interface TimeChoice {
  yearValue: string
  startValue: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const monthText = ({ year, month }: WheelDate) => `${year}-${pad(month)}`
const dayText = (at: WheelDate) => `${monthText(at)}-${pad(at.day)}`

const dateOf = (d: Date): WheelDate => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })

/** The wheels and the picked value when the page opens on a kind or the kind box moves to it: today's year, month or day. */
export function openKind(kind: PeriodKind, today: Date): { at: WheelDate; choice: TimeChoice } {
  const at = dateOf(today)
  if (kind === 1) return { at, choice: { yearValue: yearEntry(at.year), startValue: '' } }
  return { at, choice: { yearValue: '', startValue: kind === 2 ? monthText(at) : dayText(at) } }
}

/**
 * A day the month on the wheels no longer has moves to its last day, so 31 March turned to February
 * stands on the 29th or the 28th.
 */
export function clampDay({ year, month, day }: WheelDate): WheelDate {
  return { year, month, day: Math.min(day, calMonthOfDay(year, month)) }
}

export const FUTURE_REFUSAL = '不能选择之后的日期'

export interface WheelTurn {
  /** where the wheels now stand, the day moved into the month */
  at: WheelDate
  choice: TimeChoice
  /** the toast when the turn reached past the present; the choice is then the one held before */
  refusal?: string
}

/**
 * What a turn of the wheels picks. A month is compared by its first day with this month's, a day by its
 * midnight with `now` (today is allowed). A refused turn keeps the held choice and leaves the wheels where
 * the user turned them, so that a year can still be turned back after a month that lies ahead.
 */
export function turnWheels(kind: PeriodKind, values: readonly number[], held: TimeChoice, now: Date): WheelTurn {
  const [year, month = 1, day = 1] = values.map(Number)
  if (kind === 1) return { at: { year, month, day }, choice: { ...held, yearValue: yearEntry(year) } }
  if (kind === 2) {
    const at = { year, month, day }
    if (new Date(year, month - 1, 1) > new Date(now.getFullYear(), now.getMonth(), 1))
      return { at, choice: held, refusal: FUTURE_REFUSAL }
    return { at, choice: { ...held, startValue: monthText(at) } }
  }
  const at = clampDay({ year, month, day })
  if (new Date(at.year, at.month - 1, at.day) > now) return { at, choice: held, refusal: FUTURE_REFUSAL }
  return { at, choice: { ...held, startValue: dayText(at) } }
}

/** The value line: the year entry for a year, the month or day otherwise, "请选择" while there is none. */
export function shownValue(kind: PeriodKind, { yearValue, startValue }: TimeChoice): string {
  return (kind === 1 ? yearValue : startValue) || '请选择'
}

/** "完成": the choice to hand back, or the toast when nothing is picked. */
export function completeChoice(
  kind: PeriodKind,
  { yearValue, startValue }: TimeChoice,
): { choice: PeriodChoice } | { problem: string } {
  if (kind === 1) {
    return yearValue === ''
      ? { problem: '请选择年份' }
      : { choice: { type: 1, selectMonth: trim(yearValue.replace('年', '')) } }
  }
  return startValue === '' ? { problem: '请选择开始时间' } : { choice: { type: kind, start: startValue } }
}
