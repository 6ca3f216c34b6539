/*
 * Checks the charter period rules as pure functions: a picked text, a form and a fixed `now` go
 * in, and a patch, an approver time or a refusal comes out. The span arithmetic is checked first
 * through `charterEnd`, then the picks and type changes that build on it. The `now` handed to each
 * call, 08:30 on 1 June 2025, sets the latest allowed start, so the results don't depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { applyPick, changeCharterType, changeOrderType, charterEnd, pickerParts, type DateKey } from './charter-period'
import { emptyForm, type FormPatch, type SupplementaryForm } from './form-record'

// 2025-06-01 08:30 local
const now = new Date(2025, 5, 1, 8, 30, 0)
/**
 * Each call starts from a new empty form, and the patch is spread last so its fields win.
 */
const form = (patch: FormPatch = {}): SupplementaryForm => ({ ...emptyForm(), ...patch })

describe('charterEnd', () => {
  // The limit itself is still allowed: 08:30:00 plus 8 hours is 16:30:00, which passes, while
  // 16:30:01 is refused. There is no lower bound, so a start in the past gets an end too.
  it.each<[string, 1 | 2 | 3, string, { end: string } | { refusal: string }]>([
    ['monthly from tomorrow 09:00', 1, '2025-06-02 09:00:00', { end: '2025-07-02 09:00:00' }],
    ['monthly at exactly 30 days ahead', 1, '2025-07-01 08:30:00', { end: '2025-07-31 08:30:00' }],
    ['monthly a second past 30 days', 1, '2025-07-01 08:30:01', { refusal: '月租只能选择30天内时段' }],
    ['daily at 09:00, within 8 hours', 2, '2025-06-01 09:00:00', { end: '2025-06-01 17:00:00' }],
    ['daily across midnight', 2, '2025-06-01 16:30:00', { end: '2025-06-02 00:30:00' }],
    ['daily more than 8 hours ahead', 2, '2025-06-01 16:30:01', { refusal: '日租只能选择8小时内时段' }],
    ['half-day at 09:00, within 4 hours', 3, '2025-06-01 09:00:00', { end: '2025-06-01 13:00:00' }],
    ['half-day more than 4 hours ahead', 3, '2025-06-01 12:31:00', { refusal: '半日租只能选择4小时内时段' }],
    ['a start in the past', 2, '2025-05-20 09:00:00', { end: '2025-05-20 17:00:00' }],
    ['a picker text with "T" and a fraction', 3, '2025-06-01T09:00:00.000', { end: '2025-06-01 13:00:00' }],
  ])('%s', (_name, type, start, expected) => {
    expect(charterEnd(start, type, now)).toEqual(expected)
  })

  it('counts a month in calendar days across month ends', () => {
    // A month here is 30 calendar days, not the same day of the next month. 31 January plus 30
    // gives day 61 of January, which `Date` rolls over: minus 31 is 30 February, minus 28 is 2
    // March.
    expect(charterEnd('2025-01-31 10:00:00', 1, new Date(2025, 0, 31, 9))).toEqual({ end: '2025-03-02 10:00:00' })
  })
})

describe('applyPick', () => {
  const charter = form({ orderType: 3, charterCarType: 2 })

  it('sets a charter start with its computed end', () => {
    expect(applyPick(charter, 'useTimeStart', '2025-06-01 09:00:00', { now })).toEqual({
      kind: 'form',
      patch: { useTimeStart: '2025-06-01 09:00:00', useTimeEnd: '2025-06-01 17:00:00' },
    })
  })

  it('refuses a charter start beyond its span and changes nothing', () => {
    // The latest daily start is 16:30, so 18:00 is refused. The outcome carries no patch, which
    // leaves a caller nothing to write.
    expect(applyPick(charter, 'useTimeStart', '2025-06-01 18:00:00', { now })).toEqual({
      kind: 'refused',
      toast: '日租只能选择8小时内时段',
    })
  })

  // 23:00 lies past the daily limit, so a row that wrongly reached the charter rule would be
  // refused. Each row misses one of its conditions: a chosen charter type, a charter order, or the
  // start field.
  it.each<[string, SupplementaryForm, DateKey]>([
    ['a charter without a type yet', form({ orderType: 3 }), 'useTimeStart'],
    ['a use order', form({ orderType: 2 }), 'useTimeStart'],
    ['a return time', form({ orderType: 2 }), 'useTimeEnd'],
    ['a trip time of a charter', charter, 'realStartTime'],
  ])('takes the text as picked for %s', (_name, f, key) => {
    expect(applyPick(f, key, '2025-06-01 23:00:00', { now })).toEqual({
      kind: 'form',
      patch: { [key]: '2025-06-01 23:00:00' },
    })
  })

  it('gives an approval time to its entry', () => {
    // The approval key is handled before the charter rule, so even on a charter form the time goes
    // to entry 2 and not into a form patch.
    expect(applyPick(charter, 'approvalTime', '2025-05-30 10:00:00', { now, approverIndex: 2 })).toEqual({
      kind: 'approver',
      index: 2,
      time: '2025-05-30 10:00:00',
    })
  })
})

describe('changeCharterType', () => {
  // The end is deliberately not a time: it shows that a new end is worked out from the start
  // alone. The start is 30 minutes after `now`, inside all three spans.
  const picked = form({ orderType: 3, charterCarType: 1, useTimeStart: '2025-06-01 09:00:00', useTimeEnd: 'x' })

  it.each<[1 | 2 | 3, string]>([
    [1, '2025-07-01 09:00:00'],
    [2, '2025-06-01 17:00:00'],
    [3, '2025-06-01 13:00:00'],
  ])('type %i recomputes the end of the picked start', (type, end) => {
    expect(changeCharterType(picked, type, now)).toEqual({ patch: { charterCarType: type, useTimeEnd: end } })
  })

  it('drops a start the new type does not allow, with its refusal', () => {
    // 10 June fits the 30 days of a monthly charter but not the 8 hours of a daily one, so both
    // times are emptied and the toast says why.
    const monthly = { ...picked, useTimeStart: '2025-06-10 09:00:00' }
    expect(changeCharterType(monthly, 2, now)).toEqual({
      patch: { charterCarType: 2, useTimeStart: '', useTimeEnd: '' },
      toast: '日租只能选择8小时内时段',
    })
  })

  it('only sets the type while no start is picked', () => {
    expect(changeCharterType(form({ orderType: 3 }), 3, now)).toEqual({ patch: { charterCarType: 3 } })
  })
})

describe('changeOrderType', () => {
  const charter = form({
    orderType: 3,
    orderTypeName: '包车',
    charterCarType: 2,
    useTimeStart: '2025-06-01 09:00:00',
    useTimeEnd: '2025-06-01 17:00:00',
  })

  it('clears the charter fields and the times when the type changes', () => {
    const patch = changeOrderType(charter, 2, '用车')
    expect(patch).toEqual({ orderType: 2, orderTypeName: '用车', useTimeStart: '', useTimeEnd: '' })
    // `toEqual` treats an undefined property like an absent one, so the check above would pass
    // without the key. The key has to be there: merging a patch that lacks it would keep the old
    // charter type.
    expect(Object.hasOwn(patch, 'charterCarType') && patch.charterCarType === undefined).toBe(true)
  })

  it('keeps everything when the same type is chosen again', () => {
    expect(changeOrderType(charter, 3, '包车')).toEqual({ orderType: 3, orderTypeName: '包车' })
  })
})

describe('pickerParts', () => {
  // Dates only applies when the flag is on, the order is a use order and the field is one of its
  // two times. Changing any one of these brings the time parts back. An approval time has no
  // seconds in either case.
  it.each<[DateKey, 2 | 3, boolean, [boolean, boolean, boolean]]>([
    ['useTimeStart', 2, true, [false, false, false]],
    ['useTimeEnd', 2, true, [false, false, false]],
    ['useTimeStart', 3, true, [true, true, true]],
    ['useTimeStart', 2, false, [true, true, true]],
    ['driverGoTime', 2, true, [true, true, true]],
    ['approvalTime', 2, false, [true, true, false]],
    ['approvalTime', 2, true, [true, true, false]],
  ])('%s of order type %i, dates only %s', (key, orderType, timeFlag, [showHour, showMinute, showSecond]) => {
    expect(pickerParts(key, { orderType }, timeFlag)).toEqual({ showHour, showMinute, showSecond })
  })
})
