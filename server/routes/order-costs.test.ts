/*
 * Tests the cost entry, price rule and unit option endpoints against one running kit that the
 * whole file shares. Most tests hand out an order of their own in a chosen state, so entries made
 * in one do not show in another; the audit test reads the demo orders instead, told apart by the
 * highest id noted before any test ran. Requests go through `kit.call` in a named role, and a
 * refusal is an ordinary answer with code 500 and a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PriceRuleGroup as Group } from '../orders/price-rules.ts'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
/** The last order of the demo data; later ones are handed out by the tests. */
let lastSeeded: number
beforeAll(async () => {
  kit = await startTeamKit()
  // Must be read before the first `handOut`, or orders made by the tests would count as demo
  // orders in the audit test.
  lastSeeded = (kit.sql.prepare('SELECT max(id) AS id FROM orders').get() as { id: number }).id
})
afterAll(() => kit.close())

const entry = (order: Order, costType: unknown, who: Who = 'driver') =>
  kit.call<{ amount: number | null; remark: string | null }>(
    who,
    'GET',
    `/app/order/entry/cost?costType=${costType}&ctOrderId=${order.id}`,
  )
/**
 * `fields` is spread last, so a case can replace the default cost type 1 or send null in its
 * place.
 */
const enter = (order: Order, fields: Record<string, unknown>, who: Who = 'driver') =>
  kit.call(who, 'POST', '/app/order/entry/cost', { costType: 1, ctOrderId: String(order.id), remark: '', ...fields })

describe('parking fee and toll entries', () => {
  it('gives back what was entered, each cost type on its own', async () => {
    const order = await kit.handOut({ ctOrderStatus: 15 })
    // An entry not yet made reads as null, which keeps it apart from an entered zero: '0.00' reads
    // back as 0 further down.
    expect(await entry(order, 1)).toEqual({ code: 200, message: '查询成功', data: { amount: null, remark: null } })
    expect(await enter(order, { amount: '12.30', remark: '机场停车场' })).toEqual({ code: 200, message: '操作成功' })
    // The cost type goes out as the string '2' here and as the number 1 by default; both are
    // accepted.
    expect(await enter(order, { amount: '8.00', costType: '2' })).toMatchObject({ code: 200 })
    expect((await entry(order, 1)).data).toEqual({ amount: 12.3, remark: '机场停车场' })
    expect((await entry(order, 2)).data).toEqual({ amount: 8, remark: '' })
    // a second entry replaces the first
    await enter(order, { amount: '20', remark: '' })
    // The empty remark overwrites the earlier one, so a second entry replaces both fields and not
    // just the amount.
    expect((await entry(order, 1)).data).toEqual({ amount: 20, remark: '' })
  })

  it.each([
    [{ amount: '12.345' }, '请输入正确的金额'],
    [{ amount: '-1.00' }, '请输入正确的金额'],
    [{ amount: '12345678' }, '请输入正确的金额'],
    [{ amount: '1e3' }, '请输入正确的金额'],
    [{ amount: '' }, '请输入正确的金额'],
    [{ amount: null }, '请输入正确的金额'],
    [{ amount: '12.' }, '请输入正确的金额'],
    [{ amount: '5', costType: 3 }, '费用类型错误'],
    [{ amount: '5', costType: null }, '费用类型错误'],
    [{ amount: '5', remark: '长'.repeat(51) }, '备注不能超过50个字'],
    [{ amount: '5', remark: 7 }, '备注格式错误'],
  ])('refuses %j and keeps nothing', async (fields, message) => {
    // State 14 allows entries, so the refusal must come from the field under test.
    const order = await kit.handOut({ ctOrderStatus: 14 })
    expect(await enter(order, fields)).toEqual({ code: 500, message })
    // Reading type 1 also shows that an entry with cost type 3 or null did not fall back to type
    // 1.
    expect((await entry(order, 1)).data).toEqual({ amount: null, remark: null })
  })

  // The upper bound is seven digits before the point and two after: 9999999.99 passes, while the
  // eight digits of 12345678 are refused above. The remark of 50 characters sits on its limit too,
  // as 51 are refused.
  it.each([
    ['0.00', 0],
    ['9999999.99', 9999999.99],
    [12.5, 12.5],
    ['7', 7],
  ])('accepts the amount %j', async (amount, read) => {
    const order = await kit.handOut({ ctOrderStatus: 13 })
    expect(await enter(order, { amount, remark: '停'.repeat(50) })).toMatchObject({ code: 200 })
    expect((await entry(order, 1)).data.amount).toBe(read)
  })

  it('takes entries from setting off to the end of the trip, from the driver only, where the order allows that cost', async () => {
    // States 12 and 16 lie just outside the range; the tests around this one enter costs in 13, 14
    // and 15.
    for (const state of [12, 16]) {
      const order = await kit.handOut({ ctOrderStatus: state })
      expect(await enter(order, { amount: '5' })).toEqual({ code: 500, message: '订单状态已变更，请刷新后重试' })
    }
    const order = await kit.handOut({ ctOrderStatus: 15 })
    expect(await enter(order, { amount: '5' }, 'captain')).toEqual({ code: 500, message: '该订单不是您的订单' })
    expect(await entry(order, 1, 'captain')).toEqual({ code: 500, message: '该订单不是您的订单' })
    const noToll = await kit.handOut({ ctOrderStatus: 15, tollAmountEnable: false })
    expect(await enter(noToll, { amount: '5', costType: 2 })).toEqual({
      code: 500,
      message: '该订单无需录入过路过桥费',
    })
    // A car of another team makes the order answer as missing, not as forbidden, and the admin
    // role gets the same answer.
    const foreign = await kit.handOut({ ctOrderStatus: 15, plateNumber: '沪E56789' })
    expect(await enter(foreign, { amount: '5' })).toEqual({ code: 500, message: '订单不存在' })
    expect(await entry(foreign, 1, 'admin')).toEqual({ code: 500, message: '订单不存在' })
  })
})

describe('price rules', () => {
  const rules = (order: Order, who: Who = 'driver') =>
    kit.call<Group[]>(who, 'GET', `/app/orderCost/order/${order.id}/priceRule`)
  const group = (groups: Group[], name: string) => groups.find((g) => g.priceName === name)!

  it('prices a trip by its distance bands and the fees the driver entered, and the stop totals them', async () => {
    // The setting is not put back at the end of this test, so later tests in this file must not
    // count on its earlier value.
    await kit.control('POST', '/team-config', { requiredMile: true })
    const order = await kit.handOut({ ctOrderStatus: 13, orderType: 1 })
    const mile = (path: string, type: string, mile: number) =>
      kit.call('driver', 'POST', `/app/order/entry/${path}`, { type, mile, ctOrderId: order.id, images: '' })
    // The two odometer readings give the distance: 125 - 100 = 25 km.
    expect(await mile('startMile', '1', 100)).toMatchObject({ code: 200 })
    await kit.call('driver', 'POST', '/app/order/driverArrive', { ctOrderId: order.id })
    await kit.call('driver', 'POST', '/app/order/tripStart', { ctOrderId: order.id })
    // The fee goes in before `tripStop`, because the total compared at the end is the one stored
    // by the stop.
    await enter(order, { amount: '15.50', remark: '路边停车' })
    expect(await mile('endMile', '2', 125)).toMatchObject({ code: 200 })
    expect(await kit.call('driver', 'POST', '/app/order/tripStop', { ctOrderId: order.id })).toMatchObject({
      code: 200,
    })

    const { code, data } = await rules(order)
    expect(code).toBe(200)
    expect(data.map((g) => g.priceName)).toEqual(['起步费', '里程费', '时长费', '等候费', '停车费', '过路过桥费'])
    // 25 km: the first 10 at 2.6, the other 15 at 2.2
    expect(group(data, '里程费').amount).toBe(59)
    // A maximum of 0 means the band has no upper end: the second band runs from 10 km and takes
    // the remaining 15.
    expect(
      group(data, '里程费').items.map((i) => [i.travelMileageEnable, i.travelMileageMin, i.travelMileageMax]),
    ).toEqual([
      [true, 0, 10],
      [true, 10, 0],
    ])
    expect(group(data, '停车费')).toMatchObject({ amount: 15.5, items: [{ priceUnit: 100, auditAmount: 15.5 }] })
    expect(group(data, '起步费').items.every((i) => i.timeEnable && /^\d\d:\d\d$/.test(i.enableStartTime ?? ''))).toBe(
      true,
    )
    // Groups without an amount count as zero. The comparison is to two decimals because sums of
    // floating-point amounts may be off in the last digits.
    const total = data.reduce((sum, g) => sum + (g.amount ?? 0), 0)
    expect((await kit.read(order.id)).totalAmount).toBeCloseTo(total, 2)
  })

  it('agrees with the seeded totals, refunds taken off', async () => {
    const ended = (await kit.call('admin', 'GET', '/app/orderCost/audit/list?pageNum=1&pageSize=100&carTeamId=1001'))
      .rows as Order[]
    // Drops the orders handed out by earlier tests and those without a stored total, which have
    // nothing to compare.
    const priced = ended.filter((o) => o.id <= lastSeeded && o.totalAmount !== null)
    // Without this the loop below could pass on an empty list.
    expect(priced.length).toBeGreaterThan(3)
    let refunds = 0
    for (const order of priced) {
      const { data } = await rules(order, 'admin')
      const refund = data.find((g) => g.priceName === '退款费用')
      if (refund) refunds++
      // The refund group is listed with a positive amount, so it is subtracted: 80 in fees and a
      // refund of 10 must match a stored total of 70.
      const total = data.reduce((sum, g) => sum + (g === refund ? -1 : 1) * (g.amount ?? 0), 0)
      expect(order.totalAmount, order.ctOrderNo).toBeCloseTo(total, 2)
    }
    expect(refunds).toBeGreaterThan(0)
  })

  it("is the business of the order's driver and of dispatchers, within the car team", async () => {
    const order = await kit.handOut({ ctOrderStatus: 16 })
    expect((await rules(order, 'dispatcher')).code).toBe(200)
    // The captain is refused the cost entry as not being the order's driver, yet may read the
    // price rules, since dispatching rights are enough there.
    expect(await rules(order, 'captain')).toEqual({ code: 200, message: '查询成功', data: expect.any(Array) })
    const foreign = await kit.handOut({ ctOrderStatus: 16, plateNumber: '沪E56789' })
    expect(await rules(foreign, 'admin')).toEqual({ code: 500, message: '订单不存在' })
  })

  it('offers the unit options of both kinds and nothing else', async () => {
    const price = await kit.call('driver', 'GET', '/app/orderCost/priceUnit/options')
    expect(price.data).toContainEqual({ value: 1, label: '元/公里' })
    expect(price.data).toContainEqual({ value: 2, label: '元/分钟' })
    const time = await kit.call('driver', 'GET', '/app/orderCost/timeUnit/options')
    expect(time.data).toEqual([
      { value: 1, label: '分钟' },
      { value: 2, label: '小时' },
    ])
    // This path matches the same route as the two above, so the refusal comes from the handler's
    // check of the kind.
    expect(await kit.call('driver', 'GET', '/app/orderCost/carUnit/options')).toEqual({
      code: 500,
      message: '选项类型不存在',
    })
    // every unit an item names is one the options word
    const order = await kit.handOut({ ctOrderStatus: 16, orderType: 3, charterCarType: 2 })
    // Unit 100, which the parking fee carries, is left out of the check below.
    const codes = new Set((price.data as { value: number }[]).map((o) => o.value))
    for (const g of (await rules(order)).data)
      for (const i of g.items) if (i.priceUnit !== 100) expect(codes.has(i.priceUnit), g.priceName).toBe(true)
  })
})
