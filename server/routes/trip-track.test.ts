import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

const notFound = { code: 500, message: '订单不存在' }
const notYours = { code: 500, message: '该订单不是您的订单' }
const stateChanged = { code: 500, message: '订单状态已变更，请刷新后重试' }

const carPath = (who: Who, key: string | number) => kit.call(who, 'POST', `/app/home/path/${encodeURIComponent(key)}`)
const addPosition = (orderId: number | null, lat: number, lng: number) =>
  kit.sql
    .prepare(
      "INSERT INTO car_positions (plateNumber, orderId, lat, lng, recordTime) VALUES ('沪A12345', ?, ?, ?, '2025-01-01 00:00:00')",
    )
    .run(orderId, lat, lng)

describe('carPath', () => {
  let order: Order
  beforeAll(async () => {
    order = await kit.handOut({ ctOrderStatus: 15 })
    const other = await kit.handOut({ ctOrderStatus: 15 })
    addPosition(order.id, 31.2, 121.4)
    addPosition(other.id, 31.9, 121.9)
    addPosition(null, 31.8, 121.8)
    addPosition(order.id, 31.1, 121.3)
    addPosition(order.id, 31.3, 121.5)
  })

  it("answers the order's own positions in the order they were recorded", async () => {
    expect(await carPath('driver', order.ctOrderNo)).toEqual({
      code: 200,
      message: '查询成功',
      data: [
        { latitude: 31.2, longitude: 121.4 },
        { latitude: 31.1, longitude: 121.3 },
        { latitude: 31.3, longitude: 121.5 },
      ],
    })
    expect((await carPath('driver', (await kit.handOut()).ctOrderNo)).data).toEqual([])
  })

  it("lets the car's driver and every dispatcher and administrator of the team read it, by the order number only", async () => {
    for (const who of ['driver', 'dispatcher', 'admin', 'captain'] as const) {
      expect((await carPath(who, order.ctOrderNo)).data, who).toHaveLength(3)
      expect(await carPath(who, order.id), who).toEqual(notFound)
    }
  })

  it("refuses a driver the trip of another car, and everyone another team's order", async () => {
    const captains = await kit.handOut({ plateNumber: '沪A67890', ctOrderStatus: 17 })
    expect(await carPath('driver', captains.ctOrderNo)).toEqual(notYours)
    expect((await carPath('captain', captains.ctOrderNo)).code).toBe(200)
    const foreign = await kit.handOut({ plateNumber: '沪E56789', ctOrderStatus: 17 })
    for (const who of ['driver', 'dispatcher', 'admin'] as const) {
      expect(await carPath(who, foreign.ctOrderNo)).toEqual(notFound)
      expect(await carPath(who, 'CT2000010199999')).toEqual(notFound)
    }
  })
})

describe('submit (the remark of an ended trip)', () => {
  const submit = (who: Who, body: Record<string, unknown>) => kit.call(who, 'POST', '/app/order/submit/remark', body)
  const remarkOf = (id: number) =>
    (kit.sql.prepare('SELECT driverRemark FROM orders WHERE id = ?').get(id) as { driverRemark: string | null })
      .driverRemark

  it.each([
    [16, true],
    [17, true],
    [18, true],
    [20, true],
    [8, false],
    [12, false],
    [13, false],
    [15, false],
    [100, false],
  ])('in state %i saves the remark: %s', async (state, allowed) => {
    const order = await kit.handOut({ ctOrderStatus: state })
    const answer = await submit('driver', { ctOrderId: order.id, remark: '乘客多等了十分钟' })
    expect(answer).toEqual(allowed ? { code: 200, message: '提交成功' } : stateChanged)
    expect(remarkOf(order.id)).toBe(allowed ? '乘客多等了十分钟' : null)
  })

  it('counts characters, not UTF-16 units, up to 50', async () => {
    const order = await kit.handOut({ ctOrderStatus: 18 })
    const fifty = '好'.repeat(48) + '🚗🚕' // 52 UTF-16 units
    expect(await submit('driver', { ctOrderId: order.id, remark: fifty })).toEqual({ code: 200, message: '提交成功' })
    expect(remarkOf(order.id)).toBe(fifty)
    expect(await submit('driver', { ctOrderId: order.id, remark: fifty + 'a' })).toEqual({
      code: 500,
      message: '备注不能超过50个字',
    })
    expect(remarkOf(order.id)).toBe(fifty)
  })

  it('takes no remark as an empty one, and refuses a remark that is not a text', async () => {
    const order = await kit.handOut({ ctOrderStatus: 18, driverRemark: '旧备注' })
    for (const remark of [5, ['a'], { text: 'a' }, true]) {
      expect(await submit('driver', { ctOrderId: order.id, remark })).toEqual({ code: 500, message: '备注格式错误' })
    }
    expect(remarkOf(order.id)).toBe('旧备注')
    expect(await submit('driver', { ctOrderId: order.id, remark: null })).toMatchObject({ code: 200 })
    expect(remarkOf(order.id)).toBe('')
    await submit('driver', { ctOrderId: order.id, remark: 'x' })
    expect(await submit('driver', { ctOrderId: String(order.id) })).toMatchObject({ code: 200 })
    expect(remarkOf(order.id)).toBe('')
  })

  it("lets the trip's driver and the team's administrator write it, nobody else", async () => {
    const order = await kit.handOut({ ctOrderStatus: 18 })
    expect(await submit('captain', { ctOrderId: order.id, remark: 'a' })).toEqual(notYours)
    expect(await submit('dispatcher', { ctOrderId: order.id, remark: 'a' })).toEqual(notYours)
    expect(remarkOf(order.id)).toBeNull()
    expect(await submit('admin', { ctOrderId: order.id, remark: '管理员补记' })).toMatchObject({ code: 200 })
    expect(remarkOf(order.id)).toBe('管理员补记')
    const foreign = await kit.handOut({ plateNumber: '沪E56789', ctOrderStatus: 18 })
    expect(await submit('admin', { ctOrderId: foreign.id, remark: 'a' })).toEqual(notFound)
    expect(await submit('driver', { remark: 'a' })).toEqual(notFound)
    expect(remarkOf(foreign.id)).toBeNull()
  })
})
