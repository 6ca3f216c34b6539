/*
 * Checks the picker logic behind the time page as plain functions, with no page mounted. The cases
 * follow a choice from end to end: the wheels are built, opened on a date, turned, shown as text
 * and handed back or refused. The current year or the present moment is passed in by the tests, so
 * no result depends on the day of the run. A turn takes the choice held so far and returns a new
 * one, or the held one together with a refusal.
 */
import { describe, expect, it } from 'vitest'
import type { PeriodKind } from '../period'
import {
  completeChoice,
  FUTURE_REFUSAL,
  nextKind,
  openKind,
  shownValue,
  turnWheels,
  wheelColumns,
  wheelValues,
  type TimeChoice,
} from './time-wheels'

// local time, as the phone reads its wheels
const now = new Date(2025, 5, 15, 12, 0, 0)
/**
 * The choice in force before a turn. An accepted turn replaces one of its two texts, a refused one
 * must give both back as they are.
 */
const held: TimeChoice = { yearValue: '', startValue: '2025-06-15' }

describe('wheelColumns', () => {
  it('offers the years from 1990 to this one, the twelve months, and the days of the month on the wheels', () => {
    // The year wheel ends at the second argument, 2025, although the wheels stand in 2024. The day
    // wheel follows the wheels' own month, February of a leap year.
    const [years, months, days] = wheelColumns(3, 2025, { year: 2024, month: 2, day: 1 })
    expect(years[0]).toEqual({ text: '1990 年', value: 1990 })
    expect(years.at(-1)).toEqual({ text: '2025 年', value: 2025 })
    // Both ends count: 2025 - 1990 + 1 = 36.
    expect(years).toHaveLength(36)
    expect(months.map((m) => m.text)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1} 月`))
    expect(days.at(-1)).toEqual({ text: '29 日', value: 29 })
  })

  it.each<[PeriodKind, number]>([
    [1, 1],
    [2, 2],
    [3, 3],
  ])('kind %s has %s wheels', (kind, count) => {
    expect(wheelColumns(kind, 2025, { year: 2025, month: 6, day: 15 })).toHaveLength(count)
    // The kind doubles as the number of wheels, so the values are the first `kind` parts of year,
    // month and day. Columns and values must agree in number.
    expect(wheelValues(kind, { year: 2025, month: 6, day: 15 })).toEqual([2025, 6, 15].slice(0, count))
  })

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%s-%s has %s days', (year, month, count) => {
    // Index 2 is the day wheel, which exists for kind 3 alone. 2000 has a 29 February because it
    // divides by 400.
    expect(wheelColumns(3, 2025, { year, month, day: 1 })[2]).toHaveLength(count)
  })
})

describe('openKind', () => {
  it.each<[PeriodKind, TimeChoice]>([
    [1, { yearValue: '2024 年', startValue: '' }],
    [2, { yearValue: '', startValue: '2024-02' }],
    [3, { yearValue: '', startValue: '2024-02-29' }],
  ])('kind %s opens at today with %j', (kind, choice) => {
    // One of the two texts is filled and the other is left empty, depending on the kind. The
    // position holds the full date even for kinds with fewer wheels.
    expect(openKind(kind, new Date(2024, 1, 29, 10))).toEqual({ at: { year: 2024, month: 2, day: 29 }, choice })
  })

  it('moves year, month, day, then year again', () => {
    expect([nextKind(1), nextKind(2), nextKind(3)]).toEqual([2, 3, 1])
  })
})

describe('turnWheels', () => {
  // The last column is null where the resulting position is not compared. With fewer wheels the
  // missing month and day count as 1, so [1990] stands at 1990-1-1.
  it.each<[string, PeriodKind, number[], string, { year: number; month: number; day: number } | null]>([
    ['any year', 1, [1990], '1990 年', null],
    ['this month', 2, [2025, 6], '2025-06', null],
    ['a month of an earlier year', 2, [2024, 12], '2024-12', null],
    ['today', 3, [2025, 6, 15], '2025-06-15', { year: 2025, month: 6, day: 15 }],
    ['31 March turned to February of a leap year', 3, [2024, 2, 31], '2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['31 March turned to February of another year', 3, [2023, 2, 31], '2023-02-28', { year: 2023, month: 2, day: 28 }],
    ['29 February turned to a year without it', 3, [2021, 2, 29], '2021-02-28', { year: 2021, month: 2, day: 28 }],
    ['February 2000, a leap year by its 400', 3, [2000, 2, 30], '2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['the 31st turned to April', 3, [2025, 4, 31], '2025-04-30', { year: 2025, month: 4, day: 30 }],
  ])('accepts %s', (_case, kind, values, picked, at) => {
    const turn = turnWheels(kind, values, held, now)
    // In the "today" case the picked text equals the held one, so there it is the missing refusal
    // that shows the turn was accepted.
    expect(turn.refusal).toBeUndefined()
    expect(kind === 1 ? turn.choice.yearValue : turn.choice.startValue).toBe(picked)
    if (at) expect(turn.at).toEqual(at)
  })

  it.each<[string, PeriodKind, number[], { year: number; month: number; day: number }]>([
    ['next month', 2, [2025, 7], { year: 2025, month: 7, day: 1 }],
    ['tomorrow', 3, [2025, 6, 16], { year: 2025, month: 6, day: 16 }],
    ['a day of next month', 3, [2025, 7, 31], { year: 2025, month: 7, day: 31 }],
    // the 31st of June is first moved into June, and the 30th lies ahead too
    ['the 31st turned to this June', 3, [2025, 6, 31], { year: 2025, month: 6, day: 30 }],
  ])('refuses %s and keeps what was held', (_case, kind, values, at) => {
    const turn = turnWheels(kind, values, held, now)
    expect(turn.refusal).toBe(FUTURE_REFUSAL)
    // The choice stays at the held one while `at` follows the user's turn, so the wheels and the
    // value line may differ after a refusal.
    expect(turn.choice).toEqual(held)
    expect(turn.at).toEqual(at)
  })

  it('allows a day from its midnight on', () => {
    // Midnight of the 16th is still one second ahead here, so the day is refused. On the next line
    // it equals `now`, and the strict comparison lets it through.
    expect(turnWheels(3, [2025, 6, 16], held, new Date(2025, 5, 15, 23, 59, 59)).refusal).toBe(FUTURE_REFUSAL)
    expect(turnWheels(3, [2025, 6, 16], held, new Date(2025, 5, 16, 0, 0, 0)).choice.startValue).toBe('2025-06-16')
  })
})

describe('the value line and "完成"', () => {
  // Two rows fill both texts to prove that the kind alone decides which one is read. For a year
  // the unit and the space are cut off, so "2024 年" goes back as "2024".
  it.each<[PeriodKind, TimeChoice, string, ReturnType<typeof completeChoice>]>([
    [1, { yearValue: '2024 年', startValue: '2023-05' }, '2024 年', { choice: { type: 1, selectMonth: '2024' } }],
    [2, { yearValue: '2024 年', startValue: '2023-05' }, '2023-05', { choice: { type: 2, start: '2023-05' } }],
    [3, { yearValue: '', startValue: '2024-02-29' }, '2024-02-29', { choice: { type: 3, start: '2024-02-29' } }],
    [1, { yearValue: '', startValue: '2023-05' }, '请选择', { problem: '请选择年份' }],
    [2, { yearValue: '2024 年', startValue: '' }, '请选择', { problem: '请选择开始时间' }],
    [3, { yearValue: '', startValue: '' }, '请选择', { problem: '请选择开始时间' }],
  ])('kind %s with %j shows %j and completes with %j', (kind, choice, shown, completed) => {
    expect(shownValue(kind, choice)).toBe(shown)
    expect(completeChoice(kind, choice)).toEqual(completed)
  })
})
