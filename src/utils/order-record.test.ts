/*
 * Checks the pure helpers that turn an order's loosely typed fields into display values: code
 * matching, time left, car texts, use reasons and the total. Most cases are table rows of input
 * and expected result. The time-dependent helpers get a fixed `now` as an argument, so no row
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { CtOrder } from '@/api/types'
import { carListText, decodeUseReason, isCode, orderTimeoutMs, shownTotal, withDisplayValues } from './order-record'

describe('isCode', () => {
  // The empty rows are matched against 0 and `true` against 1 on purpose: a bare Number() would
  // turn '' and null into 0 and true into 1, and a missing code would then pass for a real one.
  it.each([
    [8, [8], true],
    ['8', [8], true],
    [' 14 ', [13, 14, 15], true],
    [12, [13, 14, 15], false],
    ['', [0], false],
    [null, [0], false],
    [undefined, [0], false],
    ['8a', [8], false],
    [true, [1], false],
    [Number.NaN, [0], false],
  ] as const)('%j against %j is %s', (value, codes, expected) => {
    expect(isCode(value, ...codes)).toBe(expected)
  })
})

describe('orderTimeoutMs', () => {
  // Month index 4 is May. The moment is built from local parts, as the deadline texts are read, so
  // the differences hold in whatever time zone the tests run.
  const now = new Date(2024, 4, 1, 10, 0, 0).getTime()

  // Date rolls impossible parts over instead of refusing them: 25:00 on 1 May would become 01:00
  // on 2 May and leave 54,000,000 ms. The expected 0 shows that such a text counts as unreadable.
  it.each([
    ['2024-05-01 10:00:30', 30_000],
    ['2024/05/01 10:00:30', 30_000],
    ['2024-05-02 10:00:00', 86_400_000],
    ['2024-05-01 09:59:59', 0],
    ['2024-05-01 10:00:00', 0],
    ['2024-02-30 10:00:00', 0],
    ['2024-05-01 25:00:00', 0],
    ['明天', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%j leaves %d ms', (deadline, expected) => {
    expect(orderTimeoutMs(deadline, now)).toBe(expected)
  })

  it('reads the deadline as local time', () => {
    const deadline = new Date(2030, 0, 2, 3, 4, 5).getTime()
    expect(orderTimeoutMs('2030-01-02 03:04:05', deadline - 1000)).toBe(1000)
  })
})

describe('display values', () => {
  const models = [
    { name: '别克GL8', seatCount: 7 },
    { name: '奥迪A6', seatCount: 5 },
  ]

  it.each([
    [models, '别克GL8-7人,奥迪A6-5人'],
    [[{ name: '考斯特', seatCount: '20' }, null], '考斯特-20人'],
    [[], ''],
    [null, ''],
    ['别克', ''],
  ])('carListText(%j) is %j', (list, expected) => {
    expect(carListText(list)).toBe(expected)
  })

  it('adds the car texts, and the deadline only when asked, to a copy', () => {
    const now = new Date(2024, 4, 1, 10, 0, 0).getTime()
    // The order is frozen, so an assignment to it would throw in module code; the display fields
    // can only land on a copy.
    const order: CtOrder = Object.freeze({
      id: 1,
      carModelList: models,
      carBrandList: [{ name: '丰田', seatCount: 5 }],
      orderTimeout: '2024-05-01 10:01:00',
    })
    const plain = withDisplayValues(order, { now })
    expect(plain).toMatchObject({ id: 1, _carModel: '别克GL8-7人,奥迪A6-5人', _carBrand: '丰田-5人' })
    expect(plain).not.toHaveProperty('_orderTimeout')
    expect(withDisplayValues(order, { withTimeout: true, now })._orderTimeout).toBe(60_000)
    expect(withDisplayValues({ id: 2 }, { withTimeout: true, now })).toMatchObject({
      _carModel: '',
      _carBrand: '',
      _orderTimeout: 0,
    })
  })
})

describe('decodeUseReason', () => {
  const reason = JSON.stringify({ useReason: '接待客户', specialMission: '机场接机' })
  const notes = JSON.stringify({ useReasonNote: '重要客户', specialMissionNote: '航班CA1234', note: '带水' })
  const raw = (useReason: string, useReasonNote: string) => ({
    useReason,
    useReasonNote,
    specialMission: '',
    specialMissionNote: '',
    note: '',
  })

  it('decodes both texts when both are JSON objects', () => {
    expect(decodeUseReason(reason, notes)).toEqual({
      useReason: '接待客户',
      specialMission: '机场接机',
      useReasonNote: '重要客户',
      specialMissionNote: '航班CA1234',
      note: '带水',
    })
    // keys the form left out read as empty
    expect(decodeUseReason('{}', '{"note":null}')).toEqual(raw('', ''))
  })

  // One unreadable side is enough to send both texts back raw. The text 'null' stays those four
  // letters, while a real null or undefined becomes ''.
  it.each([
    ['plain text beside an object', '开会', notes, raw('开会', notes)],
    ['an object beside plain text', reason, '无', raw(reason, '无')],
    ['a number', reason, '2', raw(reason, '2')],
    ['JSON null', 'null', 'null', raw('null', 'null')],
    ['an array', '["接待"]', notes, raw('["接待"]', notes)],
    ['nothing', undefined, null, raw('', '')],
  ])('shows both raw texts for %s', (_case, useReason, useReasonNote, expected) => {
    expect(decodeUseReason(useReason, useReasonNote)).toEqual(expected)
  })
})

// A zero appeal amount, as number or text, falls through to totalAmount, whereas a zero
// totalAmount is shown as 0 and not as null.
describe('shownTotal', () => {
  it.each([
    [{ appealTotalAmount: 80, totalAmount: 100 }, 80],
    [{ appealTotalAmount: '80.5', totalAmount: 100 }, 80.5],
    [{ appealTotalAmount: 0, totalAmount: 100 }, 100],
    [{ appealTotalAmount: '0', totalAmount: 100 }, 100],
    [{ appealTotalAmount: null, totalAmount: '12.5' }, 12.5],
    [{ totalAmount: 0 }, 0],
    [{ appealTotalAmount: null, totalAmount: null }, null],
    [{}, null],
  ])('%j shows %j', (order, expected) => {
    expect(shownTotal(order)).toBe(expected)
  })
})
