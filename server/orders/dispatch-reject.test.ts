/*
 * Checks both ways of turning an order down: before it is dispatched, and after dispatch while the
 * trip has not begun. The tests share one started kit, but each hands out its own order in the
 * state it needs, calls the route and reads the order back. A refusal shows as code 500 in the
 * answer body with its message, and where the order is read again it must be unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

const timeText = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
/**
 * The default reason stands in only for undefined, so the null in the refusal table below is
 * really sent.
 */
const reject = (who: Who, order: Order, rejectReason: unknown = '该时段车辆已满') =>
  kit.call(who, 'PUT', '/app/dispatch/reject', { ctOrderId: order.id, rejectReason })
const againReject = (who: Who, order: Order, rejectReason: unknown = '乘客取消行程') =>
  kit.call(who, 'PUT', '/app/dispatch/again/reject', { ctOrderId: order.id, rejectReason })
/**
 * Read back through kit.read so that a later read can be compared with it as a whole.
 */
const undispatched = async () => kit.read((await kit.handOut({ dispatchStatus: 1, ctOrderStatus: 5 })).id)

describe('rejecting an order before dispatching it', () => {
  it.each(['dispatcher', 'admin', 'captain'] as const)(
    '%s rejects it with a reason: its assignment has failed',
    async (who) => {
      const order = await undispatched()
      // The blanks around the reason are sent on purpose; the stored reason must come back
      // trimmed.
      expect(await reject(who, order, '  该时段车辆已满 ')).toEqual({ code: 200, message: '操作成功' })
      const after = await kit.read(order.id)
      expect(after).toMatchObject({ dispatchStatus: 3, ctOrderStatus: 7, rejectReason: '该时段车辆已满' })
      expect(after.orderRejectTime).toMatch(timeText)
    },
  )

  it.each([
    ['driver', '该时段车辆已满', '没有调度权限'],
    ['dispatcher', '', '请输入驳回原因'],
    ['dispatcher', '   ', '请输入驳回原因'],
    ['dispatcher', null, '请输入驳回原因'],
    ['dispatcher', '驳'.repeat(51), '驳回原因不能超过50个字'],
  ] as const)('refuses %s with the reason %j: %s, the order unchanged', async (who, reason, message) => {
    const order = await undispatched()
    expect(await reject(who, order, reason)).toEqual({ code: 500, message })
    expect(await kit.read(order.id)).toEqual(order)
  })

  // The limit itself is allowed; the table above refuses 51.
  it('takes a reason of 50 characters', async () => {
    expect(await reject('dispatcher', await undispatched(), '驳'.repeat(50))).toMatchObject({ code: 200 })
  })

  it('refuses an order already dispatched, rejected or cancelled', async () => {
    const dispatched = await kit.read((await kit.handOut()).id)
    expect(await reject('dispatcher', dispatched)).toEqual({ code: 500, message: '订单调度状态已变更，请刷新后重试' })
    expect(await kit.read(dispatched.id)).toEqual(dispatched)
    const once = await undispatched()
    // This moves dispatchStatus from 1 to 3, which is why the same call fails next.
    await reject('dispatcher', once)
    expect(await reject('dispatcher', once)).toEqual({ code: 500, message: '订单调度状态已变更，请刷新后重试' })
    // Still dispatchStatus 1, so the call gets past the dispatch check and is refused for state 4,
    // with its own message.
    const cancelled = await kit.read((await kit.handOut({ dispatchStatus: 1, ctOrderStatus: 4 })).id)
    expect(await reject('dispatcher', cancelled)).toEqual({ code: 500, message: '订单已取消' })
    expect(await kit.read(cancelled.id)).toEqual(cancelled)
  })
})

describe('rejecting a dispatched order', () => {
  it.each([8, 12])('cancels an order in state %i whose trip has not begun', async (state) => {
    const order = await kit.handOut({ ctOrderStatus: state })
    expect(await againReject('dispatcher', order)).toEqual({ code: 200, message: '操作成功' })
    const after = await kit.read(order.id)
    expect(after).toMatchObject({ dispatchStatus: 3, ctOrderStatus: 4, rejectReason: '乘客取消行程' })
    expect(after.cancelTime).toMatch(timeText)
    // One time value is written to both columns, so they match exactly.
    expect(after.orderRejectTime).toBe(after.cancelTime)
  })

  // These orders count as dispatched, so it is the trip state alone that refuses them; only 8 and
  // 12 may be taken back.
  it.each([13, 14, 15, 17, 100])('refuses once the driver has set off (state %i)', async (state) => {
    const order = await kit.read((await kit.handOut({ ctOrderStatus: state })).id)
    expect(await againReject('dispatcher', order)).toEqual({ code: 500, message: '行程已开始，无法驳回' })
    expect(await kit.read(order.id)).toEqual(order)
  })

  it('refuses an order not dispatched, a driver, and an empty reason', async () => {
    const order = await undispatched()
    expect(await againReject('dispatcher', order)).toEqual({ code: 500, message: '订单调度状态已变更，请刷新后重试' })
    const dispatched = await kit.read((await kit.handOut()).id)
    expect(await againReject('driver', dispatched)).toEqual({ code: 500, message: '没有调度权限' })
    expect(await againReject('dispatcher', dispatched, '')).toEqual({ code: 500, message: '请输入驳回原因' })
    expect(await kit.read(dispatched.id)).toEqual(dispatched)
  })
})

// The admin may dispatch, so the refusal comes from the order lookup, which answers as for an
// order that does not exist.
it("answers another car team's order as missing to both kinds", async () => {
  const foreign = await kit.handOut({ plateNumber: '沪E56789', dispatchStatus: 1, ctOrderStatus: 5 })
  expect(await reject('admin', foreign)).toEqual({ code: 500, message: '订单不存在' })
  expect(await againReject('admin', foreign)).toEqual({ code: 500, message: '订单不存在' })
  const row = kit.sql.prepare('SELECT dispatchStatus FROM orders WHERE id = ?').get(foreign.id) as {
    dispatchStatus: number
  }
  expect(row.dispatchStatus).toBe(1)
})
