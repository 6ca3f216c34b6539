/*
 * Checks over HTTP what the dispatch pages can choose from: car models, brands, cars and drivers,
 * then the refusals and the detail of a waiting order. The tests share one started kit and its
 * seeded data, so the expected totals and plates hold only for that seed. Small helpers build the
 * query string and fix the usual caller, and each test compares the answer's rows, total or data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type Envelope, type TeamKit, type Who } from '../test-kit/team-kit.ts'

/**
 * Started once for the whole run of these tests, so an order handed out in one test is still there
 * for the later ones.
 */
let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

type Car = {
  plateNumber: string
  carModelId: number
  carModelName: string
  brandId: number
  brandName: string
  status: number
  leaseEnabled: boolean
  driverInfoVoList: { driverId: number; driverName: string; driverPhone: string }[]
}
type Driver = {
  driverId: number
  driverName: string
  driverPhone: string
  attendanceStatus: number
  workStatus: number
  plateNumber: string
}
/**
 * Models carry `enabled`, brand rows do not, hence the optional field.
 */
type Named = { id: number; name: string; seatCount: number; enabled?: boolean }

/**
 * R types the `rows` of a list answer and comes first because most lists use it; D types `data`,
 * which the model list uses instead. Numbers become text in the query, and with no query the path
 * goes out without a question mark.
 */
const get = <R, D = unknown>(who: Who, path: string, query: Record<string, string | number> = {}) => {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return kit.call<D, R>(who, 'GET', q ? `${path}?${q}` : path)
}
const cars = (query: Record<string, string | number>, who: Who = 'dispatcher') => get<Car>(who, '/car/list', query)
const drivers = (query: Record<string, string | number>, path = '/app/dispatch/driver/list') =>
  get<Driver>('dispatcher', path, query)
const plates = (answer: Envelope<unknown, Car>) => answer.rows.map((c) => c.plateNumber)

describe('car models and brands', () => {
  it('lists the models an order asks for in its order, saying which are still offered', async () => {
    const { data } = await get<never, Named[]>('dispatcher', '/carModel/list/all', { carModelIds: '5,2' })
    // Asked for as 5,2, so sorting by id would fail here. Model 5 is disabled but still listed,
    // since an existing order may name it.
    expect(data).toEqual([
      { id: 5, name: '新能源型', seatCount: 5, enabled: false, leaseEnabled: false, carTeamId: 1001 },
      { id: 2, name: '舒适型', seatCount: 5, enabled: true, leaseEnabled: false, carTeamId: 1001 },
    ])
    const all = await get<never, Named[]>('admin', '/carModel/list/all')
    expect(all.data.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('lists the brands a charter asks for in its order', async () => {
    const answer = await get<Named>('dispatcher', '/app/car/brand/list/all', { brandIds: '4,1' })
    expect(answer).toMatchObject({ code: 200, total: 2 })
    expect(answer.rows).toEqual([
      { id: 4, name: '红旗', seatCount: 5 },
      { id: 1, name: '大众', seatCount: 5 },
    ])
  })
})

describe('the car list', () => {
  it('pages through the cars of the models asked for, idle ones first, each with its bound drivers', async () => {
    const first = await cars({ pageNum: 1, pageSize: 5, carModelIds: '2', leaseEnabled: 0 })
    const second = await cars({ pageNum: 2, pageSize: 5, carModelIds: '2', leaseEnabled: 0 })
    // Seven cars at five to a page: five on the first, two on the second, while the total counts
    // both.
    expect([first.total, first.rows.length, second.rows.length]).toEqual([7, 5, 2])
    const all = [...first.rows, ...second.rows]
    expect(new Set(all.map((c) => c.carModelName))).toEqual(new Set(['舒适型']))
    // Status must ascend across the page break too, which is why both pages are joined first. The
    // default sort compares as text, which matches number order only for single-digit statuses.
    expect(all.map((c) => c.status)).toEqual([...all.map((c) => c.status)].sort())
    const withTwo = all.find((c) => c.plateNumber === '沪B27182')!
    expect(withTwo).toMatchObject({ brandName: '大众', leaseEnabled: false })
    expect(withTwo.driverInfoVoList.map((d) => d.driverName)).toEqual(['钱程', '孙丽'])
    expect(all.find((c) => c.plateNumber === '沪B31415')!.driverInfoVoList).toEqual([])
  })

  // Two cases expect nothing on purpose. An unescaped '%' in a LIKE would match every plate, and
  // ids that cannot be read must not fall back to the unfiltered list.
  it.each<[string, Record<string, string>, string[]]>([
    ['part of the plate, in any case', { plateNumber: 'b3' }, ['沪B31415']],
    ['a plate wildcard taken literally', { plateNumber: '%' }, []],
    [
      'several models, a disabled one among them',
      { carModelIds: '5,4' },
      ['沪C34567', '沪AD17320', '沪AD22360', '沪C69314'],
    ],
    [
      'leased cars of the brands asked for',
      { brandIds: '2,4,5', leaseEnabled: '1' },
      ['沪A12345', '沪C34567', '沪AD56789', '沪AD17320', '沪B66260', '沪C69314'],
    ],
    ['model ids that name nothing', { carModelIds: 'x' }, []],
  ])('filters by %s', async (_case, query, expected) => {
    const answer = await cars({ pageNum: 1, pageSize: 100, ...query })
    // Both sides are sorted because only the choice of cars matters here; the order is checked in
    // the paging test.
    expect([...plates(answer)].sort()).toEqual([...expected].sort())
    expect(answer.total).toBe(expected.length)
  })

  it("leaves out the order's own car, which a reassignment cannot choose", async () => {
    const order = await kit.handOut({ plateNumber: '沪B23456' })
    // Model 2 has seven cars, as the paging test counts them; without the order's own car six
    // remain, so the total must be taken after the exclusion.
    const answer = await cars({ pageNum: 1, pageSize: 100, carModelIds: '2', ctOrderId: order.id })
    expect(plates(answer)).not.toContain('沪B23456')
    expect(answer.total).toBe(6)
  })

  it('answers every car of the team for its id alone, and nothing of the other team', async () => {
    // No page number or size is sent, and all 14 rows must come back rather than a first page.
    const answer = await cars({ carTeamId: 1001 }, 'admin')
    expect(answer.total).toBe(14)
    expect(answer.rows).toHaveLength(14)
    expect(plates(answer)).not.toContain('沪E56789')
  })
})

describe('the driver list', () => {
  it('lists for a car without bound drivers only the drivers bound to none, on duty first, paged by 10', async () => {
    // The empty driverName here must act as no filter, just like leaving it out in the second
    // request; eleven drivers then split into ten and one.
    const first = await drivers({ pageNum: 1, pageSize: 10, carTeamId: 1001, driverName: '', plateNumber: '沪AD56789' })
    const second = await drivers({ pageNum: 2, pageSize: 10, carTeamId: 1001, plateNumber: '沪AD56789' })
    expect([first.total, first.rows.length, second.rows.length]).toEqual([11, 10, 1])
    const all = [...first.rows, ...second.rows]
    expect(all.every((d) => d.plateNumber === '')).toBe(true)
    // Attendance must descend over both pages, so those with 1 come before those with 0.
    expect(all.map((d) => d.attendanceStatus)).toEqual([...all.map((d) => d.attendanceStatus)].sort().reverse())
    expect(all.map((d) => d.driverName)).toContain('刘洋')
  })

  it('finds drivers by part of the name', async () => {
    // The text is the end of the name, so a match on the beginning alone would find nobody.
    const answer = await drivers({ pageNum: 1, pageSize: 10, driverName: '洋' })
    expect(answer.rows).toEqual([
      {
        driverId: 4,
        driverName: '刘洋',
        driverPhone: '13912340004',
        carTeamId: 1001,
        attendanceStatus: 1,
        workStatus: 0,
        plateNumber: '',
      },
    ])
  })

  it("answers the supplementary order every driver of the team for the team's id alone", async () => {
    // The second path serves the same rows, and 17 of them without paging values shows that no
    // default page of 10 cuts the list.
    const answer = await drivers({ carTeamId: 1001 }, '/order/dispatch/driver/list')
    expect(answer.total).toBe(17)
    expect(answer.rows).toHaveLength(17)
    expect(answer.rows.find((d) => d.driverId === 7)).toMatchObject({ driverName: '钱程', plateNumber: '沪B27182' })
    expect(answer.rows.map((d) => d.driverName)).not.toContain('孙浩')
  })
})

// The rows go from a caller without dispatch rights, through another team's id, to things that do
// not exist. The last one names a car left out of the team's own list above, and it gets the same
// answer as a missing car, not a 403.
it.each<[Who, string, Record<string, string | number>, number, string]>([
  ['driver', '/carModel/list/all', {}, 403, '没有调度权限'],
  ['driver', '/app/car/brand/list/all', {}, 403, '没有调度权限'],
  ['driver', '/car/list', {}, 403, '没有调度权限'],
  ['driver2', '/app/dispatch/driver/list', {}, 403, '没有调度权限'],
  ['dispatcher', '/car/list', { carTeamId: 1002 }, 403, '无权查看其他车队的车辆'],
  ['dispatcher', '/app/dispatch/driver/list', { carTeamId: 1002 }, 403, '无权查看其他车队的司机'],
  ['dispatcher', '/order/dispatch/driver/list', { carTeamId: 1002 }, 403, '无权查看其他车队的司机'],
  ['dispatcher', '/car/list', { ctOrderId: 999999 }, 500, '订单不存在'],
  ['dispatcher', '/app/dispatch/driver/list', { plateNumber: '沪E56789' }, 500, '车辆不存在'],
])('refuses %s %s %j', async (who, path, query, code, message) => {
  // Comparing the whole answer also fails if rows or data come along with the refusal.
  expect(await get(who, path, query)).toEqual({ code, message })
})

it('gives the dispatch page every field it shows of an order waiting for dispatch', async () => {
  // The id is looked up rather than written down. Fixing carModelIds to '2,5' is what makes the
  // two expected models below certain; if no order matched, the destructuring would throw and fail
  // the test.
  const { id } = kit.sql
    .prepare(
      "SELECT id FROM orders WHERE carTeamId = 1001 AND dispatchStatus = 1 AND carModelIds = '2,5' ORDER BY orderTimeout DESC",
    )
    .get() as { id: number }
  const { data } = await kit.call<Record<string, unknown>>('dispatcher', 'GET', `/app/dispatch/detail?ctOrderId=${id}`)
  expect(data).toMatchObject({
    id,
    ctOrderId: id,
    dispatchStatus: 1,
    orderType: 1,
    carModelIds: '2,5',
    carModelList: [
      { name: '舒适型', seatCount: 5 },
      { name: '新能源型', seatCount: 5 },
    ],
    applyOrderVo: {
      passengerName: expect.any(String),
      passengerCount: expect.any(Number),
      passengerPhone: expect.any(String),
      passengerCompany: expect.any(String),
      applicantName: expect.any(String),
      applicantPhone: expect.any(String),
    },
  })
  // These fields are only checked to be texts, since their values vary by order; a null fails. The
  // second argument names the field in the failure message.
  for (const field of [
    'ctOrderNo',
    'planUseTimeStart',
    'originPlace',
    'passPlace',
    'destPlace',
    'brandIds',
    'orderTimeout',
  ])
    expect(typeof data[field], field).toBe('string')
})
