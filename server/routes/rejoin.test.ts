/*
 * Checks how an order is confirmed as returned to the team, first over HTTP and then on the
 * function that reads the return times. The HTTP cases hand out fresh orders through a shared kit,
 * confirm them, and read the result straight from the database and from the return list. As orders
 * of earlier cases stay in that database, list checks look for particular ids and not for a whole
 * list. The second group calls readReturnTimes with plain objects and needs no stored order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readReturnTimes } from '../orders/rejoin.ts'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

/**
 * The body claims a false operator name on purpose: the stored name has to come from the signed-in
 * account. The fields are spread last, so a case can replace the order's id or number.
 */
const confirm = (order: Order, fields: Record<string, unknown> = {}, who: Who = 'dispatcher') =>
  kit.call(who, 'PUT', '/app/rejoin/confirm', {
    ctOrderNo: order.ctOrderNo,
    optName: 'someone-else',
    ctOrderId: order.id,
    ...fields,
  })
/**
 * The left join keeps an order without a return record, whose optName then reads as null; an inner
 * join would give no row to check.
 */
const row = (id: number) =>
  kit.sql
    .prepare(
      `SELECT o.rejoinConfirmed, o.ctOrderStatus, o.driverGoTime, o.driverArriveTime, o.realStartTime, o.realArriveTime,
              r.optName, r.rejoinTime
       FROM orders o LEFT JOIN order_rejoins r ON r.orderId = o.id WHERE o.id = ?`,
    )
    .get(id) as Record<string, unknown>
const returnList = async () =>
  (await kit.call('admin', 'GET', '/app/rejoin/list?pageNum=1&pageSize=100')).rows.map((o) => o.id)

describe('the return to the team', () => {
  it("marks the order and its car's and driver's other ended, unreturned orders; the operator is the token's", async () => {
    const order = await kit.handOut({ ctOrderStatus: 16 })
    const sameCar = await Promise.all(
      [17, 18, 100].map((ctOrderStatus) => kit.handOut({ ctOrderStatus, rejoinConfirmed: 0 })),
    )
    // State 15 is still under way, so this order must stay unreturned although the confirmation
    // covers others of the same car.
    const running = await kit.handOut({ ctOrderStatus: 15 })
    // Differs from the confirmed order by its plate, to show that the marking does not spread to
    // another car.
    const otherCar = await kit.handOut({ ctOrderStatus: 16, plateNumber: '沪B23456' })
    expect(await returnList()).toEqual(expect.arrayContaining([order.id, ...sameCar.map((o) => o.id), otherCar.id]))

    expect(await confirm(order)).toEqual({ code: 200, message: '操作成功' })
    for (const { id } of [order, ...sameCar])
      expect(row(id)).toMatchObject({ rejoinConfirmed: 1, optName: 'dispatcher', rejoinTime: expect.any(String) })
    for (const { id } of [running, otherCar]) expect(row(id)).toMatchObject({ rejoinConfirmed: 0, optName: null })
    const list = await returnList()
    expect(list).not.toContain(order.id)
    expect(list).toEqual(expect.arrayContaining([running.id, otherCar.id]))
    // the state stays, and so do times the body sends for an ended trip
    expect(row(order.id)).toMatchObject({ ctOrderStatus: 16, realArriveTime: order.realArriveTime })

    // A second confirmation is refused and not quietly accepted.
    expect(await confirm(order)).toEqual({ code: 500, message: '该订单已归队' })
  })

  it('takes the times the time popup asks of a trip on its way, checked as the popup checks them', async () => {
    const order = await kit.handOut({ ctOrderStatus: 13 })
    const before = row(order.id)
    const set = String(order.driverGoTime)
    // Gives the set-off time plus some minutes in the stored text form. The text is read as UTC+8,
    // and 8 hours are added back before printing because toISOString writes UTC: 08:00:00 plus 10
    // minutes is 00:10 UTC, shifted to 08:10 and cut to 19 characters to drop the milliseconds and
    // the Z.
    const later = (minutes: number) => {
      const at = new Date(`${set.replace(' ', 'T')}+08:00`).getTime() + minutes * 60_000
      return new Date(at + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19)
    }
    // The end, 15 minutes after set-off, comes before the start at 20, which is the one fault in
    // these times.
    const times = { driverArriveTime: later(10), realStartTime: later(20), realArriveTime: later(15) }
    expect(await confirm(order, times)).toEqual({ code: 500, message: '订单的结束时间需要大于订单的开始时间' })
    // The whole row is compared, so a refusal may not have stored even the times that were in
    // order.
    expect(row(order.id)).toEqual(before)

    // The blank set-off is neither refused nor stored over the recorded one.
    const good = { driverGoTime: '', driverArriveTime: later(10), realStartTime: later(20), realArriveTime: later(60) }
    expect(await confirm(order, good)).toEqual({ code: 200, message: '操作成功' })
    // the set-off the order recorded stays: the popup does not ask it of a trip on its way
    expect(row(order.id)).toMatchObject({ rejoinConfirmed: 1, ctOrderStatus: 13, ...good, driverGoTime: set })
  })

  // The last case sends a real id with a foreign number: both have to belong to the same order.
  it.each([
    ['driver', { ctOrderId: 1 }, '没有调度权限'],
    ['dispatcher', { ctOrderId: 999_999 }, '订单不存在'],
    ['dispatcher', { ctOrderNo: 'CT0' }, '订单不存在'],
  ] as const)('refuses %s with %j', async (who, fields, message) => {
    const order = await kit.handOut({ ctOrderStatus: 18 })
    expect(await confirm(order, fields, who)).toEqual({ code: 500, message })
    expect(row(order.id)).toMatchObject({ rejoinConfirmed: 0 })
  })

  it('reads one entry with its booking, for dispatchers and administrators', async () => {
    const order = await kit.handOut({ ctOrderStatus: 16 })
    const { data } = await kit.call<Record<string, unknown>>('admin', 'GET', `/app/rejoin/info/${order.id}`)
    expect(data).toMatchObject({
      ctOrderId: order.id,
      ctOrderNo: order.ctOrderNo,
      ctOrderStatus: 16,
      plateNumber: '沪A12345',
      driverName: '王建国',
      applyOrderVo: { passengerName: expect.any(String), originPlace: expect.any(String) },
    })
    // Reading an entry is refused to a driver with the same code and message as confirming one.
    expect(await kit.call('driver', 'GET', `/app/rejoin/info/${order.id}`)).toEqual({
      code: 500,
      message: '没有调度权限',
    })
  })
})

describe('the return times', () => {
  // Times already on the order, which stand in the checks where the body sends none.
  const recorded = {
    driverGoTime: '2025-05-01 08:00:00',
    driverArriveTime: '2025-05-01 08:20:00',
    realStartTime: '2025-05-01 08:30:00',
  }
  // Each refused row breaks one rule against the recorded times. In state 13 a start at 07:00 lies
  // before the set-off at 08:00, and an arrival at 07:59 misses it by a minute; in state 15 an end
  // at 08:29 falls short of the start at 08:30.
  it.each([
    // state, times sent, the refusal (undefined: accepted)
    [12, { realStartTime: '2025-05-01 09:00:00', realArriveTime: '2025-05-01 10:00:00' }, '请将时间填写完整'],
    [13, { realStartTime: '2025-05-01 09:00:00', realArriveTime: '2025-05-01 10:00:00' }, undefined],
    [
      13,
      { realStartTime: '2025-05-01 07:00:00', realArriveTime: '2025-05-01 10:00:00' },
      '订单的结束时间/开始时间需要大于出发时间',
    ],
    [
      13,
      {
        driverArriveTime: '2025-05-01 07:59:00',
        realStartTime: '2025-05-01 09:00:00',
        realArriveTime: '2025-05-01 10:00:00',
      },
      '到达时间需要大于出发时间',
    ],
    [
      13,
      {
        driverArriveTime: '2025-05-01 09:30:00',
        realStartTime: '2025-05-01 09:00:00',
        realArriveTime: '2025-05-01 10:00:00',
      },
      '订单的开始时间需要大于到达时间',
    ],
    [13, { realStartTime: 'soon', realArriveTime: '2025-05-01 10:00:00' }, '时间格式不正确'],
    // the task start the order recorded stands against the end sent
    [15, { realArriveTime: '2025-05-01 08:29:00' }, '订单的结束时间需要大于订单的开始时间'],
    [15, { realArriveTime: '' }, '请将时间填写完整'],
    // nothing is asked once the trip has ended, nor in the states the popup shows no row for
    [16, { realArriveTime: 'soon' }, undefined],
    [10, {}, undefined],
  ] as const)('state %i with %j: %s', (state, times, refusal) => {
    // Below state 13 the recorded set-off is removed. That is why state 12 is refused as
    // incomplete: its set-off is neither recorded nor sent.
    const order = { ...recorded, ctOrderStatus: state, ...(state < 13 ? { driverGoTime: null } : {}) }
    const read = readReturnTimes(order, times)
    // Only the refusal is compared, so an accepted case says nothing here about the times that
    // were read.
    expect('refusal' in read ? read.refusal.message : undefined).toBe(refusal)
  })
})
