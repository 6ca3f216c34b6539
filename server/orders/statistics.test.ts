/*
 * Checks the driver statistics in the order they are built: a query becomes a period with slots, a
 * trip's mileage becomes whole tenths of a kilometre, and both feed the totals and averages. Trips
 * are plain objects and periods come from readPeriod itself, so the mileage and rating tests also
 * depend on its slot prefixes and bounds.
 */
import { describe, expect, it } from 'vitest'
import { evaluateAnswer, mileageAnswer, readPeriod, tripTenths, type StatisticsTrip } from './statistics.ts'

/**
 * Mileage is in tenths of a kilometre, so 125 is 12.5 km; a trip is unrated unless a score is
 * given.
 */
const trip = (startTime: string, tenths: number, score: number | null = null): StatisticsTrip => ({
  startTime,
  tenths,
  score,
})

describe('readPeriod', () => {
  it('divides a year into its months, a month into its days and a day into its hours', () => {
    const year = readPeriod('2024-01-01', 3)!
    expect([year.from, year.to]).toEqual(['2024-01-01 00:00:00', '2025-01-01 00:00:00'])
    expect(year.slots.map((s) => s.label)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`))

    // The type may arrive as text or as a number, and 2024 is a leap year, so February ends with
    // the 29th.
    const month = readPeriod('2024-02-01', '2')!
    expect([month.from, month.to]).toEqual(['2024-02-01 00:00:00', '2024-03-01 00:00:00'])
    expect(month.slots.at(-1)).toEqual({ label: '29日', prefix: '2024-02-29' })

    const day = readPeriod('2024-12-31', 1)!
    expect([day.from, day.to]).toEqual(['2024-12-31 00:00:00', '2025-01-01 00:00:00'])
    expect(day.slots.map((s) => s.label).slice(0, 2)).toEqual(['0时', '1时'])
    expect(day.slots).toHaveLength(24)
  })

  it.each([
    ['2023-02-01', 2, 28],
    ['2000-02-01', 2, 29],
    ['2024-12-01', 2, 31],
  ])('%s by day has %s days', (startTime, type, days) => {
    expect(readPeriod(startTime, type)!.slots).toHaveLength(days)
  })

  // 2024-02-30 and 2024-13-01 have the right shape and a known type, so only the date parsing can
  // turn them down.
  it.each<[unknown, unknown]>([
    ['2024-02-30', 1],
    ['2024-13-01', 2],
    ['2024', 3],
    ['', 3],
    [undefined, 3],
    ['2024-01-01', 4],
    ['2024-01-01', ''],
  ])('refuses %j of type %j', (startTime, type) => {
    expect(readPeriod(startTime, type)).toBeUndefined()
  })
})

describe('tripTenths', () => {
  it('takes the odometer readings first, then the track, else 0', () => {
    const track = [
      { lng: 121.47, lat: 31.23 },
      { lng: 121.47, lat: 31.24 },
      { lng: 121.48, lat: 31.24 },
    ]
    // 13 km by the odometer is 130 tenths; the track, which would give 21, is not consulted.
    expect(tripTenths({ startMile: 20_000, endMile: 20_013, track })).toBe(130)
    // 0.01° of latitude is about 1.11 km, of longitude here about 0.95 km
    expect(tripTenths({ startMile: 20_000, endMile: null, track })).toBe(21)
    expect(tripTenths({ track: [] })).toBe(0)
    // Readings that run backwards count as 0 and do not fall back to the track.
    expect(tripTenths({ startMile: 20_013, endMile: 20_000, track })).toBe(0)
  })
})

describe('mileageAnswer', () => {
  it('adds each trip into the sub-period it started in, and nothing outside the period', () => {
    const period = readPeriod('2024-05-01', 2)!
    // The start of the period belongs to it and the end does not: the two 999 trips lie one second
    // before the first day and exactly on the end, and either would show in the total.
    const answer = mileageAnswer(period, [
      trip('2024-05-01 08:00:00', 125),
      trip('2024-05-01 19:30:00', 1),
      trip('2024-05-31 23:59:59', 30),
      trip('2024-04-30 23:59:59', 999),
      trip('2024-06-01 00:00:00', 999),
    ])
    // 125 + 1 + 30 = 156 tenths, divided by 10 once at the end.
    expect(answer.value).toBe(15.6)
    expect(answer.items[0]).toEqual({ label: '1日', value: 12.6 })
    expect(answer.items[30]).toEqual({ label: '31日', value: 3 })
    expect(answer.items.slice(1, 30).every((item) => item.value === 0)).toBe(true)
  })

  it('adds a year of tenths without drift', () => {
    // Adding 0.1 as a fraction 365 times would gather rounding errors; whole tenths add up to
    // exactly 365. The 10th exists in every month, so each trip finds a slot.
    const trips = Array.from({ length: 365 }, (_, i) =>
      trip(`2023-${String((i % 12) + 1).padStart(2, '0')}-10 09:00:00`, 1),
    )
    expect(mileageAnswer(readPeriod('2023-01-01', 3)!, trips).value).toBe(36.5)
  })

  it('gives every sub-period 0 to a user who drove nothing', () => {
    const answer = mileageAnswer(readPeriod('2024-06-01', 1)!, [])
    expect(answer.value).toBe(0)
    expect(answer.items).toHaveLength(24)
    expect(answer.items.every((item) => item.value === 0)).toBe(true)
  })
})

describe('evaluateAnswer', () => {
  it('averages the rated trips of each hour, and of the day over its trips', () => {
    const period = readPeriod('2024-05-01', 1)!
    const answer = evaluateAnswer(period, [
      trip('2024-05-01 08:05:00', 0, 5),
      trip('2024-05-01 08:40:00', 0, 4),
      trip('2024-05-01 08:50:00', 0, 4),
      trip('2024-05-01 09:00:00', 0, 3),
      trip('2024-05-01 10:00:00', 0, null),
    ])
    // 13 / 3 = 4.33, rounded to one decimal.
    expect(answer.items[8]).toEqual({ label: '8时', value: 4.3 })
    expect(answer.items[9].value).toBe(3)
    // The unrated trip is left out altogether: counted as 0, it would pull the day down to 16 / 5
    // = 3.2.
    expect(answer.items[10].value).toBe(0)
    // (5 + 4 + 4 + 3) / 4, not the average of 4.3 and 3
    expect(answer.value).toBe(4)
  })
})
