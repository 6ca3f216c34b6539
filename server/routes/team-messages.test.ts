/*
 * Covers the message list, read marking, notification settings and the messages that new orders
 * produce, mostly through requests to one kit shared by all tests. Because earlier tests leave
 * messages behind, counts are compared with a value taken just before the action and not with
 * fixed numbers. The last test builds its own database and server, so that it can watch the event
 * listeners directly.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../store/db.ts'
import { createMessage } from '../store/messages.ts'
import { teamMessageRoutes } from './team-messages.ts'
import { createServiceEvents } from '../store/service-events.ts'
import { startTeamKit, type Envelope, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'
import { makeTempDirs } from '../test-kit/test-service.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

/** A message as the list answers it. */
interface Message {
  id: number
  sendTime: string
  title: string
  content: string
  /**
   * A boolean in the answer, although the stored row holds 0 or 1.
   */
  isRead: boolean
  msgType: string
  /**
   * Null when the message was sent without naming a resource; for messages of kind `order` it is
   * the order number.
   */
  resourceId: string | null
}
const get = <D = unknown>(who: Who, path: string) => kit.call<D, Message>(who, 'GET', path)
/** A bodiless POST as the app sends it, declaring JSON all the same. */
const post = async (who: Who, path: string) =>
  (
    await kit.service.app.inject({
      method: 'POST',
      url: `/tovo-team-api${path}`,
      headers: { authorization: `Bearer ${kit.tokens[who]}`, 'content-type': 'application/json' },
    })
  ).json<Envelope>()
const messages = async (who: Who, pageNum = 1, pageSize = 100) =>
  get(who, `/app/message/list?pageNum=${pageNum}&pageSize=${pageSize}`)
/**
 * `extra` adds fields such as a title, and the returned message supplies the id that later steps
 * need.
 */
const send = async (userName: string, content: string, extra: Record<string, unknown> = {}) =>
  (await kit.control<Message>('POST', '/messages', { userName, content, ...extra })).body.data

describe('message list', () => {
  it("lists the caller's own messages newest first, in pages without gaps or repeats", async () => {
    // sent within the same second: the id keeps them in order
    for (const n of [1, 2, 3]) await send('captain', `第${n}条`, { title: `标题${n}` })
    const all = await messages('captain')
    expect(all).toMatchObject({ code: 200, message: '查询成功' })
    // Holds as long as the captain has at most 100 messages, the page size `messages` asks for by
    // default.
    expect(all.rows.length).toBe(all.total)
    expect(all.rows.slice(0, 3).map((m) => m.content)).toEqual(['第3条', '第2条', '第1条'])
    // Pairs each row with the one after it: three rows give the pairs 0 and 1, then 1 and 2. Times
    // have a resolution of one second, so equal ones are settled by the higher id.
    for (const [a, b] of all.rows.slice(1).map((m, i) => [all.rows[i], m])) {
      expect(a.sendTime >= b.sendTime).toBe(true)
      if (a.sendTime === b.sendTime) expect(a.id).toBeGreaterThan(b.id)
    }
    expect(all.rows[0]).toEqual({
      id: expect.any(Number),
      sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      title: '标题3',
      content: '第3条',
      isRead: false,
      msgType: 'order',
      resourceId: null,
    })

    const paged: Message[] = []
    // With 3 messages in pages of 2, n = 1 and n = 2 are read, and n = 3 stops because 4 is not
    // below 3.
    for (let n = 1; (n - 1) * 2 < all.total; n++) {
      const page = await messages('captain', n, 2)
      expect(page.total).toBe(all.total)
      paged.push(...page.rows)
    }
    expect(paged).toEqual(all.rows)
    // A page past the end is an empty list, not an error.
    expect((await messages('captain', 99, 2)).rows).toEqual([])

    const others = (await messages('driver')).rows
    expect(others.some((m) => m.content.startsWith('第'))).toBe(false)
  })

  it('gives the seeded messages their kind, the order they name and a read flag', async () => {
    const rows = (await messages('driver')).rows
    expect(rows.map((m) => typeof m.isRead)).toEqual(rows.map(() => 'boolean'))
    expect(rows.some((m) => m.isRead) && rows.some((m) => !m.isRead)).toBe(true)
    // Each order message has to lead to an order that the driver can open, found by the number in
    // `resourceId`.
    for (const m of rows.filter((r) => r.msgType === 'order')) {
      expect((await get<Order>('driver', `/app/order/info/${m.resourceId}`)).data.ctOrderNo).toBe(m.resourceId)
    }
  })
})

describe('read marking', () => {
  const unread = async (who: Who) => (await get<number>(who, '/app/message/unread/number')).data

  it('marks the caller’s own message read, once or again', async () => {
    const sent = await send('admin', '待读')
    const before = await unread('admin')
    // The second round must answer just like the first, yet the unread count may fall by only one
    // in total.
    for (let i = 0; i < 2; i++)
      expect(await post('admin', `/app/message/${sent.id}/read`)).toEqual({ code: 200, message: '操作成功' })
    expect(await unread('admin')).toBe(before - 1)
    expect((await messages('admin')).rows.find((m) => m.id === sent.id)?.isRead).toBe(true)
  })

  // All four cases get the same answer, so the caller cannot tell a foreign message from one that
  // does not exist. The last path, such as `12.0`, would turn into the real id if it were simply
  // converted to a number.
  it.each([
    ['another user’s message', (id: number) => String(id)],
    ['an unknown id', () => '987654'],
    ['no number', () => 'abc'],
    ['a number with more', (id: number) => `${id}.0`],
  ])('refuses %s and changes nothing', async (_case, path) => {
    const sent = await send('dispatcher', '别人的')
    const before = await unread('dispatcher')
    expect(await post('driver', `/app/message/${encodeURIComponent(path(sent.id))}/read`)).toEqual({
      code: 500,
      message: '消息不存在',
    })
    expect(await unread('dispatcher')).toBe(before)
    // The unread count alone could hide a change that another message offsets, so the flag of this
    // very message is checked too.
    expect((await messages('dispatcher')).rows.find((m) => m.id === sent.id)?.isRead).toBe(false)
  })
})

describe('notification settings', () => {
  const configs = async (who: Who) =>
    (await get<{ configCode: string; enable: boolean }[]>(who, '/app/message/message/config')).data

  it('starts dispatchers and administrators with app and sms on, and keeps each user’s switches apart', async () => {
    // Read before anything was switched, so these are the starting values; the channel order is
    // part of the expected answer.
    expect(await get('dispatcher', '/app/message/message/config')).toEqual({
      code: 200,
      message: '查询成功',
      data: [
        { configCode: 'app', enable: true },
        { configCode: 'sms', enable: true },
      ],
    })
    expect(await get('dispatcher', '/app/message/message/config/sms/disable')).toEqual({
      code: 200,
      message: '操作成功',
    })
    expect(await configs('dispatcher')).toEqual([
      { configCode: 'app', enable: true },
      { configCode: 'sms', enable: false },
    ])
    // The administrator's sms stays on after the dispatcher turned theirs off.
    expect(await configs('admin')).toEqual([
      { configCode: 'app', enable: true },
      { configCode: 'sms', enable: true },
    ])
    // a channel switched before the settings were ever read
    expect((await get('captain', '/app/message/message/config/app/disable')).code).toBe(200)
    // Both channels must come back, with the untouched one still at its starting value.
    expect(await configs('captain')).toEqual([
      { configCode: 'app', enable: false },
      { configCode: 'sms', enable: true },
    ])

    expect((await get('dispatcher', '/app/message/message/config/sms/enable')).code).toBe(200)
    expect(await configs('dispatcher')).toEqual([
      { configCode: 'app', enable: true },
      { configCode: 'sms', enable: true },
    ])
  })

  // `APP` is refused as well, so channel codes are matched with regard to case.
  it.each(['wechat', "app' OR '1'='1", 'APP'])('refuses the unknown channel %j and changes nothing', async (code) => {
    const before = await configs('admin')
    expect(await get('admin', `/app/message/message/config/${encodeURIComponent(code)}/disable`)).toEqual({
      code: 500,
      message: '通知方式不存在',
    })
    expect(await configs('admin')).toEqual(before)
  })

  // The captain, who could switch a channel above, is not covered by this refusal; it concerns a
  // user who only drives.
  it('refuses drivers, reading or switching', async () => {
    for (const path of [
      '/app/message/message/config',
      '/app/message/message/config/app/disable',
      '/app/message/message/config/app/enable',
    ]) {
      expect(await get('driver', path)).toEqual({ code: 403, message: '没有通知管理权限' })
    }
  })
})

describe('new orders become messages', () => {
  it('tells the drivers of the car an order went to, and nobody else', async () => {
    // Totals per user from before the hand-out, keyed by name, so the checks below can demand
    // exactly one more message or none.
    const before = Object.fromEntries(
      await Promise.all(
        (['driver', 'captain', 'dispatcher'] as const).map(async (who) => [who, (await messages(who)).total]),
      ),
    )
    // The plate number picks the car, and through it the drivers who are told.
    const order = await kit.handOut({ plateNumber: '沪A12345' })
    const newest = (await messages('driver')).rows[0]
    expect(newest).toMatchObject({
      title: '新订单待签收',
      msgType: 'order',
      resourceId: order.ctOrderNo,
      isRead: false,
    })
    // The doubled backslash in the source is a single one in the text, so the message contains
    // `<br\>`.
    expect(newest.content).toBe(
      `订单 ${order.ctOrderNo} 已派给您<br\\>用车时间：${order.planUseTimeStart}，请及时签收。`,
    )
    expect((await messages('driver')).total).toBe(before.driver + 1)
    expect((await messages('captain')).total).toBe(before.captain)
    expect((await messages('dispatcher')).total).toBe(before.dispatcher)
  })
})

describe('createMessage and the hand-out listener, on their own', () => {
  it('stores and announces a message, and stops listening when the server closes', async () => {
    const dirs = makeTempDirs()
    const { db } = openDatabase(dirs.dataDir)
    try {
      // The user row below names car team 1, so the team goes in first.
      db.prepare("INSERT INTO car_teams (id, name) VALUES (1, 't')").run()
      db.prepare(
        "INSERT INTO users (userId, userName, passwordHash, nickName, phonenumber, carTeamId) VALUES (7, 'u', 'x', 'n', 'p', 1)",
      ).run()
      const events = createServiceEvents()
      const heard = vi.fn()
      events.on('message', heard)

      const stored = createMessage(db, events, {
        userId: 7,
        msgType: 'dispatch',
        resourceId: 42,
        title: 't',
        content: 'c',
      })
      // Nothing is awaited between the two calls, so the event must fire before `createMessage`
      // returns, carrying the same message it returns.
      expect(heard).toHaveBeenCalledWith(stored)
      // The resource id goes in as the number 42 and comes out as the text `42`, both here and in
      // the table row read back below.
      expect(stored).toMatchObject({ userId: 7, msgType: 'dispatch', resourceId: '42', isRead: 0 })
      expect(
        db
          .prepare('SELECT userId, msgType, resourceId, title, content, isRead FROM messages WHERE id = ?')
          .get(stored.id),
      ).toEqual({ userId: 7, msgType: 'dispatch', resourceId: '42', title: 't', content: 'c', isRead: 0 })

      const app = Fastify()
      await app.register(teamMessageRoutes, { db, events })
      await app.ready()
      // One listener after start and none after closing, so servers started in turn on the same
      // events do not pile up listeners and store a message twice.
      expect(events.listenerCount('orderHandedOut')).toBe(1)
      await app.close()
      expect(events.listenerCount('orderHandedOut')).toBe(0)
    } finally {
      // Runs even when an expectation fails, and closes the database before its folder is removed.
      db.close()
      dirs.remove()
    }
  })
})
