/*
 * Covers the period rules shared by the statistics page and the time page: the query built from a
 * period, the text shown for it, and the writing of a choice into the page beneath. The first two
 * are plain tables; the last one uses an object with a reload spy in place of the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { handBack, periodQuery, periodText, type Period, type StatisticsPageHandle } from './period'

const period = (type: Period['type'], selectMonth: string, start: string): Period => ({ type, selectMonth, start })

describe('periodQuery', () => {
  // The two numberings run in opposite directions: type 1, a year, asks queryDateType 3, a month
  // keeps 2, and type 3, a day, asks 1. Years and months are filled up to their first day.
  it.each<[Period, ReturnType<typeof periodQuery>]>([
    [period(1, '2024', ''), { startTime: '2024-01-01', queryDateType: 3 }],
    // the kind decides which field is read: a month left over from before does not leak into a year
    [period(1, '2023', '2024-05'), { startTime: '2023-01-01', queryDateType: 3 }],
    [period(2, '2024', '2024-05'), { startTime: '2024-05-01', queryDateType: 2 }],
    [period(3, '2024', '2024-02-29'), { startTime: '2024-02-29', queryDateType: 1 }],
    [period(1, '', '2024-05'), undefined],
    [period(2, '2024', ''), undefined],
    [period(3, '2024', ''), undefined],
  ])('%j asks %j', (held, query) => {
    expect(periodQuery(held)).toEqual(query)
  })
})

describe('periodText', () => {
  it.each<[Period, string]>([
    [period(1, '2024', '2023-05'), '2024'],
    [period(2, '2024', '2023-05'), '2023-05'],
    [period(3, '2024', '2023-05-31'), '2023-05-31'],
    [period(1, '', ''), '请选择'],
    [period(3, '2024', ''), '请选择'],
  ])('%j shows %j', (held, text) => {
    expect(periodText(held)).toBe(text)
  })
})

describe('handBack', () => {
  function statisticsPage(): StatisticsPageHandle {
    return { type: 1, selectMonth: '2025', selectDate: { start: '' }, reload: vi.fn() }
  }

  it('writes a year into selectMonth and a month or day into selectDate, then reloads once', () => {
    const page = statisticsPage()
    // Each choice touches just the field of its kind. After the month, selectMonth is still
    // '2025'; after the year that follows, selectDate still holds '2024-05', which does no harm
    // since type decides what is read.
    expect(handBack(page, { type: 2, start: '2024-05' })).toBe(true)
    expect(page).toMatchObject({ type: 2, selectMonth: '2025', selectDate: { start: '2024-05' } })
    expect(page.reload).toHaveBeenCalledTimes(1)

    handBack(page, { type: 1, selectMonth: '2023' })
    expect(page).toMatchObject({ type: 1, selectMonth: '2023', selectDate: { start: '2024-05' } })

    handBack(page, { type: 3, start: '2024-02-29' })
    expect(page).toMatchObject({ type: 3, selectDate: { start: '2024-02-29' } })
    expect(page.reload).toHaveBeenCalledTimes(3)
  })

  // The last two objects each have one half of the handle, reload or selectDate, and both halves
  // are needed before anything is written.
  it.each([undefined, {}, { reload: () => {} }, { selectDate: { start: '' } }])('leaves %j alone', (vm) => {
    // Serialised before and after, so a `type` written ahead of the refusal would show. For
    // undefined both sides are undefined and the comparison still holds.
    const before = JSON.stringify(vm)
    expect(handBack(vm, { type: 1, selectMonth: '2024' })).toBe(false)
    expect(JSON.stringify(vm)).toBe(before)
  })
})
