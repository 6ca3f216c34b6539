/*
 * Posts odometer readings as the driver against a running team kit and checks how an end reading
 * is held against the start reading. Each test hands out its own order, so readings never mix, and
 * looks at both the answer and the stored row, which shows what a refusal left behind. The kit is
 * started once, shared by the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type Order, type TeamKit } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

const reading = (path: 'startMile' | 'endMile', order: Order, mile: unknown) =>
  kit.call('driver', 'POST', `/app/order/entry/${path}`, {
    type: path === 'startMile' ? '1' : '2',
    mile,
    ctOrderId: String(order.id),
    images: '',
  })
/**
 * Gives undefined when no end reading is stored, which is how a refused first reading shows.
 */
const endReading = (order: Order) =>
  (
    kit.sql.prepare('SELECT mile FROM mileage_records WHERE orderId = ? AND type = 2').get(order.id) as
      { mile: number } | undefined
  )?.mile

describe('the end reading against the start reading', () => {
  it('refuses an end reading below the start, naming the start, and keeps the reading already taken', async () => {
    const order = await kit.handOut({ ctOrderStatus: 13 })
    expect(await reading('startMile', order, 12345)).toMatchObject({ code: 200 })
    // A start reading is taken in states 12 and 13, an end reading only in 15, so the order has to
    // move on between the two.
    await kit.control('POST', `/orders/${order.id}/state`, { ctOrderStatus: 15 })

    for (const mile of [12344, '1234', 1])
      expect(await reading('endMile', order, mile), `end ${mile}`).toEqual({
        code: 500,
        message: '出车后里程不能小于出车前里程（12345公里）',
      })
    expect(endReading(order)).toBeUndefined()

    // a car that did not move reads the same at both ends
    expect(await reading('endMile', order, 12345)).toEqual({ code: 200, message: '操作成功' })
    expect(await reading('endMile', order, '12400')).toEqual({ code: 200, message: '操作成功' })
    // a slip on a retry does not undo the good reading
    expect(await reading('endMile', order, 12000)).toMatchObject({ code: 500 })
    expect(endReading(order)).toBe(12400)
  })

  it('takes any end reading of a trip whose start was never recorded', async () => {
    const order = await kit.handOut({ ctOrderStatus: 15 })
    expect(await reading('endMile', order, 1)).toEqual({ code: 200, message: '操作成功' })
    expect(endReading(order)).toBe(1)
  })
})
