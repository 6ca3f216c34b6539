/*
 * Follows an order's costs through the endpoints that load, price, confirm, save and audit them,
 * and checks who may do what in which state and what is stored afterwards. A form is built from
 * the costs as the server answers them and then changed in the point under test, so a refusal can
 * be traced to that change. Refusals are often checked against a snapshot of the database, which
 * shows that nothing was written. The kit is shared by all tests, while each test hands out its
 * own orders or reads seeded ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PriceRuleGroup } from '../orders/price-rules.ts'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())
// The team settings live in the shared kit and the state table below switches the driver's
// confirmation off in some rows. Setting both before each test keeps the result independent of the
// order of the tests.
beforeEach(async () => {
  await kit.control('POST', '/team-config', { requiredMile: true, isConfirmCost: true })
})

/**
 * Holds its figures twice: the plain ones, and the audit ones that the audit form sends back once
 * costs are fixed. Null means that no figure is there, which is different from 0. The Enable flags
 * tell which of the values the item is measured by.
 */
interface CostItem {
  costConfigId: number
  priceRuleConfId: number
  priceName: string
  priceUnit: number
  travelMileageEnable: boolean
  travelDurationEnable: boolean
  travelDurationUnit: number | null
  waitDurationEnable: boolean
  travelMileageValue: number | null
  travelDurationValue: number | null
  waitDurationValue: number | null
  amount: number | null
  auditTravelMileageValue: number | null
  auditTravelDurationValue: number | null
  auditWaitDurationValue: number | null
  auditAmount: number | null
}
/**
 * The answer of the costs read. In these tests amountConfirmStatus is 0 after the driver's
 * confirmation and 4 once the costs are fixed by a save or an audit. costImgs is one text, not an
 * array.
 */
interface Costs {
  items: CostItem[]
  driverGoTime: string | null
  realStartTime: string | null
  realArriveTime: string | null
  startMileage: number | null
  endMileage: number | null
  totalMileage: number | null
  waitDuration: number | null
  totalAmount: number | null
  costImgs: string
  remark: string
  amountConfirmStatus: number
}

/**
 * Reads as administrator unless told otherwise, since an administrator may see the costs of any
 * order of the team and a driver only those of their own trips.
 */
const costsOf = (id: number, who: Who = 'admin') => kit.call<Costs>(who, 'GET', `/app/orderCost/order/${id}/list`)

/** What the cost forms send for the costs as loaded, with readings the demo team's required mileage accepts. */
async function formOf(order: Order, change: Record<string, unknown> = {}) {
  // Loaded as administrator whoever sends the form later, so the form can also be built for a user
  // who will be refused. The readings agree with each other, 1025.5 - 1000 = 25.5, and the change
  // is spread last and shallowly: a test that passes items replaces the whole list.
  const { data } = await costsOf(order.id)
  return {
    driverGoTime: data.driverGoTime,
    realStartTime: data.realStartTime,
    realArriveTime: data.realArriveTime,
    startMileage: 1000,
    endMileage: 1025.5,
    totalMileage: 25.5,
    waitDuration: data.waitDuration,
    totalAmount: data.totalAmount,
    costImgs: '',
    ctOrderId: String(order.id),
    items: data.items.map((i) => ({
      amount: i.amount === null ? null : i.amount.toFixed(2),
      costConfigId: i.costConfigId,
      travelDurationValue: i.travelDurationValue,
      travelMileageValue: i.travelMileageValue,
      waitDurationValue: i.waitDurationValue,
    })),
    ...change,
  }
}

/** What the audit form sends back for fixed costs: the values as fixed, each item with its audited figures. */
async function fixedFormOf(order: Order, change: Record<string, unknown> = {}) {
  // Fixed costs must come back with the figures they were fixed with, so the invented readings of
  // formOf are overwritten by the stored ones, and the items carry their audited figures in place
  // of the plain ones.
  const { data } = await costsOf(order.id)
  return formOf(order, {
    startMileage: data.startMileage,
    endMileage: data.endMileage,
    totalMileage: data.totalMileage,
    items: data.items.map((i) => ({
      costConfigId: i.costConfigId,
      amount: i.auditAmount,
      travelMileageValue: i.auditTravelMileageValue,
      travelDurationValue: i.auditTravelDurationValue,
      waitDurationValue: i.auditWaitDurationValue,
    })),
    ...change,
  })
}

const paths = {
  confirm: '/app/orderCost/confirm/cost',
  save: '/app/orderCost/save/cost',
  audit: '/app/orderCost/audit/cost',
  price: '/app/orderCost/order/priceRule',
} as const
type Call = keyof typeof paths
/**
 * The result type describes the answer of the price call; the tests read only the envelope of the
 * other three.
 */
const send = (call: Call, who: Who, body: unknown) => kit.call<{ auditAmount: number }>(who, 'POST', paths[call], body)

/** Everything a cost call may write for the order, read past the endpoints. */
const stored = (id: number) => ({
  order: kit.sql.prepare('SELECT * FROM orders WHERE id = ?').get(id),
  record: kit.sql.prepare('SELECT * FROM order_cost_records WHERE orderId = ?').get(id),
  items: kit.sql.prepare('SELECT * FROM order_cost_items WHERE orderId = ? ORDER BY costConfigId').all(id),
})

async function endedOrder(state: number, { fixed = false, fields = {} as Record<string, unknown> } = {}) {
  // State 100 is the audited end state, so its audit mark is set along with it. The extra fields
  // are spread last and may override the order type.
  const order = await kit.handOut({ ctOrderStatus: state, auditStatus: state === 100 ? 1 : 0, orderType: 1, ...fields })
  // Fixing goes through the kit's control call and not through a save, so the order keeps the
  // state asked for. The status is checked here so that a failed set-up is not mistaken for a
  // failed decision.
  if (fixed)
    expect((await kit.control('POST', `/orders/${order.id}/costs`, { amountConfirmStatus: 4 })).status).toBe(200)
  return order
}

// In the table a confirmation leads to 18, a save leaves the state alone and an audit leads to
// 100. State 16 can be confirmed only while the team asks its drivers to confirm; 17 can be
// confirmed either way. Even an administrator cannot confirm a trip that was sent to someone else,
// and once costs are fixed, only the audit still takes them.
describe('the cost decisions by state', () => {
  const ok = { code: 200, message: '操作成功' }
  const stateChanged = '订单状态已变更，请刷新后重试'
  it.each([
    // call, user, state, the team's driver confirmation, fixed costs before, answer, state after
    ['confirm', 'driver', 16, true, false, ok, 18],
    ['confirm', 'driver', 17, true, false, ok, 18],
    ['confirm', 'driver', 17, false, false, ok, 18],
    ['confirm', 'driver', 16, false, false, stateChanged, 16],
    ['confirm', 'driver', 18, true, false, stateChanged, 18],
    ['confirm', 'driver', 15, true, false, stateChanged, 15],
    ['confirm', 'admin', 17, true, false, '该订单不是您的订单', 17],
    ['confirm', 'driver', 17, true, true, '费用已确认，信息不可修改', 17],
    ['save', 'admin', 18, true, false, ok, 18],
    ['save', 'dispatcher', 16, true, false, ok, 16],
    ['save', 'driver', 18, true, false, '没有调度权限', 18],
    ['save', 'admin', 15, true, false, stateChanged, 15],
    ['save', 'admin', 20, true, true, '费用已确认，信息不可修改', 20],
    ['save', 'admin', 100, true, false, stateChanged, 100],
    ['audit', 'dispatcher', 16, true, false, ok, 100],
    ['audit', 'admin', 20, false, false, ok, 100],
    ['audit', 'admin', 18, true, true, ok, 100],
    ['audit', 'admin', 100, true, false, '费用已审核，请勿重复提交', 100],
    ['audit', 'admin', 13, true, false, stateChanged, 13],
    ['audit', 'driver', 18, true, false, '没有调度权限', 18],
  ] as const)(
    '%s by %s from %i (driver confirms: %s, fixed: %s)',
    async (call, who, state, confirms, fixed, answer, after) => {
      await kit.control('POST', '/team-config', { isConfirmCost: confirms })
      const order = await endedOrder(state, { fixed })
      // Taken after the set-up and before the call, so a refused call can be compared with the
      // exact rows it found.
      const before = stored(order.id)
      // Only an audit of fixed costs needs the form with the fixed figures. A confirm or save on
      // fixed costs is refused anyway, so the ordinary form will do.
      const result = await send(call, who, await (fixed && call === 'audit' ? fixedFormOf(order) : formOf(order)))
      // A text in the answer column is a refusal and the message expected with it; an object is
      // the success envelope.
      if (typeof answer === 'string') {
        expect(result).toEqual({ code: 500, message: answer })
        expect(stored(order.id)).toEqual(before)
        return
      }
      expect(result).toEqual(answer)
      const read = await kit.read(order.id)
      expect(read.ctOrderStatus).toBe(after)
      expect(read.auditStatus).toBe(call === 'audit' ? 1 : 0)
      const costs = (await costsOf(order.id)).data
      // A confirmation leaves the costs open for the auditors, while a save and an audit both fix
      // them.
      expect(costs.amountConfirmStatus).toBe(call === 'confirm' ? 0 : 4)
      // a fixed audit keeps what was fixed; every other write takes the readings sent
      if (!fixed) expect([costs.startMileage, costs.endMileage, costs.totalMileage]).toEqual([1000, 1025.5, 25.5])
    },
  )

  it("refuses another car team's order as missing, and a stranger's read of the costs", async () => {
    const foreign = await kit.handOut({ ctOrderStatus: 18, plateNumber: '沪E56789' })
    // The body holds nothing but the order id. The answer is still about the order and not about a
    // missing time, so ownership is settled before the form is read.
    for (const call of ['save', 'audit'] as const)
      expect(await send(call, 'admin', { ctOrderId: foreign.id })).toEqual({ code: 500, message: '订单不存在' })
    // a driver who is no dispatcher reads and prices only the trips sent to them
    const other = await kit.handOut({ ctOrderStatus: 17, plateNumber: '沪A67890' })
    expect(await costsOf(other.id, 'driver')).toEqual({ code: 500, message: '该订单不是您的订单' })
    expect(await send('price', 'driver', { ctOrderId: other.id })).toEqual({
      code: 500,
      message: '该订单不是您的订单',
    })
  })
})

// Each row breaks one thing in a form that would otherwise pass. 2024-02-30 has the right shape
// but is no day of the calendar; 1000.25 has one decimal too many for a reading, as 12.345 has for
// an amount; 1200.5 lies above the final reading of 1025.5; 51 characters are one over the limit.
// An item listed twice is refused like an unknown one. The missing readings are refused with the
// team's required mileage switched on.
describe('what a cost form must hold', () => {
  it.each([
    [{ driverGoTime: '' }, '请选择出发时间'],
    [{ realArriveTime: null }, '请选择任务结束'],
    [{ realStartTime: '2024-02-30 10:00:00' }, '时间格式不正确'],
    [{ driverGoTime: '2099-01-01 00:00:00' }, '出发时间需早于任务开始时间'],
    [{ realArriveTime: '2000-01-01 00:00:00' }, '任务开始需早于任务结束'],
    [{ startMileage: 1000.25 }, '里程格式不正确'],
    [{ endMileage: '-3' }, '里程格式不正确'],
    [{ waitDuration: 'abc' }, '等候时长格式不正确'],
    [{ startMileage: null }, '请输入出车前里程'],
    [{ endMileage: 0 }, '请输入出车后里程'],
    [{ totalMileage: 0 }, '请输入行驶里程'],
    [{ startMileage: 1200.5 }, '出车前里程大于出车后里程'],
    [{ items: [{ costConfigId: 999 }] }, '费用项不存在'],
    [{ items: [{ costConfigId: 102 }, { costConfigId: 102 }] }, '费用项不存在'],
    [{ items: 'all' }, '费用项不存在'],
    [{ items: [{ costConfigId: 102, travelMileageValue: 12.34 }] }, '费用项数值不正确'],
    [{ items: [{ costConfigId: 105, amount: '12元' }] }, '停车费金额不正确'],
    [{ items: [{ costConfigId: 105, amount: -5 }] }, '停车费金额不正确'],
    [{ items: [{ costConfigId: 105, amount: '12.345' }] }, '停车费金额不正确'],
    [{ costImgs: 'https://example.com/receipt.jpg' }, '图片地址无效，请重新上传'],
    [{ remark: '长'.repeat(51) }, '备注不能超过50个字'],
  ])('the driver confirming %j is told "%s" and nothing changes', async (change, message) => {
    const order = await endedOrder(17)
    // The snapshot covers the order, its cost record and its items, so a form that was written in
    // part before the refusal would show up here.
    const before = stored(order.id)
    expect(await send('confirm', 'driver', await formOf(order, change))).toEqual({ code: 500, message })
    expect(stored(order.id)).toEqual(before)
  })

  it('lets the auditors keep readings that run backwards, and takes readings and amounts as numbers or text', async () => {
    const order = await endedOrder(18)
    // The start of 1200.5 lies above the end of 1025.5, which the driver's confirmation refuses in
    // the table above. The readings go in as text and the amount as a number, the opposite of what
    // formOf sends.
    const body = await formOf(order, {
      startMileage: '1200.5',
      totalMileage: '25.5',
      items: [{ costConfigId: 105, amount: 12.5 }],
    })
    expect(await send('save', 'admin', body)).toMatchObject({ code: 200 })
    const costs = (await costsOf(order.id)).data
    // toBe compares without conversion, so the reading sent as '1200.5' has to come back as a
    // number.
    expect(costs.startMileage).toBe(1200.5)
    expect(costs.items.find((i) => i.costConfigId === 105)).toMatchObject({ amount: 12.5, auditAmount: 12.5 })
  })

  it("takes the driver's remark and pictures with the confirmation", async () => {
    const order = await endedOrder(17)
    // The picture is uploaded first because the form takes only addresses it recognizes; the
    // foreign address in the table above is refused.
    const address = (await kit.upload(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).data
    // The trailing comma is sent on purpose: the address has to come back without it.
    const body = await formOf(order, { remark: '高架拥堵，绕行', costImgs: `${address},` })
    expect(await send('confirm', 'driver', body)).toMatchObject({ code: 200 })
    const costs = (await costsOf(order.id)).data
    expect([costs.remark, costs.costImgs]).toEqual(['高架拥堵，绕行', address])
  })
})

describe('pricing', () => {
  // Groups without an amount count as 0. Rounding to cents removes what adding decimals in binary
  // leaves behind, as in 0.1 + 0.2 = 0.30000000000000004.
  const total = (groups: PriceRuleGroup[]) => Math.round(groups.reduce((s, g) => s + (g.amount ?? 0), 0) * 100) / 100
  // With no fields given, the item is listed without a figure, so its price follows the trip's own
  // value.
  const item = (id: number, fields: Record<string, unknown>) => ({ costConfigId: id, ...fields })

  it('prices the values sent: an item figure stands for itself, an empty one follows the trip value', async () => {
    const order = await endedOrder(16)
    const price = async (change: Record<string, unknown>) =>
      (await send('price', 'dispatcher', await formOf(order, change))).data.auditAmount
    // The base for the comparisons below. Comparing differences keeps the test free of the
    // starting fee and the other items: from 20 to 30 km, 10 more kilometres at 2.2 add 22.
    const at20 = await price({ totalMileage: 20 })
    // beyond 10 km each kilometre costs 2.2
    expect(await price({ totalMileage: 30 })).toBeCloseTo(at20 + 22, 2)
    // The item's own 20 km win over the trip's 30, so the price falls back to the one for 20.
    expect(await price({ totalMileage: 30, items: [item(102, { travelMileageValue: 20 })] })).toBeCloseTo(at20, 2)
    // Only the parking item is sent, and the mileage is still priced from the trip's 20 km, so the
    // total grows by exactly the 8.50.
    expect(await price({ totalMileage: 20, items: [item(105, { amount: '8.50' })] })).toBeCloseTo(at20 + 8.5, 2)
    // unreadable readings price as none; a bad amount or an unknown item is refused
    expect(await price({ totalMileage: 'x', items: [item(102, { travelMileageValue: 20 })] })).toBeCloseTo(at20, 2)
    // Sent by the driver, who may price their own trip, so the refusal is about the items and not
    // about rights.
    for (const items of [[item(105, { amount: 'abc' })], [item(301, {})]])
      expect((await send('price', 'driver', await formOf(order, { items }))).code).toBe(500)
  })

  it("gives the same total as the order's price rules page once the costs are stored", async () => {
    // Two kinds of order are used because their price rules hold different items.
    for (const fields of [{ orderType: 1 }, { orderType: 3, charterCarType: 3 }]) {
      const order = await endedOrder(18, { fields })
      // Items measured by duration get a figure of their own and the others none, so both ways of
      // finding a value take part in the total.
      const items = (await costsOf(order.id)).data.items.map((i) =>
        i.travelDurationEnable ? item(i.costConfigId, { travelDurationValue: 7.5 }) : item(i.costConfigId, {}),
      )
      const body = await formOf(order, { totalMileage: 320.5, waitDuration: 42, items })
      // Priced before the save, from the same body, so that the later figures can be held against
      // a result that was worked out before anything was stored.
      const priced = (await send('price', 'admin', body)).data.auditAmount
      expect(await send('save', 'admin', body)).toMatchObject({ code: 200 })
      const rules = (await kit.call<PriceRuleGroup[]>('admin', 'GET', `/app/orderCost/order/${order.id}/priceRule`))
        .data
      // The price call, the sum of the rules page and the total on the order must agree to the
      // cent; a difference would show the user two prices for one trip.
      expect(total(rules)).toBeCloseTo(priced, 2)
      expect((await kit.read(order.id)).totalAmount).toBeCloseTo(priced, 2)
    }
  })
})

describe('the audit', () => {
  it("leaves the demo's refund off an audited trip, so its price rules add up to its total", async () => {
    // one of three handed-out orders in a row has an id the seeded refunds fall on
    for (let k = 0; k < 3; k++) {
      // A new order in each round moves the id on, which is how the three rounds reach the id that
      // would carry a refund.
      const order = await endedOrder(17)
      expect(await send('audit', 'admin', await formOf(order))).toMatchObject({ code: 200 })
      const rules = (await kit.call<PriceRuleGroup[]>('admin', 'GET', `/app/orderCost/order/${order.id}/priceRule`))
        .data
      expect(rules.map((g) => g.priceName)).not.toContain('退款费用')
      // Without the refund in the list, the groups have to add up to the stored total on their
      // own.
      expect(rules.reduce((sum, g) => sum + (g.amount ?? 0), 0)).toBeCloseTo((await kit.read(order.id)).totalAmount!, 2)
    }
  })

  it('keeps a changed total of fixed costs as the changed total, and the priced one as no change', async () => {
    const changed = await endedOrder(18, { fixed: true })
    // Read before the audit, because this is the figure that has to survive as totalAmount.
    const priced = (await costsOf(changed.id)).data.totalAmount!
    const body = await fixedFormOf(changed, { totalAmount: (priced + 10).toFixed(2) })
    // fixed costs come back as they were fixed, or not at all
    expect(await send('audit', 'admin', { ...body, totalMileage: 99 })).toEqual({
      code: 500,
      message: '费用已确认，信息不可修改',
    })
    // This and the refusal above use the same order as the accepted audit below, which succeeds
    // only if neither of them has changed its state or costs.
    expect(await send('audit', 'admin', { ...body, totalAmount: '' })).toEqual({
      code: 500,
      message: '请填写正确的总费用',
    })
    expect(await send('audit', 'admin', body)).toMatchObject({ code: 200 })
    // The priced total stays and the changed one is kept beside it: with 50 priced and 60.00 sent,
    // totalAmount remains 50 and appealTotalAmount becomes 60.
    expect(await kit.read(changed.id)).toMatchObject({
      ctOrderStatus: 100,
      totalAmount: priced,
      appealTotalAmount: priced + 10,
    })

    const same = await endedOrder(18, { fixed: true })
    expect(await send('audit', 'admin', await fixedFormOf(same))).toMatchObject({ code: 200 })
    // Sending back the total as it was is no change, so the field stays null and does not repeat
    // the priced total.
    expect((await kit.read(same.id)).appealTotalAmount).toBeNull()
  })

  it('prices open costs as sent, whatever total comes with them', async () => {
    const order = await endedOrder(17)
    // A total of 1.00 cannot be the price of 40 km, so if it were taken over, the comparison with
    // the priced total would fail.
    const body = await formOf(order, { totalAmount: '1.00', totalMileage: 40 })
    const priced = (await send('price', 'dispatcher', body)).data.auditAmount
    expect(await send('audit', 'dispatcher', body)).toMatchObject({ code: 200 })
    // For open costs the total sent is ignored and not recorded as a change, unlike the total of
    // fixed costs in the test above.
    expect(await kit.read(order.id)).toMatchObject({ totalAmount: priced, appealTotalAmount: null })
    // The trip's 40 km also end up on the mileage item as its audited figure.
    expect((await costsOf(order.id)).data.items.find((i) => i.costConfigId === 102)?.auditTravelMileageValue).toBe(40)
  })

  it('moves the order from the open to the audited costs list; a confirmation leaves it open', async () => {
    // Asks for 100 rows at once, so the order looked for should not be hidden on a later page.
    const list = async (auditStatus: 0 | 1) =>
      (
        await kit.call('admin', 'GET', `/app/orderCost/audit/list?pageNum=1&pageSize=100&auditStatus=${auditStatus}`)
      ).rows.map((o) => o.id)
    const order = await endedOrder(17)
    await send('confirm', 'driver', await formOf(order))
    // The confirmation has changed the state from 17 to 18, but the list goes by the audit mark,
    // which is still 0.
    expect(await list(0)).toContain(order.id)
    // The form is built again here, from the costs as the confirmation left them.
    await send('audit', 'admin', await formOf(order))
    expect(await list(0)).not.toContain(order.id)
    expect(await list(1)).toContain(order.id)
  })
})

describe('the costs answer', () => {
  // Picks the lowest matching id, so the same seeded order is read each time. If no order matched,
  // get would return undefined and the test would fail at .id.
  const seeded = (state: number) =>
    kit.sql
      .prepare('SELECT id FROM orders WHERE ctOrderStatus = ? AND carId = 1 AND id < 100 ORDER BY id LIMIT 1')
      .get(state) as { id: number }

  it('opens the seeded costs in each mode of the audit form', async () => {
    // State 18 stands for costs the driver has confirmed and nobody has fixed yet: the remark and
    // the plain figures are there, and the status is 0.
    const confirmed = (await costsOf(seeded(18).id)).data
    expect(confirmed.amountConfirmStatus).toBe(0)
    expect(confirmed.remark).not.toBe('')
    expect(confirmed.items.find((i) => i.travelMileageEnable)?.travelMileageValue).toBeGreaterThan(0)

    const fixed = (await costsOf(seeded(20).id)).data
    expect(fixed.amountConfirmStatus).toBe(4)
    // a charter's extra hours are counted in hours, the unit its item names
    const hours = fixed.items.find((i) => i.travelDurationEnable)!
    expect(hours).toMatchObject({ priceName: '超时长费', travelDurationUnit: 2, priceRuleConfId: 2 })
    expect(hours.auditTravelDurationValue).not.toBeNull()

    const completed = (await costsOf(seeded(100).id)).data
    expect(completed.amountConfirmStatus).toBe(4)
    // After completion the audited mileage of the item and the trip's total are the same reading,
    // so the form must not show two different ones.
    expect(completed.items.find((i) => i.travelMileageEnable)?.auditTravelMileageValue).toBe(completed.totalMileage)
  })

  it("names each item of the order's price rule, a fee only where the order allows it", async () => {
    // With tolls switched off for this order, no toll item may appear. toEqual also fixes the
    // order of the five items that remain, and the driver reads them because the trip is theirs.
    const ride = await endedOrder(16, { fields: { tollAmountEnable: false } })
    expect((await costsOf(ride.id, 'driver')).data.items.map((i) => [i.costConfigId, i.priceName])).toEqual([
      [101, '起步费'],
      [102, '里程费'],
      [103, '时长费'],
      [104, '等候费'],
      [105, '停车费'],
    ])
  })
})
