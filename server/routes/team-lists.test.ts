/*
 * Checks the order lists and the unread count through real requests to one kit that all tests
 * share, with no reset between them. Most tests call `list`, which joins the pages of an answer,
 * then hold the rows against a predicate on order fields, so a tab is judged by its contents and
 * not by a fixed count. Refusals are tested separately for the role, the car team and the filter
 * value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseDateTime } from '../store/time.ts'
import { startTeamKit, type Order, type TeamKit, type Who } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

/** The page the query names, or else the whole list, read page by page (a year of trips is more than one). */
const list = async (who: Who, path: string, query: Record<string, string | number> = {}) => {
  const page = (pageNum: number) => {
    // The query is spread after the defaults, so a caller's own `pageNum` or `pageSize` wins. An
    // empty string stays in the address as `name=`, which differs from leaving the name out.
    const search = new URLSearchParams(
      Object.entries({ pageNum, pageSize: 100, ...query }).map(([k, v]) => [k, String(v)]),
    )
    return kit.call(who, 'GET', `${path}?${search}`)
  }
  const first = await page(1)
  // A refusal is handed back untouched because it carries no rows to collect.
  if ('pageNum' in query || first.code !== 200) return first
  const rows = [...first.rows]
  // With a total of 230 and pages of 100, pages 2 and 3 are read and the loop stops at 230 rows.
  for (let n = 2; rows.length < first.total; n++) {
    const next = await page(n)
    // An empty page ends the loop even when the total promises more. Without this a wrong total
    // would keep it asking forever; with it, the length check in the test fails instead.
    if (next.rows.length === 0) break
    rows.push(...next.rows)
  }
  return { ...first, rows }
}
const ids = (rows: Order[]) => new Set(rows.map((o) => o.id))

/**
 * The tab value 100 stands for this whole group, while 100 is also one of the order statuses
 * inside it.
 */
const ended = [16, 17, 18, 20, 100]
const isCharter = (o: Order) => o.orderType === 3
const boundToDriver = (o: Order) => o.driverInfoVoList.some((d) => d.driverName === '王建国')

describe('order lists', () => {
  it.each<[Who, string, Record<string, number>, (o: Order) => boolean]>([
    ['driver', '/app/order/driverSign/list', { orderType: 2 }, (o: Order) => o.ctOrderStatus === 12 && !isCharter(o)],
    ['driver', '/app/order/driverSign/list', { orderType: 3 }, (o: Order) => o.ctOrderStatus === 12 && isCharter(o)],
    ['driver', '/app/order/useCar/list', { ctOrderStatus: 12 }, (o: Order) => o.ctOrderStatus === 12 && !isCharter(o)],
    [
      'driver',
      '/app/order/useCar/list',
      { ctOrderStatus: 200 },
      (o: Order) => [13, 14, 15].includes(o.ctOrderStatus) && !isCharter(o),
    ],
    [
      'driver',
      '/app/order/useCar/list',
      { ctOrderStatus: 100 },
      (o: Order) => ended.includes(o.ctOrderStatus) && !isCharter(o),
    ],
    ['driver', '/app/order/charter/list', { ctOrderStatus: 12 }, (o: Order) => o.ctOrderStatus === 12 && isCharter(o)],
    [
      'driver',
      '/app/order/charter/list',
      { ctOrderStatus: 200 },
      (o: Order) => [13, 14, 15].includes(o.ctOrderStatus) && isCharter(o),
    ],
    [
      'driver',
      '/app/order/charter/list',
      { ctOrderStatus: 100 },
      (o: Order) => ended.includes(o.ctOrderStatus) && isCharter(o),
    ],
    ['dispatcher', '/app/dispatch/list', { dispatchStatus: 1, carTeamId: 1001 }, (o: Order) => o.dispatchStatus === 1],
    ['dispatcher', '/app/dispatch/list', { dispatchStatus: 2, carTeamId: 1001 }, (o: Order) => o.dispatchStatus === 2],
    [
      'dispatcher',
      '/app/orderCost/audit/list',
      { auditStatus: 0, carTeamId: 1001 },
      (o: Order) => ended.includes(o.ctOrderStatus) && o.auditStatus === 0,
    ],
    [
      'admin',
      '/app/orderCost/audit/list',
      { auditStatus: 1, carTeamId: 1001 },
      (o: Order) => ended.includes(o.ctOrderStatus) && o.auditStatus === 1,
    ],
    [
      'dispatcher',
      '/app/rejoin/list',
      { carTeamId: 1001 },
      (o: Order) => o.dispatchStatus === 2 && o.ctOrderStatus >= 13 && o.rejoinConfirmed === 0,
    ],
  ])('%s: %s %j holds only matching orders of the own team', async (who, path, query, matches) => {
    const body = await list(who, path, query)
    expect(body).toMatchObject({ code: 200, message: '查询成功' })
    // An empty list would pass the loop below without checking anything, so at least two rows are
    // required.
    expect(body.total).toBeGreaterThan(1)
    // Comparing the collected rows with the total catches a count that uses other conditions than
    // the rows do.
    expect(body.rows).toHaveLength(body.total)
    for (const o of body.rows) {
      expect(matches(o)).toBe(true)
      expect(o.carTeamName).toBe('拓沃第一车队')
      // Checked for the driver alone, since dispatchers and administrators also see orders bound
      // to others.
      if (who === 'driver') expect(boundToDriver(o)).toBe(true)
    }
  })

  it.each<[Who, string, string, string[], (o: Order) => boolean]>([
    ['driver', '/app/order/useCar/list', 'ctOrderStatus', ['12', '200', '100'], (o: Order) => o.ctOrderStatus === 8],
    ['driver', '/app/order/charter/list', 'ctOrderStatus', ['12', '200', '100'], (o: Order) => o.ctOrderStatus === 8],
    ['driver', '/app/order/driverSign/list', 'orderType', ['2', '3'], () => false],
    ['dispatcher', '/app/orderCost/audit/list', 'auditStatus', ['0', '1'], () => false],
  ])("%s: %s with %s '' or missing is every tab together", async (who, path, name, tabs, alsoIn) => {
    const all = (await list(who, path, { [name]: '' })).rows as Order[]
    expect(ids((await list(who, path)).rows)).toEqual(ids(all))
    const parts = new Set<number>()
    // Builds the union of the single tabs, to be compared with the unfiltered list in both
    // directions.
    for (const tab of tabs) for (const id of ids((await list(who, path, { [name]: tab })).rows)) parts.add(id)
    // Orders outside every tab must satisfy `alsoIn`: status 8 for the two driver tab lists. Where
    // it returns false, the tabs have to cover the list completely.
    expect(all.filter((o) => !parts.has(o.id)).every(alsoIn)).toBe(true)
    expect([...parts].every((id) => ids(all).has(id))).toBe(true)
  })

  it('gives an administrator the whole team in the driver lists, and a driver who also dispatches only their own', async () => {
    const admin = (await list('admin', '/app/order/useCar/list', { ctOrderStatus: 12 })).rows as Order[]
    const driver = (await list('driver', '/app/order/useCar/list', { ctOrderStatus: 12 })).rows as Order[]
    expect([...ids(driver)].every((id) => ids(admin).has(id))).toBe(true)
    // The subset check above would also hold if both lists were identical, so one order of another
    // driver must show up.
    expect(admin.some((o) => !boundToDriver(o))).toBe(true)
    const captain = (await list('captain', '/app/order/useCar/list')).rows as Order[]
    expect(captain.length).toBeGreaterThan(0)
    expect(captain.every((o) => o.driverInfoVoList.some((d) => d.driverName === '陈志强'))).toBe(true)
  })

  it('pages newest first without gaps or repeats, and the dispatch deadlines run from passed to ahead', async () => {
    const all = (await list('dispatcher', '/app/dispatch/list', { dispatchStatus: 1 })).rows as Order[]
    const paged: Order[] = []
    // With 7 orders, pages 1 and 2 are read, and the loop ends at n = 3 because 10 is not below 7.
    for (let n = 1; (n - 1) * 5 < all.length; n++) {
      const page = await list('dispatcher', '/app/dispatch/list', { dispatchStatus: 1, pageNum: n, pageSize: 5 })
      expect(page.total).toBe(all.length)
      paged.push(...page.rows)
    }
    expect(all.length).toBeGreaterThanOrEqual(7)
    // Comparing ordered arrays, not sets, is what exposes a gap, a repeat or a changed order
    // between pages.
    expect(paged.map((o) => o.id)).toEqual(all.map((o) => o.id))
    expect(
      (await list('dispatcher', '/app/dispatch/list', { dispatchStatus: 1, pageNum: 99, pageSize: 5 })).rows,
    ).toEqual([])
    const created = all.map((o) => o.createTime as string)
    // The times are compared as text, and orders created at the same time pass in either order.
    expect(created).toEqual([...created].sort().reverse())

    // Milliseconds left until each deadline; a negative value means it has passed.
    const ms = all.map((o) => parseDateTime(o.orderTimeout)! - Date.now())
    expect(ms.some((t) => t < 0)).toBe(true)
    expect(ms.filter((t) => t > 0).length).toBeGreaterThanOrEqual(5)
    // At least one deadline lies more than 90 minutes, or 5,400,000 ms, ahead.
    expect(Math.max(...ms)).toBeGreaterThan(90 * 60_000)
  })

  it('puts a handed-out order at the top of the lists it belongs in', async () => {
    const fresh = await kit.handOut({ ctOrderStatus: 12, orderType: 3 })
    for (const [who, path, query] of [
      ['driver', '/app/order/driverSign/list', { orderType: 3 }],
      ['driver', '/app/order/charter/list', { ctOrderStatus: 12 }],
      ['dispatcher', '/app/dispatch/list', { dispatchStatus: 2 }],
    ] as const) {
      // `list` still gathers every page here, but only the first row matters, as the newest order
      // leads.
      expect((await list(who, path, { ...query, pageSize: 5 })).rows[0].id).toBe(fresh.id)
    }
    // Order type 3 is a charter, which the other driver list leaves out even with no tab chosen.
    expect(ids((await list('driver', '/app/order/useCar/list')).rows).has(fresh.id)).toBe(false)
  })
})

describe('list refusals', () => {
  it.each<[Who, string]>([
    ['driver', '/app/dispatch/list'],
    ['driver', '/app/orderCost/audit/list'],
    ['driver', '/app/rejoin/list'],
    ['dispatcher', '/app/order/driverSign/list'],
    ['dispatcher', '/app/order/useCar/list'],
    ['dispatcher', '/app/order/charter/list'],
  ])('%s may not read %s', async (who, path) => {
    const body = await list(who, path)
    expect(body.code).toBe(403)
    // The whole message must consist of Chinese characters, so a raw error text with Latin
    // letters, digits or spaces fails.
    expect(body.message).toMatch(/^[\u4e00-\u9fa5]+$/)
    expect(body.rows).toBeUndefined()
  })

  it.each<[Who, string]>([
    ['dispatcher', '/app/dispatch/list'],
    ['dispatcher', '/app/orderCost/audit/list'],
    ['dispatcher', '/app/rejoin/list'],
    ['driver', '/app/order/driverSign/list'],
    ['driver', '/app/order/useCar/list'],
    ['admin', '/app/order/charter/list'],
  ])('%s may not read %s of another car team, and may of their own', async (who, path) => {
    // A team id that is no number gets the same refusal as a foreign team; the users here belong
    // to team 1001.
    for (const carTeamId of [1002, 'x']) {
      expect(await list(who, path, { carTeamId })).toEqual({ code: 403, message: '无权查看其他车队的订单' })
    }
    expect((await list(who, path, { carTeamId: 1001 })).code).toBe(200)
  })

  // The doubled parameter reaches the server as two values, and `toString` is a name plain objects
  // inherit, so a bare property lookup would find something for it.
  it.each([
    ['/app/order/useCar/list', 'ctOrderStatus=7'],
    ['/app/order/charter/list', 'ctOrderStatus=abc'],
    ['/app/order/useCar/list', 'ctOrderStatus=12&ctOrderStatus=100'],
    ['/app/order/useCar/list', `ctOrderStatus=${encodeURIComponent('12) OR 1=1 --')}`],
    ['/app/order/driverSign/list', 'orderType=1'],
    ['/app/dispatch/list', 'dispatchStatus=x'],
    ['/app/orderCost/audit/list', 'auditStatus=2'],
    ['/app/orderCost/audit/list', 'auditStatus=toString'],
  ])('%s?%s is refused with a readable text rather than guessed', async (path, query) => {
    // The query is raw text because an object could not hold the same name twice. Code 500 instead
    // of 403 shows that the value was refused, not the role.
    const body = await kit.call('admin', 'GET', `${path}?pageNum=1&pageSize=5&${query}`)
    expect(body.code).toBe(500)
    expect(body.message).toMatch(/^[\u4e00-\u9fa5]+$/)
    expect(body.rows).toBeUndefined()
  })
})

describe('unread messages', () => {
  const unread = (who: Who) => kit.call<number>(who, 'GET', '/app/message/unread/number?pageNum=1&pageSize=5')

  it("counts the caller's own unread messages only", async () => {
    const driver = await unread('driver')
    expect(driver).toMatchObject({ code: 200, message: '查询成功' })
    expect(driver.data).toBeGreaterThan(0)
    expect((await unread('captain')).data).toBe(0)

    // Taken before sending, to prove that a message to the driver leaves the dispatcher's count
    // alone.
    const dispatcher = (await unread('dispatcher')).data
    const sent = await kit.control('POST', '/messages', { userName: 'driver', content: '测试消息' })
    expect(sent.body.code).toBe(200)
    expect((await unread('driver')).data).toBe(driver.data + 1)
    expect((await unread('dispatcher')).data).toBe(dispatcher)
  })
})
