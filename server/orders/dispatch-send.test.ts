/*
 * Checks the first dispatch of an order and its reassignment to another car. Each test hands out
 * its own order, calls the route as a chosen user and then looks at the results from the outside:
 * the order as read back, the drivers' signature lists and messages, the car and driver states,
 * and once the live STOMP push. The refusal tables take a snapshot before the call and demand the
 * same one after it. All tests share one kit and its database, so counts are compared with earlier
 * counts, and lists are searched for the test's own order or read at their first row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'
import { liveChannelOf, StompTestClient } from '../stomp/stomp-test-client.ts'
import { formatDateTime } from '../store/time.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

/**
 * The id may be a number or a text, and the index signature lets the other fields of a listed
 * record travel along.
 */
type Driver = { driverId: number | string; [field: string]: unknown }
/**
 * The fields are unknown so that the refusal tables can send wrong shapes, such as a single record
 * where a list belongs.
 */
type Body = { plateNumber?: unknown; driverInfoAoList?: unknown }
type NewOrder = { id: number; ctOrderNo: string }

// drivers as the lists give them: the app sends the records back unchanged
const driver = (driverId: number | string): Driver => ({ driverId, driverName: '?', checked: true })
const liuYang = driver(4) // driver2, bound to no car
const zhengJie = driver(10) // driver3, bound to no car

const send = (who: Who, order: Pick<Order, 'id'>, body: Body) =>
  kit.call(who, 'PUT', '/app/dispatch/send', { ctOrderId: order.id, ...body })
/**
 * Typed with NewOrder because a reassignment answers with the id and number of the order it
 * creates, not those of the original.
 */
const change = (who: Who, order: Pick<Order, 'id'>, body: Body) =>
  kit.call<NewOrder>(who, 'PUT', '/app/dispatch/change/send', { ctOrderId: order.id, ...body })

/**
 * A time in the server's own text format, used to put an order's dispatch deadline in the past.
 */
const minutesAgo = (m: number) => formatDateTime(new Date(Date.now() - m * 60_000))
/** An order waiting for dispatch, asking for the model 2 (舒适型) unless told otherwise. */
const undispatched = (fields: Record<string, unknown> = {}) =>
  kit.handOut({ dispatchStatus: 1, ctOrderStatus: 5, orderType: 1, carModelIds: '2', ...fields })
/** An order dispatched to 沪A12345 and waiting for its driver's signature, unless told otherwise. */
const dispatched = (fields: Record<string, unknown> = {}) => kit.handOut({ orderType: 1, carModelIds: '2', ...fields })

const messagesOf = async (who: Who) => kit.call(who, 'GET', '/app/message/list?pageNum=1&pageSize=100')
const waitSignOf = async (who: Who) =>
  (await kit.call(who, 'GET', '/app/home/waitSign/list?pageNum=1&pageSize=100')).rows.map((o) => o.id)
/**
 * Throws for a plate that is not in the table, since the row is then undefined.
 */
const carStatus = (plate: string) =>
  (kit.sql.prepare('SELECT status FROM cars WHERE plateNumber = ?').get(plate) as { status: number }).status

/** Everything a refused decision must leave as it was. */
const snapshot = async (order: Pick<Order, 'id'>) => ({
  order: await kit.read(order.id),
  drivers: kit.sql.prepare('SELECT driverId FROM order_drivers WHERE orderId = ? ORDER BY driverId').all(order.id),
  orders: kit.sql.prepare('SELECT count(*) AS n FROM orders').get(),
  messages: kit.sql.prepare('SELECT count(*) AS n FROM messages').get(),
})

it('hands out an order waiting for dispatch without a car or drivers, and tells no driver of it', async () => {
  // Counted before the order is handed out, so a message sent while creating it would show as a
  // difference.
  const before = (await messagesOf('driver')).total
  const order = await undispatched()
  expect(order).toMatchObject({ carNumber: '', driverName: '', driverInfoVoList: [], carTeamName: '拓沃第一车队' })
  expect((await messagesOf('driver')).total).toBe(before)
})

describe('the first dispatch', () => {
  it('sends the order to a car without bound drivers and the chosen drivers, who find it in their signature list and are told live', async () => {
    const { url, salt } = await liveChannelOf(kit.service)
    const live = await StompTestClient.open(url)
    try {
      // The live channel is opened with a user id while a dispatch names drivers by driverId, so
      // the user id is looked up by login name.
      const driver2 = kit.sql.prepare("SELECT userId FROM users WHERE userName = 'driver2'").get() as { userId: number }
      await live.connect(driver2.userId, salt)
      const topic = '/users/queue/sys-message-notify'
      // Waiting for the receipt makes sure the subscription stands before the dispatch. Without it
      // the push could go out too early, and the wait for it further down would find nothing.
      expect((await live.roundTrip('SUBSCRIBE', { id: topic, destination: topic }, 's')).command).toBe('RECEIPT')

      const order = await undispatched()
      expect(
        await send('dispatcher', order, { plateNumber: '沪AD56789', driverInfoAoList: [liuYang, zhengJie] }),
      ).toEqual({
        code: 200,
        message: '操作成功',
      })
      const after = await kit.read(order.id)
      // The dispatch moves dispatchStatus from 1 to 2 and the order state from 5 to 8, waiting for
      // signature. The names on the order must be the real ones, although the records sent carry
      // only '?' as driverName.
      expect(after).toMatchObject({
        dispatchStatus: 2,
        ctOrderStatus: 8,
        carNumber: '沪AD56789',
        driverName: '刘洋,郑洁',
        isChangeCar: false,
      })
      expect(after.dispatchTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // The second argument of expect names the driver in the failure text, as both pass through
      // the same checks.
      for (const who of ['driver2', 'driver3'] as const) {
        expect(await waitSignOf(who), who).toContain(order.id)
        expect((await messagesOf(who)).rows[0], who).toMatchObject({
          title: '新订单待签收',
          msgType: 'order',
          resourceId: order.ctOrderNo,
          content: `订单 ${order.ctOrderNo} 已派给您<br\\>用车时间：${order.planUseTimeStart}，请及时签收。`,
        })
      }
      // This driver was not among the chosen ones, so the order must not turn up in his list.
      expect(await waitSignOf('driver')).not.toContain(order.id)

      const pushed = await live.next()
      expect(pushed.command).toBe('MESSAGE')
      // The push carries no order details, only the id, type and title; the id must be that of the
      // driver's stored message, which ties the two together.
      expect(JSON.parse(pushed.body)).toEqual({
        id: (await messagesOf('driver2')).rows[0].id,
        msgType: 'order',
        title: '新订单待签收',
      })
    } finally {
      // Closed even when an expectation above fails, so the connection does not outlive the test.
      live.close()
    }
  })

  it('sends an order to a car with bound drivers when those drivers come with it, and driver ids may be texts', async () => {
    const order = await undispatched()
    // Both drivers bound to this car, 7 and 8, are sent in descending order and one of them as a
    // text, so neither order nor type may matter when they are compared with the bound ones.
    const body = { plateNumber: '沪B27182', driverInfoAoList: [driver('8'), driver(7)] }
    expect(await send('admin', order, body)).toMatchObject({ code: 200 })
    expect(await kit.read(order.id)).toMatchObject({ carNumber: '沪B27182', driverName: '钱程,孙丽' })
  })

  it('takes a charter to a car of a brand it asks for', async () => {
    // A charter order names brands instead of models. The same car is accepted here for '4,5' and
    // refused in the table below for '4' alone.
    const order = await undispatched({ orderType: 3, charterCarType: 2, carModelIds: '', brandIds: '4,5' })
    expect(await send('dispatcher', order, { plateNumber: '沪AD56789', driverInfoAoList: [liuYang] })).toMatchObject({
      code: 200,
    })
  })

  // Each row gives the case, the order fields to change, the body fields to change, the caller and
  // the expected message. An empty record leaves the valid default, so a row with a single change
  // shows what that change alone causes.
  it.each<[string, Record<string, unknown>, Body, Who, string]>([
    ['a driver without a dispatcher role', {}, {}, 'driver', '没有调度权限'],
    ['no plate', {}, { plateNumber: ' ' }, 'dispatcher', '请先选择车辆'],
    ['no drivers', {}, { driverInfoAoList: [] }, 'dispatcher', '请先选择司机'],
    ['drivers that are not a list', {}, { driverInfoAoList: { driverId: 4 } }, 'dispatcher', '请先选择司机'],
    ['a driver without an id', {}, { driverInfoAoList: [{ driverName: '刘洋' }] }, 'dispatcher', '司机信息有误'],
    ['a driver that is not a record', {}, { driverInfoAoList: [4] }, 'dispatcher', '司机信息有误'],
    ["another team's order", { plateNumber: '沪E56789' }, {}, 'admin', '订单不存在'],
    [
      'an order already dispatched',
      { dispatchStatus: 2, ctOrderStatus: 8 },
      {},
      'dispatcher',
      '订单调度状态已变更，请刷新后重试',
    ],
    ['a rejected order', { dispatchStatus: 3, ctOrderStatus: 7 }, {}, 'dispatcher', '订单调度状态已变更，请刷新后重试'],
    ['a cancelled order', { ctOrderStatus: 4 }, {}, 'dispatcher', '订单已取消'],
    ['an order no longer being assigned', { ctOrderStatus: 7 }, {}, 'dispatcher', '订单状态已变更，请刷新后重试'],
    ['an order past its deadline', { orderTimeout: minutesAgo(1) }, {}, 'dispatcher', '已超过调度时限，无法派单'],
    ["another team's car", {}, { plateNumber: '沪E56789' }, 'dispatcher', '车辆不存在'],
    ['an unknown plate', {}, { plateNumber: '沪Z00000' }, 'dispatcher', '车辆不存在'],
    [
      'a car of a model the order does not ask for',
      { carModelIds: '2,5' },
      { plateNumber: '沪B66260' },
      'dispatcher',
      '车辆不符合订单要求的车型',
    ],
    [
      'a charter car of a brand it does not ask for',
      { orderType: 3, charterCarType: 1, carModelIds: '', brandIds: '4' },
      {},
      'dispatcher',
      '车辆不符合订单要求的品牌',
    ],
    ["another team's driver", {}, { driverInfoAoList: [liuYang, driver(6)] }, 'dispatcher', '司机不存在'],
    ['an unknown driver', {}, { driverInfoAoList: [driver(999)] }, 'dispatcher', '司机不存在'],
    [
      'other drivers for a car with bound ones',
      {},
      { plateNumber: '沪B27182', driverInfoAoList: [liuYang] },
      'dispatcher',
      '该车辆已绑定司机，不可更改',
    ],
    [
      'only one of its two bound drivers',
      {},
      { plateNumber: '沪B27182', driverInfoAoList: [driver(7)] },
      'dispatcher',
      '该车辆已绑定司机，不可更改',
    ],
    [
      'a driver bound to another car',
      {},
      { driverInfoAoList: [liuYang, driver(2)] },
      'dispatcher',
      '司机陈志强已绑定其他车辆',
    ],
  ])('refuses %s, leaving the order as it was', async (_case, fields, body, who, message) => {
    // The row's fields go over an order that could be dispatched: dispatchStatus 1, state 5, model
    // 2.
    const order = await undispatched(fields)
    const before = await snapshot(order)
    // The row's body is spread last and so replaces parts of a valid call. The row without a
    // plate, for instance, sends ' ' but still names a valid driver.
    expect(await send(who, order, { plateNumber: '沪AD56789', driverInfoAoList: [liuYang], ...body })).toEqual({
      code: 500,
      message,
    })
    // Beyond the order itself this compares its driver rows and the total numbers of orders and
    // messages, so a refusal that had already written or notified something would fail here.
    expect(await snapshot(order)).toEqual(before)
  })

  it('decides once: a second dispatch of the order is refused, and of two at once one wins', async () => {
    const once = await undispatched()
    await send('dispatcher', once, { plateNumber: '沪AD56789', driverInfoAoList: [liuYang] })
    const first = await snapshot(once)
    // Another user, car and driver make no difference: the order has left dispatchStatus 1, and
    // the first decision must stand in full.
    expect(await send('admin', once, { plateNumber: '沪A16180', driverInfoAoList: [zhengJie] })).toEqual({
      code: 500,
      message: '订单调度状态已变更，请刷新后重试',
    })
    expect(await snapshot(once)).toEqual(first)

    const order = await undispatched()
    // Both calls are started before either answer is awaited, so they compete for the same order.
    const answers = await Promise.all([
      send('dispatcher', order, { plateNumber: '沪AD56789', driverInfoAoList: [liuYang] }),
      send('admin', order, { plateNumber: '沪A16180', driverInfoAoList: [zhengJie] }),
    ])
    // Which call wins is left open, hence the sorting; what counts is one success and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    // The expected car and driver both come from the winning call, so an order mixing one call's
    // car with the other's driver would fail.
    const winner = answers[0].code === 200 ? { plate: '沪AD56789', name: '刘洋' } : { plate: '沪A16180', name: '郑洁' }
    expect(answers.find((a) => a.code === 500)?.message).toBe('订单调度状态已变更，请刷新后重试')
    expect(await kit.read(order.id)).toMatchObject({ carNumber: winner.plate, driverName: winner.name })
  })
})

describe('the reassignment', () => {
  // A car without bound drivers and a driver bound to no car, so this target is valid for the
  // reassignments below unless a row changes it.
  const toCar5 = { plateNumber: '沪AD56789', driverInfoAoList: [liuYang] }

  // States 13 and 14 are included: a driver who has set off can still be replaced, whereas
  // rejecting a dispatched order is possible only in 8 and 12.
  it.each([8, 12, 13, 14])(
    'sends an order in state %i to another car as a new order of the same booking; the original is done',
    async (state) => {
      const original = await dispatched({ plateNumber: '沪B27182', ctOrderStatus: state })
      const answer = await change('dispatcher', original, toCar5)
      expect(answer).toMatchObject({ code: 200, message: '操作成功' })
      const { id, ctOrderNo } = answer.data
      expect(id).not.toBe(original.id)

      const fresh = await kit.read(id)
      // Whatever state the original had reached, the new order starts at 8 with no driver times,
      // because its own driver has yet to sign and set off.
      expect(fresh).toMatchObject({
        ctOrderNo,
        isChangeCar: true,
        hasChanged: false,
        dispatchStatus: 2,
        ctOrderStatus: 8,
        carNumber: '沪AD56789',
        driverName: '刘洋',
        orderType: original.orderType,
        planUseTimeStart: original.planUseTimeStart,
        passengerPhone: original.passengerPhone,
        driverGoTime: null,
        driverArriveTime: null,
      })
      // The booking is fetched through the detail route for both orders, so the comparison covers
      // what a dispatcher gets to see.
      const bookingOf = async (o: Pick<Order, 'id'>) =>
        (await kit.call<{ applyOrderVo: unknown }>('dispatcher', 'GET', `/app/dispatch/detail?ctOrderId=${o.id}`)).data
          .applyOrderVo
      expect(await bookingOf(fresh)).toEqual(await bookingOf(original))
      expect(await waitSignOf('driver2')).toContain(id)
      expect((await messagesOf('driver2')).rows[0]).toMatchObject({ title: '新订单待签收', resourceId: ctOrderNo })

      // The original ends in state 10 and keeps its old car; hasChanged marks it as reassigned,
      // while isChangeCar marks the new order.
      expect(await kit.read(original.id)).toMatchObject({ hasChanged: true, ctOrderStatus: 10, carNumber: '沪B27182' })
    },
  )

  it('frees the car and drivers of an original on its way to the pick-up point', async () => {
    const original = await dispatched({ plateNumber: '沪B27182', ctOrderStatus: 13 })
    // Car and drivers are set to busy by hand. Otherwise the free values expected below, 1 for the
    // car and 0 for the drivers, might have been there all along.
    kit.sql.prepare("UPDATE cars SET status = 2 WHERE plateNumber = '沪B27182'").run()
    kit.sql.prepare('UPDATE drivers SET workStatus = 1 WHERE driverId IN (7, 8)').run()
    expect(await change('admin', original, toCar5)).toMatchObject({ code: 200 })
    expect(carStatus('沪B27182')).toBe(1)
    expect(kit.sql.prepare('SELECT workStatus FROM drivers WHERE driverId IN (7, 8)').all()).toEqual([
      { workStatus: 0 },
      { workStatus: 0 },
    ])
  })

  it('binds the deadline only to the first dispatch', async () => {
    // Thirty minutes past the deadline is accepted here, while a first dispatch is refused one
    // minute past it.
    const late = await dispatched({ orderTimeout: minutesAgo(30) })
    expect(await change('dispatcher', late, toCar5)).toMatchObject({ code: 200 })
  })

  // Same columns as the first table, but laid over an order already dispatched to 沪A12345, which
  // is why the row with that plate counts as choosing its own car.
  it.each<[string, Record<string, unknown>, Body, Who, string]>([
    ['a driver without a dispatcher role', {}, {}, 'driver', '没有调度权限'],
    [
      'an order not dispatched yet',
      { dispatchStatus: 1, ctOrderStatus: 5 },
      {},
      'dispatcher',
      '订单调度状态已变更，请刷新后重试',
    ],
    ['an order already reassigned', { hasChanged: 1 }, {}, 'dispatcher', '该订单已改派，不能再次改派'],
    ['a cancelled order', { ctOrderStatus: 4 }, {}, 'dispatcher', '订单已取消'],
    ['a running trip', { ctOrderStatus: 15 }, {}, 'dispatcher', '行程已开始，无法改派'],
    ['an ended trip', { ctOrderStatus: 16 }, {}, 'dispatcher', '行程已开始，无法改派'],
    ['a completed order', { ctOrderStatus: 100 }, {}, 'dispatcher', '行程已开始，无法改派'],
    ['its own car', {}, { plateNumber: '沪A12345', driverInfoAoList: [driver(1)] }, 'dispatcher', '请选择其他车辆'],
    [
      'a car of a model the order does not ask for',
      {},
      { plateNumber: '沪C57721' },
      'dispatcher',
      '车辆不符合订单要求的车型',
    ],
    ['no drivers', {}, { driverInfoAoList: [] }, 'dispatcher', '请先选择司机'],
    ["another team's order", { plateNumber: '沪E56789' }, {}, 'admin', '订单不存在'],
  ])('refuses %s, leaving the order as it was', async (_case, fields, body, who, message) => {
    const original = await dispatched(fields)
    const before = await snapshot(original)
    // The row's body overrides the valid target, so a row with an empty body is refused because of
    // the order or the caller.
    expect(await change(who, original, { ...toCar5, ...body })).toEqual({ code: 500, message })
    expect(await snapshot(original)).toEqual(before)
  })

  it('reassigns an order only once, also when two dispatchers try at once', async () => {
    const original = await dispatched()
    expect(await change('dispatcher', original, toCar5)).toMatchObject({ code: 200 })
    // Taken after the successful reassignment; since it includes the number of orders, a second
    // copy made by the refused call would show.
    const after = await snapshot(original)
    expect(await change('admin', original, { plateNumber: '沪A16180', driverInfoAoList: [zhengJie] })).toEqual({
      code: 500,
      message: '该订单已改派，不能再次改派',
    })
    expect(await snapshot(original)).toEqual(after)

    // A fresh order is needed, as the first one can no longer be reassigned by anyone.
    const contested = await dispatched()
    const answers = await Promise.all([
      change('dispatcher', contested, toCar5),
      change('admin', contested, { plateNumber: '沪A16180', driverInfoAoList: [zhengJie] }),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    // Counts the orders holding the same booking text: the original and one copy make 2, and 3
    // would mean that both calls had gone through. This works only while no other order in the kit
    // carries that text.
    const made = kit.sql
      .prepare('SELECT count(*) AS n FROM orders WHERE applyOrderVo = ?')
      .get(
        (kit.sql.prepare('SELECT applyOrderVo FROM orders WHERE id = ?').get(contested.id) as { applyOrderVo: string })
          .applyOrderVo,
      )
    expect(made).toEqual({ n: 2 })
  })
})
