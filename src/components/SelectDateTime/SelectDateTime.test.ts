/*
 * Checks the picker at two levels: first the pure functions that list the days, read a moment text
 * and print a selection, then the mounted component with its confirm, cancel and overlay taps. A
 * selection is an array of column texts with the day first, and the TimeParts passed beside it
 * tell which time part each later entry is. The function tests hand in a fixed today and need no
 * clock; the component takes the current time itself, so its tests freeze Date before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectDateTime from './SelectDateTime.vue'
import { dayValues, initialSelection, momentText, readMoment, spanDays, type TimeParts } from './moment-columns'

const ALL: TimeParts = { showHour: true, showMinute: true, showSecond: true }
const NO_SECONDS: TimeParts = { showHour: true, showMinute: true, showSecond: false }
const DATE_ONLY: TimeParts = { showHour: false, showMinute: false, showSecond: false }

describe('moment text', () => {
  it.each<[string, string[], TimeParts, string]>([
    ['all parts', ['2024-05-01', '08', '05', '09'], ALL, '2024-05-01 08:05:09'],
    ['no seconds', ['2024-05-01', '23', '59'], NO_SECONDS, '2024-05-01 23:59:00'],
    ['date alone', ['2024-05-01'], DATE_ONLY, '2024-05-01 00:00:00'],
    [
      'hours alone',
      ['2024-12-31', '07'],
      { showHour: true, showMinute: false, showSecond: false },
      '2024-12-31 07:00:00',
    ],
  ])('%s', (_name, selection, parts, text) => {
    expect(momentText(selection, parts)).toBe(text)
    // holders read it after turning "-" into "/"
    expect(Number.isNaN(new Date(text.replace(/-/g, '/')).getTime())).toBe(false)
  })
})

describe('days offered', () => {
  const today = new Date(2024, 2, 1, 15, 0, 0) // 1 March of a leap year

  it('spans the days either side of today, or the past only for supplementary orders', () => {
    const both = dayValues(today, 365, false)
    expect(both).toHaveLength(731)
    // 29 February 2024 lies inside the past span, so 365 days back lands on 2 March 2023 and not
    // on 1 March. Today sits at index 365, after the 365 past days, which makes 365 + 1 + 365 =
    // 731 entries.
    expect([both[0], both[365], both[730]]).toEqual(['2023-03-02', '2024-03-01', '2025-03-01'])
    expect(both).toContain('2024-02-29')
    const past = dayValues(today, 365, true)
    expect([past[0], past[past.length - 1], past.length]).toEqual(['2023-03-02', '2024-03-01', 366])
  })

  // Text is converted before it is judged: 'abc' becomes NaN and 0 is not positive, so both fall
  // back to 365, while '365' and 30 are taken as they are.
  it.each([
    ['365', 365],
    [30, 30],
    ['', 365],
    ['abc', 365],
    [0, 365],
  ])('days %j counts %i', (days, n) => {
    expect(spanDays(days)).toBe(n)
  })

  // The 2020 text parses well but its day is not in the list, so it is dropped whole, time
  // included; 'soon' already fails in readMoment.
  it.each<[string, unknown, string[]]>([
    ['a given moment', '2024-02-10 09:08:07', ['2024-02-10', '09', '08', '07']],
    ['the T form with a fraction', '2024-02-10T09:08:07.000', ['2024-02-10', '09', '08', '07']],
    ['nothing given: now', '', ['2024-03-01', '15', '00', '00']],
    ['out of the span: now', '2020-01-01 10:00:00', ['2024-03-01', '15', '00', '00']],
    ['unreadable: now', 'soon', ['2024-03-01', '15', '00', '00']],
  ])('opens at %s', (_name, value, selection) => {
    expect(initialSelection(dayValues(today, 365, false), ALL, value, today)).toEqual(selection)
  })

  it("reads the holders' forms", () => {
    expect(readMoment('2024/05/01 10:00:00')?.getHours()).toBe(10)
    expect(readMoment(undefined)).toBeNull()
  })
})

describe('SelectDateTime', () => {
  beforeEach(() => {
    // Only Date is faked: the real timers keep running, so nothing awaited in these tests has to
    // be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, 8, 5, 9))
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, Record<string, unknown>, string]>([
    ['with seconds', { showSecond: true }, '2024-05-01 08:05:09'],
    ['without seconds', {}, '2024-05-01 08:05:00'],
    ['from the given value', { showSecond: true, value: '2024-04-30 22:10:30' }, '2024-04-30 22:10:30'],
  ])('confirms %s and reports itself closed', async (_name, props, text) => {
    const w = mount(SelectDateTime, { props: { show: true, days: '365', ...props } })
    await w.get('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[text]])
    expect(w.emitted('update:show')).toEqual([[false]])
    // A confirm must not also raise close, which is kept for dismissals; the cancel and overlay
    // cases below check the opposite pairing.
    expect(w.emitted('close')).toBeUndefined()
  })

  it('offers the columns asked for', () => {
    const w = mount(SelectDateTime, { props: { show: true, showSecond: true } })
    // Only showSecond is passed, so the hour and minute columns must be on by default: day, hour,
    // minute and second make 4.
    expect(w.findAll('.van-picker-column')).toHaveLength(4)
    const dateOnly = mount(SelectDateTime, { props: { show: true, showHour: false, showMinute: false } })
    expect(dateOnly.findAll('.van-picker-column')).toHaveLength(1)
  })

  it.each([
    ['cancel', '.van-picker__cancel'],
    ['the overlay', '.van-overlay'],
  ])('%s dismisses it', async (_name, selector) => {
    const w = mount(SelectDateTime, { props: { show: true } })
    await w.get(selector).trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
