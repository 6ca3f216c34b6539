/*
 * Checks the pure functions behind the return-to-team page without mounting anything. Each test
 * builds an order with entry, changes the fields it is about and compares the chosen step, the
 * request body or the displayed lines.
 */
import { describe, expect, it } from 'vitest'
import type { CtOrder } from '@/api/types'
import { entryBlocks, rejoinBody, rejoinStep, totalText } from './back-team'

/**
 * The defaults describe an ended trip with a total. Overrides are merged at the top level only, so
 * passing applyOrderVo drops the default passenger and places.
 */
const entry = (over: Partial<CtOrder> = {}): CtOrder => ({
  id: 31,
  ctOrderId: 31,
  ctOrderNo: 'CT2024050100031',
  ctOrderStatus: 16,
  planUseTimeStart: '2024-05-01 08:00:00',
  plateNumber: '沪A12345',
  driverName: '王建国',
  driverPhone: '13800000001',
  totalAmount: 86.5,
  applyOrderVo: {
    passengerName: '刘洋',
    passengerPhone: '13900000002',
    passengerCount: 2,
    originPlace: '虹桥站',
    passPlace: '',
    destPlace: '浦东机场',
  },
  ...over,
})

describe('"归队"', () => {
  // Above 15 a trip has ended, so 16 is the lowest such status here and 15 still asks for times.
  // '18' and '12' show that numeric strings are judged like numbers.
  it.each<[unknown, 'dialog' | 'timePopup']>([
    [16, 'dialog'],
    [20, 'dialog'],
    [100, 'dialog'],
    ['18', 'dialog'],
    [15, 'timePopup'],
    [13, 'timePopup'],
    ['12', 'timePopup'],
    [8, 'timePopup'],
    // the popup would show no row and could never be confirmed
    [9, 'dialog'],
    [10, 'dialog'],
    [11, 'dialog'],
    [null, 'dialog'],
  ])('status %j opens the %s', (status, step) => {
    expect(rejoinStep(status)).toBe(step)
  })
})

describe('the confirmation', () => {
  it('without the popup carries no time fields', () => {
    expect(rejoinBody(entry(), 'dispatcher')).toEqual({
      ctOrderNo: 'CT2024050100031',
      optName: 'dispatcher',
      ctOrderId: 31,
    })
  })

  // The names cross over here: the popup's end is the arrival at the pick-up (driverArriveTime),
  // while the end of the trip is taskEnd (realArriveTime). Swapping them would still type-check as
  // strings.
  it('with the popup carries its four times, empty for the rows it did not ask', () => {
    const times = {
      start: '',
      end: '2024-05-01 08:20:00',
      taskStart: '2024-05-01 08:30:00',
      taskEnd: '2024-05-01 09:30:00',
    }
    expect(rejoinBody(entry({ ctOrderStatus: 13 }), 'dispatcher', times)).toEqual({
      ctOrderNo: 'CT2024050100031',
      optName: 'dispatcher',
      ctOrderId: 31,
      driverGoTime: '',
      driverArriveTime: '2024-05-01 08:20:00',
      realStartTime: '2024-05-01 08:30:00',
      realArriveTime: '2024-05-01 09:30:00',
    })
  })
})

describe('the entry', () => {
  // Two conditions must hold for an amount: status above 15 and a readable total. Zero is a real
  // total and gives '0.00元', whereas null or text that is no amount gives '--'; 40 at status 15 is
  // withheld because the trip has not ended.
  it.each<[Partial<CtOrder>, string]>([
    [{ ctOrderStatus: 16, totalAmount: 86.5 }, '86.50元'],
    [{ ctOrderStatus: 100, totalAmount: 0 }, '0.00元'],
    [{ ctOrderStatus: 18, totalAmount: '120' }, '120.00元'],
    [{ ctOrderStatus: 16, totalAmount: '未计价' }, '--'],
    [{ ctOrderStatus: 16, totalAmount: null }, '--'],
    [{ ctOrderStatus: 15, totalAmount: 40 }, '--'],
  ])('%j shows the total %s', (over, text) => {
    expect(totalText(entry(over))).toBe(text)
  })

  it('lists the booking, the car and the state; missing values leave their lines empty', () => {
    // The override leaves a booking with nothing but a name, so the other booking lines must be
    // present and empty.
    const [booking, state] = entryBlocks(entry({ ctOrderStatus: 13, applyOrderVo: { passengerName: '刘洋' } }))
    expect(booking.map((l) => [l.label, l.value])).toEqual([
      ['乘车人', '刘洋'],
      ['乘车人电话', ''],
      ['乘车人数', ''],
      ['用车时间', '2024-05-01 08:00:00'],
      ['上车地点', ''],
      ['中转地', ''],
      ['目的地', ''],
      ['车牌号', '沪A12345'],
      ['驾驶员', '王建国'],
      ['驾驶员电话', '13800000001'],
    ])
    expect(state).toEqual([
      { label: '订单状态', value: '已出发' },
      { label: '总费用', value: '--' },
    ])
    // The unit is added only when there is a count, so 2 becomes '2人', while the missing count
    // above stays empty instead of showing a bare '人'.
    expect(entryBlocks(entry())[0][2].value).toBe('2人')
  })
})
