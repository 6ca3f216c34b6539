import type { Db } from '../store/db.ts'
import { boundDrivers, insertOrder, planOrder, type OrderFields } from './orders.ts'
import { seedDemoMessages } from './messages.ts'
import { seedSupplementaryData } from './supplementary.ts'
import { seedTripCosts } from './costs.ts'
import { seedTripTracks } from './tracks.ts'
import { seedTripRatings } from './ratings.ts'
import { hashPassword } from '../store/passwords.ts'
import { priceRules, tripFacts, tripTotal } from '../orders/price-rules.ts'
import { minutesFrom } from '../store/time.ts'
import type { RoleKey } from '../store/users.ts'

export const demoTeam = { id: 1001, name: '拓沃第一车队' }
/** A second car team whose orders the demo accounts must not see. */
export const otherTeam = { id: 1002, name: '拓沃第二车队' }

export interface DemoAccount {
  userName: string
  nickName: string
  roles: RoleKey[]
  /** The car the account drives, when it is a driver. */
  plate?: string
}

export const demoAccounts: DemoAccount[] = [
  { userName: 'driver', nickName: '王建国', roles: ['TOVO_DRIVER'], plate: '沪A12345' },
  { userName: 'dispatcher', nickName: '李晓梅', roles: ['TOVO_DISPATCHER'] },
  { userName: 'admin', nickName: '张伟', roles: ['TOVO_ADMIN'] },
  { userName: 'captain', nickName: '陈志强', roles: ['TOVO_DRIVER', 'TOVO_DISPATCHER'], plate: '沪A67890' },
  // drivers without a car of their own, for dispatching an order to a car that has no bound drivers
  { userName: 'driver2', nickName: '刘洋', roles: ['TOVO_DRIVER'] },
  { userName: 'driver3', nickName: '郑洁', roles: ['TOVO_DRIVER'] },
]

const roleNames: Record<RoleKey, string> = { TOVO_DRIVER: '司机', TOVO_DISPATCHER: '调度员', TOVO_ADMIN: '车队管理员' }

// two models are no longer offered (not enabled), yet orders still ask for them and cars of them remain
const carModels = [
  { id: 1, name: '经济型', seatCount: 5, enabled: 1, leaseEnabled: 0 },
  { id: 2, name: '舒适型', seatCount: 5, enabled: 1, leaseEnabled: 0 },
  { id: 3, name: '商务型', seatCount: 7, enabled: 1, leaseEnabled: 0 },
  { id: 4, name: '豪华型', seatCount: 5, enabled: 1, leaseEnabled: 1 },
  { id: 5, name: '新能源型', seatCount: 5, enabled: 0, leaseEnabled: 0 },
  { id: 6, name: '中型客车', seatCount: 19, enabled: 0, leaseEnabled: 0 },
]
const carBrands = [
  { id: 1, name: '大众', seatCount: 5 },
  { id: 2, name: '别克', seatCount: 7 },
  { id: 3, name: '丰田', seatCount: 5 },
  { id: 4, name: '红旗', seatCount: 5 },
  { id: 5, name: '比亚迪', seatCount: 5 },
]

interface CarSeed {
  id: number
  team: number
  plate: string
  model: number
  brand: number
  series: string
  seats: number
  lease: 0 | 1
}
const cars: CarSeed[] = [
  { id: 1, team: 1001, plate: '沪A12345', model: 3, brand: 2, series: '别克GL8', seats: 7, lease: 1 },
  { id: 2, team: 1001, plate: '沪A67890', model: 2, brand: 1, series: '大众帕萨特', seats: 5, lease: 0 },
  { id: 3, team: 1001, plate: '沪B23456', model: 2, brand: 3, series: '丰田凯美瑞', seats: 5, lease: 0 },
  { id: 4, team: 1001, plate: '沪C34567', model: 4, brand: 4, series: '红旗H5', seats: 5, lease: 1 },
  { id: 5, team: 1001, plate: '沪AD56789', model: 2, brand: 5, series: '比亚迪汉EV', seats: 5, lease: 1 },
  { id: 6, team: 1002, plate: '沪E56789', model: 2, brand: 1, series: '大众途观L', seats: 5, lease: 0 },
  // more than a page of the dispatcher's car list per model and brand, with and without bound drivers
  { id: 7, team: 1001, plate: '沪B31415', model: 2, brand: 3, series: '丰田亚洲龙', seats: 5, lease: 0 },
  { id: 8, team: 1001, plate: '沪B27182', model: 2, brand: 1, series: '大众迈腾', seats: 5, lease: 0 },
  { id: 9, team: 1001, plate: '沪A16180', model: 2, brand: 1, series: '大众帕萨特', seats: 5, lease: 0 },
  { id: 10, team: 1001, plate: '沪A14142', model: 2, brand: 3, series: '丰田凯美瑞', seats: 5, lease: 0 },
  { id: 11, team: 1001, plate: '沪AD17320', model: 5, brand: 5, series: '比亚迪海豹', seats: 5, lease: 1 },
  { id: 12, team: 1001, plate: '沪AD22360', model: 5, brand: 5, series: '比亚迪汉EV', seats: 5, lease: 0 },
  { id: 13, team: 1001, plate: '沪B66260', model: 3, brand: 2, series: '别克GL8', seats: 7, lease: 1 },
  { id: 14, team: 1001, plate: '沪C57721', model: 1, brand: 1, series: '大众朗逸', seats: 5, lease: 0 },
  { id: 15, team: 1001, plate: '沪C69314', model: 4, brand: 4, series: '红旗H9', seats: 5, lease: 1 },
]

interface DriverSeed {
  id: number
  team: number
  name: string
  phone: string
  car: number | null
  user?: string
  attendance: 0 | 1
}
const drivers: DriverSeed[] = [
  { id: 1, team: 1001, name: '王建国', phone: '13800000001', car: 1, user: 'driver', attendance: 1 },
  { id: 2, team: 1001, name: '陈志强', phone: '13800000004', car: 2, user: 'captain', attendance: 1 },
  { id: 3, team: 1001, name: '赵磊', phone: '13912340003', car: 3, attendance: 1 },
  { id: 4, team: 1001, name: '刘洋', phone: '13912340004', car: null, user: 'driver2', attendance: 1 },
  { id: 5, team: 1001, name: '周敏', phone: '13912340005', car: null, attendance: 0 },
  { id: 6, team: 1002, name: '孙浩', phone: '13912340006', car: 6, attendance: 1 },
  { id: 7, team: 1001, name: '钱程', phone: '13912340007', car: 8, attendance: 1 },
  { id: 8, team: 1001, name: '孙丽', phone: '13912340008', car: 8, attendance: 1 },
  { id: 9, team: 1001, name: '吴刚', phone: '13912340009', car: 10, attendance: 1 },
  // more than a page of the driver list without a car, some of them on leave
  { id: 10, team: 1001, name: '郑洁', phone: '13912340010', car: null, user: 'driver3', attendance: 1 },
  { id: 11, team: 1001, name: '冯涛', phone: '13912340011', car: null, attendance: 1 },
  { id: 12, team: 1001, name: '陈静', phone: '13912340012', car: null, attendance: 0 },
  { id: 13, team: 1001, name: '褚明', phone: '13912340013', car: null, attendance: 1 },
  { id: 14, team: 1001, name: '卫华', phone: '13912340014', car: null, attendance: 1 },
  { id: 15, team: 1001, name: '蒋勇', phone: '13912340015', car: null, attendance: 1 },
  { id: 16, team: 1001, name: '沈阳', phone: '13912340016', car: null, attendance: 0 },
  { id: 17, team: 1001, name: '韩梅', phone: '13912340017', car: null, attendance: 1 },
  { id: 18, team: 1001, name: '杨帆', phone: '13912340018', car: null, attendance: 1 },
]

const phones: Record<string, string> = {
  driver: '13800000001',
  dispatcher: '13800000002',
  admin: '13800000003',
  captain: '13800000004',
  driver2: '13912340004',
  driver3: '13912340010',
}

type Type = 1 | 2 | 3
/**
 * One seeded order: state, dispatch status, order type, car (null: none yet), minutes to the start of use;
 * `timeout`: minutes to the dispatch deadline, when it matters.
 */
interface OrderSeed {
  state: number
  dispatch: number
  type: Type
  car: number | null
  start: number
  timeout?: number
  team?: number
  charter?: 1 | 2 | 3
  drivers?: number[]
  extra?: Partial<OrderFields>
}

const day = 24 * 60

// what the orders waiting for dispatch ask for, by deadline: a disabled model among them (5), first in
// one (the car filter then opens on all), and charters asking for brands
const wantedCars: Partial<OrderFields>[] = [
  { carModelIds: '2,5' },
  { carModelIds: '2,3' },
  { brandIds: '2,4,5' },
  { carModelIds: '2,5' },
  { carModelIds: '5,2' },
  { brandIds: '4' },
  { carModelIds: '3,1' },
]

// The `driver` account's car (1) carries an order in every state it can act on, so that each page can be
// shown with that one login, and more than a page of 5 on each tab of its lists; the other cars fill the
// dispatcher's and the administrator's lists.
const orderSeeds: OrderSeed[] = [
  // waiting for the driver's signature: enough to scroll the home list, all three order types
  ...Array.from({ length: 16 }, (_, i): OrderSeed => ({
    state: 8,
    dispatch: 2,
    car: 1,
    type: ([1, 2, 2, 3] as Type[])[i % 4],
    start: 40 + i * 95,
  })),
  { state: 8, dispatch: 2, type: 2, car: 2, start: 6 * 60 },
  // not dispatched yet: deadlines from just passed to two hours ahead, so the dispatch list shows both
  // running count-downs and "too late"
  ...[-20, 6, 25, 45, 70, 95, 120].map((timeout, i): OrderSeed => ({
    state: 5,
    dispatch: 1,
    type: ([1, 2, 3] as Type[])[i % 3],
    car: null,
    start: timeout + 60 + i * 30,
    timeout,
    extra: wantedCars[i],
  })),
  { state: 6, dispatch: 2, type: 2, car: 3, start: 5 * 60 },
  // the original of the re-dispatched order below
  { state: 6, dispatch: 2, type: 1, car: 3, start: 3 * 60, extra: { hasChanged: 1 } },
  { state: 10, dispatch: 2, type: 1, car: 2, start: 3 * 60, extra: { isChangeCar: 1 } },
  { state: 11, dispatch: 4, type: 2, car: null, start: 8 * 60, extra: { isChangeCar: 1 } },
  { state: 7, dispatch: 3, type: 2, car: null, start: 1 * day + 120 },
  { state: 7, dispatch: 4, type: 1, car: null, start: 30 },
  // signed, waiting to set off: more than a page of use-car orders and of charters for the driver
  ...Array.from({ length: 7 }, (_, i): OrderSeed => ({
    state: 12,
    dispatch: 2,
    type: i % 3 === 2 ? 2 : 1,
    car: 1,
    start: 25 + i * 140,
  })),
  ...Array.from({ length: 6 }, (_, i): OrderSeed => ({
    state: 12,
    dispatch: 2,
    type: 3,
    car: 1,
    start: 1 * day + i * 6 * 60,
    charter: ([1, 2, 3] as const)[i % 3],
  })),
  { state: 12, dispatch: 2, type: 2, car: 2, start: 4 * 60 },
  { state: 12, dispatch: 2, type: 3, car: 5, start: 1 * day, charter: 3, drivers: [4, 5] },
  { state: 13, dispatch: 2, type: 1, car: 1, start: 15 },
  { state: 13, dispatch: 2, type: 2, car: 3, start: 10 },
  { state: 14, dispatch: 2, type: 2, car: 1, start: -5, extra: { isWaiting: 1 } },
  { state: 14, dispatch: 2, type: 1, car: 2, start: -3 },
  { state: 14, dispatch: 2, type: 3, car: 1, start: -8, charter: 3 },
  { state: 15, dispatch: 2, type: 1, car: 1, start: -35 },
  { state: 15, dispatch: 2, type: 3, car: 1, start: -3 * 60, charter: 2 },
  // ended: costs not audited yet (some without a cost so far) and audited
  { state: 16, dispatch: 2, type: 1, car: 1, start: -1 * day },
  { state: 16, dispatch: 2, type: 2, car: 1, start: -1 * day - 60 },
  { state: 16, dispatch: 2, type: 2, car: 3, start: -1 * day - 180, extra: { totalAmount: null } },
  { state: 17, dispatch: 2, type: 2, car: 1, start: -2 * day },
  { state: 17, dispatch: 2, type: 3, car: 1, start: -2 * day - 120, charter: 2, extra: { totalAmount: null } },
  { state: 18, dispatch: 2, type: 1, car: 1, start: -2 * day - 300 },
  { state: 20, dispatch: 2, type: 3, car: 1, start: -4 * day, charter: 3 },
  { state: 100, dispatch: 2, type: 1, car: 1, start: -5 * day },
  { state: 100, dispatch: 2, type: 2, car: 1, start: -5 * day - 240 },
  { state: 100, dispatch: 2, type: 1, car: 1, start: -7 * day, extra: { totalAmount: null } },
  { state: 100, dispatch: 2, type: 3, car: 1, start: -40 * day, charter: 1, extra: { appealTotalAmount: 7800 } },
  // completed, but its car's return to the team was never confirmed
  { state: 100, dispatch: 2, type: 2, car: 2, start: -6 * day, extra: { rejoinConfirmed: 0 } },
  { state: 4, dispatch: 1, type: 2, car: null, start: 2 * day, timeout: -60 },
  { state: 4, dispatch: 2, type: 1, car: 1, start: -1 * day },
  // the other car team
  { team: 1002, state: 8, dispatch: 2, type: 1, car: 6, start: 2 * 60 },
  { team: 1002, state: 12, dispatch: 2, type: 2, car: 6, start: 1 * day },
  { team: 1002, state: 100, dispatch: 2, type: 1, car: 6, start: -3 * day },
  { team: 1002, state: 5, dispatch: 1, type: 1, car: null, start: 90, timeout: 30 },
]

/** Minutes since the last midnight in China time, where every time text lives. */
const minutesIntoChinaDay = (now: Date) => {
  const china = new Date(now.getTime() + 8 * 3_600_000)
  return china.getUTCHours() * 60 + china.getUTCMinutes()
}

/**
 * A year of the `driver` account's completed trips, for the trip statistics: one every day at a changing
 * hour, a second on every third evening, and one from today's first minute, so that the current year,
 * month and day all have bars. They come after the orders above, whose ids the flows and messages know.
 */
function historySeeds(now: Date): OrderSeed[] {
  const midnight = -minutesIntoChinaDay(now)
  // planOrder starts the trip 3 minutes after the planned start; today's trip has ended by now
  const today: OrderSeed = {
    state: 100,
    dispatch: 2,
    type: 1,
    car: 1,
    start: midnight - 3,
    extra: { realArriveTime: minutesFrom(now, Math.min(0, midnight + 45)) },
  }
  const seeds = [today]
  for (let k = 1; k <= 365; k++) {
    const dayStart = midnight - k * day
    seeds.push({ state: 100, dispatch: 2, type: 1, car: 1, start: dayStart + (8 + ((k * 5) % 11)) * 60 + 7 })
    if (k % 3 === 0) seeds.push({ state: 100, dispatch: 2, type: 2, car: 1, start: dayStart + 19 * 60 + 27 })
  }
  return seeds
}

/** Fills an empty database with the demo car teams, accounts (all with `demoPassword`), cars, drivers, orders and messages. */
export function seedDemoData(db: Db, { demoPassword, now = new Date() }: { demoPassword: string; now?: Date }): void {
  const passwordHash = hashPassword(demoPassword)
  db.transaction(() => {
    const team = db.prepare('INSERT INTO car_teams (id, name) VALUES (?, ?)')
    for (const t of [demoTeam, otherTeam]) team.run(t.id, t.name)

    const role = db.prepare('INSERT INTO roles (roleKey, roleName) VALUES (?, ?)')
    for (const [key, name] of Object.entries(roleNames)) role.run(key, name)

    const user = db.prepare(
      'INSERT INTO users (userId, userName, passwordHash, nickName, phonenumber, carTeamId) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const userRole = db.prepare('INSERT INTO user_roles (userId, roleKey) VALUES (?, ?)')
    const userIds = new Map<string, number>()
    demoAccounts.forEach((a, i) => {
      const userId = 101 + i
      userIds.set(a.userName, userId)
      user.run(userId, a.userName, passwordHash, a.nickName, phones[a.userName], demoTeam.id)
      for (const r of a.roles) userRole.run(userId, r)
    })

    const model = db.prepare(
      'INSERT INTO car_models (id, name, seatCount, enabled, leaseEnabled) VALUES (@id, @name, @seatCount, @enabled, @leaseEnabled)',
    )
    for (const m of carModels) model.run(m)
    const brand = db.prepare('INSERT INTO car_brands (id, name, seatCount) VALUES (@id, @name, @seatCount)')
    for (const b of carBrands) brand.run(b)

    const car = db.prepare(
      'INSERT INTO cars (id, carTeamId, plateNumber, carModelId, brandId, seriesName, seatCount, leaseEnabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const c of cars) car.run(c.id, c.team, c.plate, c.model, c.brand, c.series, c.seats, c.lease)

    const driver = db.prepare(
      'INSERT INTO drivers (driverId, carTeamId, userId, driverName, driverPhone, carId, attendanceStatus) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const d of drivers)
      driver.run(d.id, d.team, d.user ? userIds.get(d.user)! : null, d.name, d.phone, d.car, d.attendance)

    const seeds = [...orderSeeds, ...historySeeds(now)]
    seeds.forEach((s, n) => {
      const fields = planOrder({
        n,
        now,
        carTeamId: s.team ?? demoTeam.id,
        ctOrderStatus: s.state,
        dispatchStatus: s.dispatch,
        orderType: s.type,
        charterCarType: s.charter,
        carId: s.car,
        startInMinutes: s.start,
      })
      const timeout = s.timeout === undefined ? {} : { orderTimeout: minutesFrom(now, s.timeout) }
      insertOrder(db, { ...fields, ...timeout, ...s.extra }, s.drivers ?? boundDrivers(db, s.car))
    })

    // cars and drivers on a trip right now are busy
    db.prepare(
      'UPDATE cars SET status = 2 WHERE id IN (SELECT carId FROM orders WHERE ctOrderStatus IN (13, 14, 15))',
    ).run()
    db.prepare(
      `UPDATE drivers SET workStatus = 1 WHERE driverId IN (
      SELECT d.driverId FROM order_drivers d JOIN orders o ON o.id = d.orderId WHERE o.ctOrderStatus IN (13, 14, 15))`,
    ).run()

    seedTripRecords(db, now)
    seedTripCosts(db, { carTeamId: demoTeam.id, plate: cars[0].plate, now })
    seedTripTracks(db, now)
    seedTripRatings(db, demoTeam.id)
    seedDemoMessages(db, { userIds, carTeamId: demoTeam.id, now })
    seedSupplementaryData(db)
  })()
}

// The demo car team asks for mileage and for the driver's cost confirmation, so the full trip flow shows;
// the other team keeps the plain settings.
const teamConfigs = [
  { carTeamId: demoTeam.id, requiredMile: 1, isConfirmCost: 1, isParkAmount: 1, isTolls: 1 },
  { carTeamId: otherTeam.id, requiredMile: 0, isConfirmCost: 0, isParkAmount: 1, isTolls: 1 },
]

type SeededOrder = Record<string, unknown> & {
  id: number
  carTeamId: number
  ctOrderStatus: number
  parkingAmountEnable: number
  tollAmountEnable: number
  totalAmount: number | null
}

/**
 * What the trips so far have left behind: odometer readings where the team asks for them, some parking
 * fees and tolls, the start of the running wait, and totals that agree with the price rules.
 */
function seedTripRecords(db: Db, now: Date): void {
  const config = db.prepare(
    'INSERT INTO team_configs (carTeamId, requiredMile, isConfirmCost, isParkAmount, isTolls) VALUES (@carTeamId, @requiredMile, @isConfirmCost, @isParkAmount, @isTolls)',
  )
  for (const c of teamConfigs) config.run(c)

  db.prepare('UPDATE orders SET waitStartTime = ? WHERE isWaiting = 1 AND waitStartTime IS NULL').run(
    minutesFrom(now, -4),
  )

  const orders = db.prepare('SELECT * FROM orders WHERE ctOrderStatus >= 13 ORDER BY id').all() as SeededOrder[]
  const mileage = db.prepare(
    "INSERT INTO mileage_records (orderId, type, mile, images, createTime) VALUES (?, ?, ?, '', ?)",
  )
  const cost = db.prepare('INSERT INTO order_costs (orderId, costType, amount, remark) VALUES (?, ?, ?, ?)')
  const total = db.prepare('UPDATE orders SET totalAmount = ? WHERE id = ?')
  const mileRequired = new Set(teamConfigs.filter((c) => c.requiredMile).map((c) => c.carTeamId))
  for (const order of orders) {
    const ended = order.ctOrderStatus >= 16
    if (mileRequired.has(order.carTeamId)) {
      const start = 20_000 + order.id * 137
      mileage.run(order.id, 1, start, String(order.driverGoTime ?? ''))
      if (ended)
        mileage.run(
          order.id,
          2,
          start + Math.max(1, Math.round(tripFacts(db, order, now).distanceKm)),
          String(order.realArriveTime ?? ''),
        )
    }
    if ((ended || order.ctOrderStatus === 15) && order.id % 2 === 0) {
      if (order.parkingAmountEnable) cost.run(order.id, 1, (10 + (order.id % 4) * 5).toFixed(2), '商场地下停车场')
      if (order.tollAmountEnable && order.id % 4 === 0) cost.run(order.id, 2, '25.00', '')
    }
  }
  // a total that is null stays so: those trips have not been priced yet
  for (const order of orders) {
    if (order.ctOrderStatus >= 16 && order.totalAmount !== null)
      total.run(tripTotal(priceRules(db, order, now)), order.id)
  }
}
