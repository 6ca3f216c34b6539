/*
 * Exercises the driver's trip calls from signing to the end of a trip, as several users, and
 * compares both the answers and the stored rows. One kit with one database serves all the suites,
 * so team settings outlast the test that changed them, and suites set the ones they depend on.
 * Orders are handed out fresh in the state a test needs, which keeps the tests from disturbing
 * each other's orders. Calls go through the kit as a user or through its control interface, while
 * direct SQL reads, and in one case sets, what the calls do not expose.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { formatDateTime } from '../store/time.ts'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
/** The last order of the demo data; later ones are handed out by the tests. */
let lastSeeded: number
beforeAll(async () => {
  kit = await startTeamKit()
  // Must be read before a test hands out an order; the demo data suite uses it to leave out orders
  // created later.
  lastSeeded = (kit.sql.prepare('SELECT max(id) AS id FROM orders').get() as { id: number }).id
})
afterAll(() => kit.close())

type TeamConfig = { requiredMile: boolean; isConfirmCost: boolean; isParkAmount: boolean; isTolls: boolean }
/**
 * Compared with toEqual, so a refusal for the wrong state must match in code and text and carry
 * nothing more.
 */
const stateChanged = { code: 500, message: '订单状态已变更，请刷新后重试' }
const timeText = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

type Action = 'orderSign' | 'driverStart' | 'driverArrive' | 'tripStart' | 'tripStop'
/**
 * Signing takes the order's key in the path, the other four actions take the id in the body.
 */
const act = (who: Who, action: Action, order: Order) =>
  action === 'orderSign'
    ? kit.call(who, 'POST', `/app/order/sign/${order.id}`)
    : kit.call(who, 'POST', `/app/order/${action}`, { ctOrderId: order.id })

/**
 * Changes just the settings it names, for the demo team unless a carTeamId is given.
 */
const setConfig = (config: Record<string, unknown>) => kit.control('POST', '/team-config', config)
/**
 * The type picks both the path and the body's field, so the two agree; a mismatch has to be sent
 * through the kit directly. The defaults put the end reading 30 above the start reading. A null
 * mile is sent as null, since defaults replace only undefined.
 */
const mileage = (type: 1 | 2, order: Order, mile: unknown = type === 1 ? 1000 : 1030, images = '') =>
  kit.call('driver', 'POST', `/app/order/entry/${type === 1 ? 'startMile' : 'endMile'}`, {
    type: String(type),
    mile,
    ctOrderId: String(order.id),
    images,
  })

describe('trip actions by state', () => {
  // With mileage required, tripStop from 15 would be refused for the missing end reading. Cost
  // confirmation is on because it makes 17 the end state that the table expects.
  beforeAll(async () => {
    await setConfig({ requiredMile: false, isConfirmCost: true })
  })
  // Turns the mileage requirement back on, because the settings stay in the shared kit.
  afterAll(async () => {
    await setConfig({ requiredMile: true, isConfirmCost: true })
  })

  // Each row holds the action, the state it needs, the state it leads to and the time field it
  // fills; signing fills none of the four trip times.
  const moves: [Action, number, number, string | null][] = [
    ['orderSign', 8, 12, null],
    ['driverStart', 12, 13, 'driverGoTime'],
    ['driverArrive', 13, 14, 'driverArriveTime'],
    ['tripStart', 14, 15, 'realStartTime'],
    ['tripStop', 15, 17, 'realArriveTime'],
  ]
  // Contains the starting state of each action plus 4, 17 and 100, so an action is accepted once
  // and refused seven times.
  const states = [4, 8, 12, 13, 14, 15, 17, 100]

  it.each(moves)(
    '%s moves %i to %i and is refused from every other state, leaving the order as it was',
    async (action, from, to, stamp) => {
      for (const state of states) {
        // Read back through the kit rather than taken from handOut, so the later toEqual compares
        // two results of the same call.
        const order = await kit.read((await kit.handOut({ ctOrderStatus: state })).id)
        const answer = await act('driver', action, order)
        const after = await kit.read(order.id)
        if (state === from) {
          expect(answer).toEqual({ code: 200, message: '操作成功' })
          expect(after.ctOrderStatus).toBe(to)
          if (stamp) {
            // Shows the field was empty beforehand, so the time found afterwards comes from this
            // action.
            expect(order[stamp]).toBeNull()
            expect(after[stamp]).toMatch(timeText)
          }
        } else {
          // The second argument names the state in a failure message, as the loop runs all the
          // states inside one test.
          expect(answer, `${action} from ${state}`).toEqual(stateChanged)
          expect(after).toEqual(order)
        }
      }
    },
  )

  it('takes a signed order all the way to its end, the path key being the id or the order number', async () => {
    const order = await kit.handOut()
    expect(await kit.call('driver', 'POST', `/app/order/sign/${encodeURIComponent(order.ctOrderNo)}`)).toMatchObject({
      code: 200,
    })
    for (const action of ['driverStart', 'driverArrive', 'tripStart', 'tripStop'] as Action[])
      expect(await act('driver', action, order)).toMatchObject({ code: 200 })
    const done = await kit.read(order.id)
    expect(done.ctOrderStatus).toBe(17)
    const stamps = [done.driverGoTime, done.driverArriveTime, done.realStartTime, done.realArriveTime]
    for (const stamp of stamps) expect(stamp).toMatch(timeText)
    // Times in this format sort as text in time order. The copy is needed because sort changes its
    // array in place, and steps within the same second still pass as equal neighbours.
    expect(stamps).toEqual([...stamps].sort())
    // a second stop finds the trip already ended
    expect(await act('driver', 'tripStop', order)).toEqual(stateChanged)
  })

  it('marks the car busy from setting off until the trip ends', async () => {
    // The order starts at 12, already signed, so driverStart is the first action and the car's
    // status is seen before and after it.
    const order = await kit.handOut({ ctOrderStatus: 12, plateNumber: '沪C34567' })
    const carStatus = () =>
      (kit.sql.prepare('SELECT status FROM cars WHERE plateNumber = ?').get('沪C34567') as { status: number }).status
    expect(carStatus()).toBe(1)
    // The administrator may act for a driver, so the test does not depend on who drives this car.
    await act('admin', 'driverStart', order)
    expect(carStatus()).toBe(2)
    for (const action of ['driverArrive', 'tripStart', 'tripStop'] as Action[]) await act('admin', action, order)
    expect(carStatus()).toBe(1)
  })
})

describe('who may act on an order', () => {
  it.each([
    ['captain', '该订单不是您的订单'],
    ['dispatcher', '该订单不是您的订单'],
  ] as const)('refuses %s, who does not drive it, and leaves it unchanged', async (who, message) => {
    const order = await kit.read((await kit.handOut()).id)
    expect(await act(who, 'orderSign', order)).toEqual({ code: 500, message })
    // A fresh order is at 8, not in 14 or 15 where the waiting tests start the clock, yet the
    // answer names the ownership: that check comes before the one on the state.
    expect(await kit.call(who, 'POST', `/app/order/start/timing/${order.id}`)).toEqual({ code: 500, message })
    expect(await kit.read(order.id)).toEqual(order)
  })

  it("lets the car team's administrator act for the driver", async () => {
    const order = await kit.handOut()
    expect(await act('admin', 'orderSign', order)).toEqual({ code: 200, message: '操作成功' })
    expect((await kit.read(order.id)).ctOrderStatus).toBe(12)
  })

  it("answers another car team's order, or one that does not exist, as missing to everyone", async () => {
    const foreign = await kit.handOut({ plateNumber: '沪E56789' })
    for (const who of ['driver', 'admin'] as const) {
      // An id, an order number and an id without an order must give the same answer, so a caller
      // cannot tell a foreign order from a missing one.
      for (const key of [foreign.id, foreign.ctOrderNo, 999999]) {
        expect(await kit.call(who, 'POST', `/app/order/sign/${encodeURIComponent(key)}`)).toEqual({
          code: 500,
          message: '订单不存在',
        })
      }
      expect(await kit.call(who, 'POST', '/app/order/driverStart', {})).toEqual({ code: 500, message: '订单不存在' })
    }
    const row = kit.sql.prepare('SELECT ctOrderStatus FROM orders WHERE id = ?').get(foreign.id) as {
      ctOrderStatus: number
    }
    // Still 8, the state it was handed out in, so none of the attempts signed it.
    expect(row.ctOrderStatus).toBe(8)
  })

  it('lets the captain act on the orders of the car he drives', async () => {
    const order = await kit.handOut({ plateNumber: '沪A67890' })
    // The refused attempt comes first; the captain's success then also shows that it left the
    // order ready to be signed.
    expect(await act('driver', 'orderSign', order)).toEqual({ code: 500, message: '该订单不是您的订单' })
    expect(await act('captain', 'orderSign', order)).toEqual({ code: 200, message: '操作成功' })
  })
})

describe('the end of a trip', () => {
  // Set before each test, not once, because some tests below switch the mileage requirement or the
  // cost confirmation off.
  beforeEach(async () => {
    await setConfig({ requiredMile: true, isConfirmCost: true })
  })

  it.each([1, 2])(
    'needs the end mileage first for an order of type %i when the car team asks for mileage',
    async (orderType) => {
      const order = await kit.read((await kit.handOut({ ctOrderStatus: 15, orderType })).id)
      // The same order is refused, shown unchanged, given its end reading and then stopped, so the
      // reading is the one thing that makes the difference.
      expect(await act('driver', 'tripStop', order)).toEqual({ code: 500, message: '请先录入出车后里程' })
      expect(await kit.read(order.id)).toEqual(order)
      expect(await mileage(2, order)).toMatchObject({ code: 200 })
      expect(await act('driver', 'tripStop', order)).toMatchObject({ code: 200 })
    },
  )

  it('ends a charter without an end reading, as its trip-in-progress page sends none', async () => {
    // Type 3 is the charter; the mileage requirement is still on here, unlike in the suite of
    // moves by state.
    const order = await kit.handOut({ ctOrderStatus: 15, orderType: 3 })
    expect(await act('driver', 'tripStop', order)).toEqual({ code: 200, message: '操作成功' })
    expect((await kit.read(order.id)).ctOrderStatus).toBe(17)
    // The stop must not write an end reading of its own either.
    expect(
      kit.sql.prepare('SELECT 1 FROM mileage_records WHERE orderId = ? AND type = 2').get(order.id),
    ).toBeUndefined()
  })

  it('does not ask for the start mileage to set off: the app records it right after', async () => {
    const order = await kit.handOut({ ctOrderStatus: 12 })
    expect(await act('driver', 'driverStart', order)).toMatchObject({ code: 200 })
    expect(await mileage(1, order)).toMatchObject({ code: 200 })
  })

  // Without a preset, confirmation on ends in 17 and off ends in 20. A preset wins over both:
  // false with 18 ends in 18, and true with 20 ends in 20.
  it.each([
    [true, undefined, 17],
    [false, undefined, 20],
    [true, 16, 16],
    [false, 18, 18],
    [true, 20, 20],
  ])('with isConfirmCost %s and the preset %s ends in %i', async (isConfirmCost, preset, ended) => {
    await setConfig({ requiredMile: false, isConfirmCost })
    const order = await kit.handOut({ ctOrderStatus: 15 })
    // The preset is addressed by order number here and by id in the next test; the control
    // interface takes both.
    if (preset)
      expect(
        (await kit.control('POST', `/orders/${order.ctOrderNo}/end-state`, { ctOrderStatus: preset })).status,
      ).toBe(200)
    expect(await act('driver', 'tripStop', order)).toMatchObject({ code: 200 })
    expect((await kit.read(order.id)).ctOrderStatus).toBe(ended)
  })

  it('accepts only ended states as a preset', async () => {
    const order = await kit.handOut({ ctOrderStatus: 15 })
    // 15 and 100 are states but not accepted as ended ones, and 'x' is no state at all; an unknown
    // order gives 404 instead of 400.
    for (const state of [15, 100, 'x'])
      expect((await kit.control('POST', `/orders/${order.id}/end-state`, { ctOrderStatus: state })).status).toBe(400)
    expect((await kit.control('POST', '/orders/999999/end-state', { ctOrderStatus: 16 })).status).toBe(404)
  })

  it('stops a running wait and prices the trip', async () => {
    await setConfig({ requiredMile: false })
    const order = await kit.handOut({ ctOrderStatus: 15 })
    expect(await kit.call('driver', 'POST', `/app/order/start/timing/${order.id}`)).toMatchObject({ code: 200 })
    expect(await act('driver', 'tripStop', order)).toMatchObject({ code: 200 })
    const ended = await kit.read(order.id)
    expect(ended.isWaiting).toBe(false)
    expect(ended.waitStartTime).toBeNull()
    const rules = (await kit.call('driver', 'GET', `/app/orderCost/order/${order.id}/priceRule`)).data as {
      amount: number
    }[]
    // The total must equal the sum of the price rule amounts. It is compared to two decimals
    // because adding fractions in floating point can leave a tiny difference.
    expect(ended.totalAmount).toBeCloseTo(
      rules.reduce((sum, g) => sum + g.amount, 0),
      2,
    )
    // Without this, a total of 0 and an empty rule list would satisfy the comparison above.
    expect(ended.totalAmount).toBeGreaterThan(0)
  })
})

describe('mileage records', () => {
  const record = (orderId: number, type: number) =>
    kit.sql.prepare('SELECT mile, images FROM mileage_records WHERE orderId = ? AND type = ?').get(orderId, type) as
      { mile: number; images: string } | undefined

  // Includes values that a loose conversion would accept: '1e3' reads as 1000 and [12] turns into
  // the text "12". '12.5' and 1.5 show that fractions are refused both as text and as number.
  it.each([0, -3, 1.5, '12.5', 'abc', '', null, '1e3', 10_000_000, [12]])('refuses the mileage %j', async (mile) => {
    const order = await kit.handOut({ ctOrderStatus: 12 })
    const answer = await mileage(1, order, mile)
    expect(answer).toEqual({ code: 500, message: '请填写正确的出车前里程' })
    expect(record(order.id, 1)).toBeUndefined()
  })

  it('takes the start reading before and right after setting off, the end reading during the trip only', async () => {
    for (const [type, state, allowed] of [
      [1, 12, true],
      [1, 13, true],
      [1, 14, false],
      [1, 15, false],
      [2, 13, false],
      [2, 14, false],
      [2, 15, true],
      [2, 17, false],
    ] as const) {
      const order = await kit.handOut({ ctOrderStatus: state })
      // The reading is sent as the text '88' and expected back as the number 88.
      const answer = await mileage(type, order, '88')
      expect(answer, `type ${type} in ${state}`).toEqual(allowed ? { code: 200, message: '操作成功' } : stateChanged)
      // A refused reading must leave no row, in which case the optional chaining yields undefined.
      expect(record(order.id, type)?.mile).toBe(allowed ? 88 : undefined)
    }
  })

  it('refuses a second start reading, takes the end reading again on a retry, and refuses a type that is not the path’s', async () => {
    const order = await kit.handOut({ ctOrderStatus: 13 })
    expect(await mileage(1, order, 100)).toMatchObject({ code: 200 })
    expect(await mileage(1, order, 120)).toEqual({ code: 500, message: '出车前里程已录入，请勿重复提交' })
    // The refused 120 must not have replaced the first reading; the end reading below behaves the
    // other way, and 5020 replaces 5000.
    expect(record(order.id, 1)?.mile).toBe(100)
    const running = await kit.handOut({ ctOrderStatus: 15 })
    expect(await mileage(2, running, 5000)).toMatchObject({ code: 200 })
    expect(await mileage(2, running, 5020)).toMatchObject({ code: 200 })
    expect(record(running.id, 2)?.mile).toBe(5020)
    // Sent directly because the helper cannot produce a type that disagrees with its path.
    expect(
      await kit.call('driver', 'POST', '/app/order/entry/startMile', {
        type: '2',
        mile: 5,
        ctOrderId: order.id,
        images: '',
      }),
    ).toEqual({ code: 500, message: '里程类型错误' })
  })

  it('refuses another driver of the team', async () => {
    const order = await kit.handOut({ ctOrderStatus: 12 })
    const answer = await kit.call('captain', 'POST', '/app/order/entry/startMile', {
      type: '1',
      mile: 5,
      ctOrderId: order.id,
      images: '',
    })
    expect(answer).toEqual({ code: 500, message: '该订单不是您的订单' })
  })

  it('keeps only picture addresses this service handed out', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])
    const address = (await kit.upload(png, { filename: 'a.png', contentType: 'image/png' })).data as string
    // The stored name is reused in the first bad address, so that address is refused for its other
    // parts and not for an unknown file.
    const name = address.split('/').pop()!

    const order = await kit.handOut({ ctOrderStatus: 12 })
    // In turn: another host, a well-formed name that was not handed out, a path leaving the upload
    // folder, a real address with a query added, and another scheme.
    for (const images of [
      'https://elsewhere.example/uploads/' + name,
      `http://localhost/uploads/${'0'.repeat(32)}.png`,
      'http://localhost/uploads/../tovo.db',
      `${address}?x=1`,
      'javascript:alert(1)',
    ]) {
      expect(await mileage(1, order, 10, images), images).toEqual({ code: 500, message: '图片地址无效，请重新上传' })
    }
    // A second start reading would be refused, so this success also shows that none of the bad
    // addresses stored one. The same address given twice is kept twice.
    expect(await mileage(1, order, 10, `${address},${address}`)).toMatchObject({ code: 200 })
    expect(record(order.id, 1)?.images).toBe(`${address},${address}`)
  })
})

describe('waiting clock', () => {
  const waitSeconds = (id: number) =>
    (kit.sql.prepare('SELECT waitSeconds FROM orders WHERE id = ?').get(id) as { waitSeconds: number }).waitSeconds
  const timing = (kind: 'start' | 'end', order: Order, who: Who = 'driver') =>
    kit.call(who, 'POST', `/app/order/${kind}/timing/${order.id}`)

  it.each([14, 15])('starts and stops in state %i, adding the waited seconds', async (state) => {
    const order = await kit.handOut({ ctOrderStatus: state, orderType: 3 })
    // Ending comes first, while no wait runs, and must be refused without preventing the start
    // that follows.
    expect(await timing('end', order)).toEqual({ code: 500, message: '尚未开始等时' })
    expect(await timing('start', order)).toEqual({ code: 200, message: '操作成功' })
    expect((await kit.read(order.id)).isWaiting).toBe(true)
    expect(await timing('start', order)).toEqual({ code: 500, message: '等时已开始，请勿重复操作' })
    // as if the wait had begun a minute and a half ago
    kit.sql
      .prepare('UPDATE orders SET waitStartTime = ? WHERE id = ?')
      .run(formatDateTime(new Date(Date.now() - 90_000)), order.id)
    expect(await timing('end', order)).toEqual({ code: 200, message: '操作成功' })
    const after = await kit.read(order.id)
    expect(after.isWaiting).toBe(false)
    expect(after.ctOrderStatus).toBe(state)
    // The start was moved back 90 seconds, so at least 90 must be counted; the upper bound leaves
    // the test just under ten seconds to run.
    expect(waitSeconds(order.id)).toBeGreaterThanOrEqual(90)
    expect(waitSeconds(order.id)).toBeLessThan(100)
  })

  it.each([12, 13, 17])('is refused in state %i', async (state) => {
    const order = await kit.read((await kit.handOut({ ctOrderStatus: state })).id)
    expect(await timing('start', order)).toEqual(stateChanged)
    expect(await kit.read(order.id)).toEqual(order)
  })
})

describe('team settings', () => {
  it('reads the seeded settings of the demo team, then what the control interface sets', async () => {
    // Sets all four values first, because earlier tests have changed the settings in the shared
    // kit.
    await setConfig({ requiredMile: true, isConfirmCost: true, isParkAmount: true, isTolls: true })
    const read = async () => (await kit.call<TeamConfig>('driver', 'GET', '/app/home/carTeam/driver/config')).data
    expect(await read()).toEqual({ requiredMile: true, isConfirmCost: true, isParkAmount: true, isTolls: true })
    // The 0 comes back as false, and the two settings not named keep their values.
    expect((await setConfig({ isTolls: false, requiredMile: 0 })).body.data).toEqual({
      requiredMile: false,
      isConfirmCost: true,
      isParkAmount: true,
      isTolls: false,
    })
    expect(await read()).toEqual({ requiredMile: false, isConfirmCost: true, isParkAmount: true, isTolls: false })
    // another team's settings are its own
    await setConfig({ carTeamId: 1002, isConfirmCost: false })
    // The call before it switched the confirmation off for team 1002, which must not show in the
    // driver's team.
    expect((await read()).isConfirmCost).toBe(true)
    await setConfig({ requiredMile: true, isTolls: true })
  })

  // One bad value, one unknown setting and one unknown team; the last carries a valid setting, so
  // the team alone causes the refusal.
  it.each([{ isTolls: 'maybe' }, { colour: true }, { carTeamId: 9999, isTolls: true }])(
    'refuses the control call %j',
    async (body) => {
      expect((await setConfig(body)).status).toBe(400)
    },
  )
})

describe('demo data for the trip flow', () => {
  it('gives the driver a running charter, orders to sign, to set off and on the way, and prior trip records', async () => {
    // Follows the order's drivers to the login named 'driver'. The id limit leaves out orders
    // handed out by the tests above, which could otherwise stand in for missing demo data.
    const mine = kit.sql
      .prepare(
        `SELECT o.id, o.ctOrderStatus, o.orderType, o.isWaiting, o.waitStartTime FROM orders o
                JOIN order_drivers od ON od.orderId = o.id JOIN drivers d ON d.driverId = od.driverId JOIN users u ON u.userId = d.userId
                WHERE u.userName = 'driver' AND o.id <= ?`,
      )
      .all(lastSeeded) as {
      id: number
      ctOrderStatus: number
      orderType: number
      isWaiting: number
      waitStartTime: string | null
    }[]
    // Also makes sure the list of running orders below is not empty, so the final count compares
    // more than 0 with 0.
    expect(mine.some((o) => o.ctOrderStatus === 15 && o.orderType === 3)).toBe(true)
    for (const state of [8, 12, 13, 14])
      expect(
        mine.some((o) => o.ctOrderStatus === state),
        `state ${state}`,
      ).toBe(true)
    // a wait that runs has a start, so that ending it counts its time
    expect(mine.filter((o) => o.isWaiting).every((o) => o.waitStartTime !== null)).toBe(true)
    const running = mine.filter((o) => o.ctOrderStatus === 15).map((o) => o.id)
    const startReadings = kit.sql
      .prepare(
        `SELECT count(*) AS n FROM mileage_records WHERE type = 1 AND orderId IN (${running.map(() => '?').join(',')})`,
      )
      .get(...running) as { n: number }
    // Compares totals, which shows one start reading for each running order as long as an order
    // has no more than one, as the refusal of a second reading ensures.
    expect(startReadings.n).toBe(running.length)
  })
})
