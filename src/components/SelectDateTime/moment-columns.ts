import type { PickerColumn } from 'vant'

/** Which time-of-day parts the picker offers. */
export interface TimeParts {
  showHour: boolean
  showMinute: boolean
  showSecond: boolean
}

const DEFAULT_DAYS = 365

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The span of days offered either side of today; anything that is not a positive count gives the usual 365. */
export function spanDays(days: unknown): number {
  const n = Math.floor(Number(days))
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_DAYS
}

/**
 * The days offered, oldest first, as "YYYY-MM-DD". A supplementary order records a trip that has already
 * run, so it gets the past `days` days through today; every other holder (cost forms, return-to-team times)
 * may also need a time after today, so it gets `days` days either side of today.
 */
export function dayValues(today: Date, days: number, pastOnly: boolean): string[] {
  const last = pastOnly ? 0 : days
  const out: string[] = []
  for (let offset = -days; offset <= last; offset++) {
    out.push(dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)))
  }
  return out
}

function dayLabel(value: string): string {
  const [y, m, d] = value.split('-')
  return `${y}年${m}月${d}日`
}

function numberColumn(count: number, unit: string): PickerColumn {
  return Array.from({ length: count }, (_, i) => ({ text: `${pad(i)}${unit}`, value: pad(i) }))
}

/** The picker's columns: the day, then the offered time parts in the order hour, minute, second. */
export function momentColumns(days: string[], parts: TimeParts): PickerColumn[] {
  const columns: PickerColumn[] = [days.map((value) => ({ text: dayLabel(value), value }))]
  if (parts.showHour) columns.push(numberColumn(24, '时'))
  if (parts.showMinute) columns.push(numberColumn(60, '分'))
  if (parts.showSecond) columns.push(numberColumn(60, '秒'))
  return columns
}

/** Reads a moment text as the holders write it ("-" or "/" in the date, " " or "T" before the time, a "." tail dropped). */
export function readMoment(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const cleaned = text.split('.')[0].replace(/T/g, ' ').replace(/-/g, '/')
  const d = new Date(cleaned)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The selection to open with: `value` when it reads as a moment within the offered days, else `now`. */
export function initialSelection(days: string[], parts: TimeParts, value: unknown, now: Date): string[] {
  const given = readMoment(value)
  const at = given && days.includes(dayText(given)) ? given : now
  const selection = [dayText(at)]
  if (parts.showHour) selection.push(pad(at.getHours()))
  if (parts.showMinute) selection.push(pad(at.getMinutes()))
  if (parts.showSecond) selection.push(pad(at.getSeconds()))
  return selection
}

/**
 * The picked moment as "YYYY-MM-DD HH:mm:ss". Parts the picker does not offer read "00", so every holder
 * gets the one fixed-width form: text order stays time order, and a day-only pick still parses.
 */
export function momentText(selection: readonly (string | number)[], parts: TimeParts): string {
  const [day, ...rest] = selection.map(String)
  const next = (shown: boolean) => (shown ? (rest.shift() ?? '00') : '00')
  const hour = next(parts.showHour)
  const minute = next(parts.showMinute)
  const second = next(parts.showSecond)
  return `${day} ${hour}:${minute}:${second}`
}
