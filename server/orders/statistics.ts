import { metresBetween, type LngLat } from './route-plan.ts'
import { parseDateTime } from '../store/time.ts'

/** queryDateType as the app sends it: 1 a day (by hour), 2 a month (by day), 3 a year (by month). */
export type QueryDateType = 1 | 2 | 3

/** A sub-period: its label under the bar, and the prefix its trips' start times share. */
export interface Slot {
  label: string
  prefix: string
}

/** The period asked for: start times from `from` up to, not including, `to` (China time texts), and its slots in order. */
export interface StatisticsPeriod {
  from: string
  to: string
  slots: Slot[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * The period of a query: `startTime` a date ("YYYY-MM-DD", a time of day after it ignored) inside it.
 * Undefined for a query the app never sends (no date, an impossible one, an unknown type).
 */
export function readPeriod(startTime: unknown, queryDateType: unknown): StatisticsPeriod | undefined {
  const type = Number(queryDateType)
  const text = typeof startTime === 'string' ? startTime.trim().slice(0, 10) : ''
  if (![1, 2, 3].includes(type) || !/^\d{4}-\d{2}-\d{2}$/.test(text) || parseDateTime(text) === undefined)
    return undefined
  const [year, month, day] = text.split('-').map(Number)
  if (type === 3) {
    return {
      from: `${year}-01-01 00:00:00`,
      to: `${year + 1}-01-01 00:00:00`,
      slots: range(1, 12).map((m) => ({ label: `${m}月`, prefix: `${year}-${pad(m)}` })),
    }
  }
  if (type === 2) {
    const next = month === 12 ? `${year + 1}-01` : `${year}-${pad(month + 1)}`
    return {
      from: `${year}-${pad(month)}-01 00:00:00`,
      to: `${next}-01 00:00:00`,
      slots: range(1, daysIn(year, month)).map((d) => ({ label: `${d}日`, prefix: `${year}-${pad(month)}-${pad(d)}` })),
    }
  }
  const following = new Date(Date.UTC(year, month - 1, day + 1))
  return {
    from: `${text} 00:00:00`,
    to: `${following.getUTCFullYear()}-${pad(following.getUTCMonth() + 1)}-${pad(following.getUTCDate())} 00:00:00`,
    slots: range(0, 23).map((h) => ({ label: `${h}时`, prefix: `${text} ${pad(h)}` })),
  }
}

/** One ended trip as the statistics need it. */
export interface StatisticsTrip {
  /** when the trip started, a China time text */
  startTime: string
  /** its mileage in tenths of a kilometre */
  tenths: number
  /** the passenger's rating, 1 to 5, when there is one */
  score: number | null
}

/**
 * A trip's mileage in tenths of a kilometre: the odometer readings when both were recorded (whole
 * kilometres), otherwise the length of its recorded track, otherwise 0. Whole tenths, so that sums over
 * a year add up exactly.
 */
export function tripTenths({
  startMile,
  endMile,
  track,
}: {
  startMile?: number | null
  endMile?: number | null
  track: readonly LngLat[]
}): number {
  if (typeof startMile === 'number' && typeof endMile === 'number') return Math.max(0, endMile - startMile) * 10
  let metres = 0
  for (let i = 1; i < track.length; i++) metres += metresBetween(track[i - 1], track[i])
  return Math.round(metres / 100)
}

export interface StatisticsAnswer {
  value: number
  items: { label: string; value: number }[]
}

const slotOf = (period: StatisticsPeriod, trip: StatisticsTrip) =>
  trip.startTime >= period.from && trip.startTime < period.to
    ? period.slots.findIndex((s) => trip.startTime.startsWith(s.prefix))
    : -1

/** Kilometres driven in the period and in each of its slots, one decimal. */
export function mileageAnswer(period: StatisticsPeriod, trips: readonly StatisticsTrip[]): StatisticsAnswer {
  const tenths = period.slots.map(() => 0)
  for (const trip of trips) {
    const i = slotOf(period, trip)
    if (i >= 0) tenths[i] += trip.tenths
  }
  return {
    value: tenths.reduce((a, b) => a + b, 0) / 10,
    items: period.slots.map((s, i) => ({ label: s.label, value: tenths[i] / 10 })),
  }
}

const average = (scores: number[]) =>
  scores.length === 0 ? 0 : Math.round((scores.reduce((a, b) => a + b, 0) * 10) / scores.length) / 10

/**
 * The average rating in the period and in each slot, one decimal; 0 where no trip was rated. The period's
 * figure averages its trips, not its slots, so a busy day weighs more than a quiet one.
 */
export function evaluateAnswer(period: StatisticsPeriod, trips: readonly StatisticsTrip[]): StatisticsAnswer {
  const scores = period.slots.map((): number[] => [])
  for (const trip of trips) {
    const i = slotOf(period, trip)
    if (i >= 0 && trip.score !== null) scores[i].push(trip.score)
  }
  return {
    value: average(scores.flat()),
    items: period.slots.map((s, i) => ({ label: s.label, value: average(scores[i]) })),
  }
}
