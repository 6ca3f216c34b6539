/*
 * Checks the car-team server's token check, its two order detail reads and the list of orders
 * waiting for signature, by sending requests to one server that the kit starts for the whole run.
 * Orders handed out by one test stay in the store for the next, so the tests compare with a count
 * read beforehand or with orders they handed out themselves. Requests are made as named users with
 * different roles, and much of what is checked is how the answer changes with the user: the order
 * itself, a refusal as missing, a refusal as someone else's, or a shorter list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

/**
 * Both reason fields are JSON text inside a string, so they need a JSON.parse of their own after
 * the answer has been parsed. ctOrderId carries the same value as id.
 */
type DispatchDetail = Order & {
  ctOrderId: number
  applyOrderVo: { applyOrderNo: string; useReason: string; useReasonNote: string }
  carModelList: unknown[]
}

describe('token check over the whole car-team server', () => {
  // The unknown path and the bare prefix are in the table because the token check has to come
  // before the 404 answer: without a token, a path that does not exist must look just like one
  // that does.
  it.each([
    ['GET', '/tovo-team-api/app/order/info/1'],
    ['GET', '/tovo-team-api/app/home/waitSign/list?pageNum=1&pageSize=5'],
    ['GET', '/tovo-team-api/app/order/useCar/list?pageNum=1&pageSize=5&ctOrderStatus=12'],
    ['GET', '/tovo-team-api/app/message/unread/number'],
    ['GET', '/tovo-team-api/no/such/path'],
    ['POST', '/tovo-team-api/app/order/sign/1'],
    ['PUT', '/tovo-team-api'],
  ])('%s %s without a valid token answers the 401 envelope with HTTP 200', async (method, url) => {
    // No header, a header with nothing after the scheme, and a token that belongs to no session
    // must all end in the same envelope.
    for (const authorization of [undefined, 'Bearer ', `Bearer ${'0'.repeat(64)}`]) {
      const res = await kit.service.app.inject({
        method: method as 'GET',
        url,
        headers: authorization === undefined ? {} : { authorization },
      })
      // The refusal travels as HTTP 200 with the 401 inside the body, so both levels are checked;
      // this is also why the request goes through inject, which shows the HTTP status next to the
      // body.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 401, message: '登录已过期，请重新登录' })
    }
  })

  it('answers an unknown path with a valid token as not existing', async () => {
    expect(await kit.call('driver', 'GET', '/no/such/path')).toEqual({ code: 404, message: '接口不存在' })
  })
})

describe('order detail', () => {
  // Takes a number as well as text so that a test can put a record id where the route expects an
  // order number. The key is encoded because it becomes one path segment.
  const info = (who: Who, key: string | number) =>
    kit.call<Order>(who, 'GET', `/app/order/info/${encodeURIComponent(key)}`)
  const notFound = { code: 500, message: '订单不存在' }
  const notYours = { code: 500, message: '该订单不是您的订单' }

  it('reads an order by its number only: its record id names no order', async () => {
    const [first] = (await kit.call('driver', 'GET', '/app/home/waitSign/list?pageNum=1&pageSize=1')).rows
    const byNo = await kit.call<Order>(
      'driver',
      'GET',
      `/app/order/info/${encodeURIComponent(first.ctOrderNo)}?isChangeCar=false`,
    )
    expect(byNo.code).toBe(200)
    expect(byNo.data).toMatchObject({
      id: first.id,
      ctOrderNo: first.ctOrderNo,
      ctOrderStatus: 8,
      dispatchStatus: 2,
      carNumber: '沪A12345',
      carTeamName: '拓沃第一车队',
      driverName: '王建国',
      isChangeCar: false,
    })
    expect(byNo.data.planUseTimeStart).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The administrator is asked too, to show that this is no matter of rights: the answer is
    // "missing" and not "not yours", because the id is never matched as an order number.
    for (const who of ['driver', 'admin'] as const) expect(await info(who, first.id), who).toEqual(notFound)
  })

  it("refuses another car team's order as missing, by either key", async () => {
    const foreign = await kit.handOut({ plateNumber: '沪E56789' })
    expect(foreign.carTeamName).toBe('拓沃第二车队')
    // The id and number of a real foreign order are mixed with two keys expected to match nothing.
    // One shared answer for all four means a caller cannot learn that the foreign order exists.
    for (const key of [foreign.id, foreign.ctOrderNo, 999999, 'CT00000000'])
      expect(await info('driver', key)).toEqual(notFound)
    // Dispatch detail looks orders up by record id, so here the foreign id does find a record, and
    // the comparison of teams is what refuses it.
    expect(await kit.call('dispatcher', 'GET', `/app/dispatch/detail?ctOrderId=${foreign.id}`)).toEqual({
      code: 500,
      message: '订单不存在',
    })
  })

  it('gives dispatchers and administrators any order of the team, and a driver only the orders sent to them', async () => {
    // The two orders differ in passenger phone, so a matching phone below shows that the right
    // order came back and not just some order.
    const drivers = await kit.handOut({ plateNumber: '沪A12345', passengerPhone: '13700001111' })
    const captains = await kit.handOut({ plateNumber: '沪A67890', passengerPhone: '13700002222' })
    const readers: [Who, Order, boolean][] = [
      ['driver', drivers, true],
      ['driver', captains, false],
      ['captain', captains, true],
      ['captain', drivers, true], // captain is also a dispatcher
      ['dispatcher', drivers, true],
      ['admin', captains, true],
    ]
    // Inside the team a refused order is answered as "not yours", unlike a foreign team's order,
    // which is answered as missing.
    for (const [who, order, allowed] of readers) {
      const body = await info(who, order.ctOrderNo)
      if (allowed) expect(body.data?.passengerPhone, `${who} reads ${order.carNumber}`).toBe(order.passengerPhone)
      else expect(body, `${who} reads ${order.carNumber}`).toEqual(notYours)
    }
  })
})

describe('dispatch detail', () => {
  it('gives dispatchers the booking with its encoded use reason', async () => {
    const order = await kit.handOut({ orderType: 1 })
    for (const who of ['dispatcher', 'captain'] as const) {
      const body = await kit.call<DispatchDetail>(who, 'GET', `/app/dispatch/detail?ctOrderId=${order.id}`)
      expect(body.code).toBe(200)
      expect(body.data).toMatchObject({ id: order.id, ctOrderId: order.id, ctOrderNo: order.ctOrderNo })
      const apply = body.data.applyOrderVo
      expect(apply.applyOrderNo).toMatch(/^SQ\d{13}$/)
      // Object.keys keeps the order of the JSON text and toEqual compares by position, so this
      // fixes the order of the keys as well as their names.
      expect(Object.keys(JSON.parse(apply.useReason))).toEqual(['useReason', 'specialMission'])
      expect(Object.keys(JSON.parse(apply.useReasonNote))).toEqual(['useReasonNote', 'specialMissionNote', 'note'])
      expect(body.data.carModelList.length).toBeGreaterThan(0)
    }
  })

  it('is refused to a driver without a dispatcher role', async () => {
    // The route checks the role before it looks for the order, so the refusal does not depend on
    // whether order 1 exists.
    const body = await kit.call('driver', 'GET', '/app/dispatch/detail?ctOrderId=1')
    expect(body.code).not.toBe(200)
    expect(body.data).toBeUndefined()
  })
})

describe('orders waiting for signature', () => {
  it('pages through more than a screenful, newest first, and grows by a handed-out order', async () => {
    const page = (n: number) => kit.call('driver', 'GET', `/app/home/waitSign/list?pageNum=${n}&pageSize=5`)
    const before = await page(1)
    expect(before.total).toBeGreaterThanOrEqual(15)
    const all = []
    // Walks on while the rows before page n are fewer than the total: with 15 orders it reads
    // pages 1 to 3 and stops at n = 4, because 3 * 5 is not below 15.
    for (let n = 1; (n - 1) * 5 < before.total; n++) all.push(...(await page(n)).rows)
    expect(all).toHaveLength(before.total)
    // The length alone would still fit if one order came twice and another were left out; distinct
    // ids rule that out.
    expect(new Set(all.map((o) => o.id)).size).toBe(before.total)
    expect(all.every((o) => o.ctOrderStatus === 8)).toBe(true)

    const fresh = await kit.handOut()
    const after = await page(1)
    expect(after.total).toBe(before.total + 1)
    expect(after.rows[0].id).toBe(fresh.id)
  })

  it("shows a driver only the orders sent to them, and an administrator the whole team's", async () => {
    const all = async (who: Who) => {
      const { rows, total } = await kit.call(who, 'GET', '/app/home/waitSign/list?pageNum=1&pageSize=100')
      // The whole list has to fit on one page of 100, or the comparisons of sets below would be
      // made on a part of it.
      expect(rows).toHaveLength(total)
      return rows
    }
    // One order goes to the captain's car, so that the driver's list has something to leave out,
    // and one to the other team's car, so that the administrator's list has too.
    await kit.handOut({ plateNumber: '沪A67890' })
    await kit.handOut({ plateNumber: '沪E56789' })
    const captain = await all('captain')
    const driver = await all('driver')
    const admin = await all('admin')
    expect(captain.length).toBeGreaterThanOrEqual(2)
    expect(new Set(captain.map((o) => o.driverName))).toEqual(new Set(['陈志强']))
    expect(new Set(driver.map((o) => o.driverName))).toEqual(new Set(['王建国']))
    // the team's, and no other team's
    expect(admin.map((o) => o.id).sort()).toEqual([...driver, ...captain].map((o) => o.id).sort())
    expect(new Set(admin.map((o) => o.carTeamName))).toEqual(new Set(['拓沃第一车队']))
    // A dispatcher may open any order of the team, yet has nothing to sign, so this list is empty
    // for them.
    expect(await all('dispatcher')).toEqual([])
  })
})
