import type { Db } from '../store/db.ts'
import { hasRole, type SessionUser } from '../store/users.ts'
import { teamOrder } from './access.ts'
import { idList, readPage, type Page } from './records.ts'

type Query = Record<string, unknown>
type Refusal = { code: 403 | 500; message: string }
export type FleetPage = { code: 200; message: string; rows: Record<string, unknown>[]; total: number } | Refusal

const noDispatchRole: Refusal = { code: 403, message: '没有调度权限' }
const mayList = (user: SessionUser) => hasRole(user, 'TOVO_DISPATCHER', 'TOVO_ADMIN')

/** A query value as text, '' when absent; a repeated key (an array) reads as nothing we know. */
const textOf = (value: unknown): string | undefined =>
  value === undefined ? '' : typeof value === 'string' ? value.trim() : undefined

/** Ids to filter by: undefined when the query names none (no condition), else the ids it names (maybe none). */
function idFilter(value: unknown): number[] | undefined {
  const text = textOf(value)
  return text === '' || text === undefined ? undefined : idList(text)
}

/** Another car team's id in the query is refused; absent, it means the caller's own. */
const otherTeam = (user: SessionUser, query: Query) => {
  const team = textOf(query.carTeamId)
  return team !== '' && team !== String(user.carTeamId)
}

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken literally (with ESCAPE '\'). */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// the supplementary order asks for every car and driver of the team at once, without paging keys
const pageOf = (query: Query): Page | undefined =>
  query.pageNum === undefined && query.pageSize === undefined ? undefined : readPage(query)
const limits = (page: Page | undefined) => (page ? [page.pageSize, (page.pageNum - 1) * page.pageSize] : [-1, 0])

const placeholders = (ids: number[]) => ids.map(() => '?').join(', ')

/** Rows by their ids in the order the ids were asked for; all rows by id when none were. */
function inAskedOrder<T extends { id: number }>(rows: T[], ids: number[] | undefined): T[] {
  if (ids === undefined) return rows
  return ids.map((id) => rows.find((r) => r.id === id)).filter((r): r is T => r !== undefined)
}

/** The car models (all, or those `carModelIds` names, in its order), each saying whether it is still offered. */
export function carModels(db: Db, user: SessionUser, query: Query) {
  if (!mayList(user)) return noDispatchRole
  const ids = idFilter(query.carModelIds)
  const where = ids === undefined ? '' : `WHERE id IN (${placeholders(ids)})`
  const rows = db
    .prepare(`SELECT id, name, seatCount, enabled, leaseEnabled FROM car_models ${where} ORDER BY id`)
    .all(...(ids ?? [])) as { id: number; enabled: number; leaseEnabled: number }[]
  const data = inAskedOrder(rows, ids).map((m) => ({
    ...m,
    enabled: Boolean(m.enabled),
    leaseEnabled: Boolean(m.leaseEnabled),
    carTeamId: user.carTeamId,
  }))
  return { code: 200 as const, message: '查询成功', data }
}

/** The car brands (all, or those `brandIds` names, in its order). */
export function carBrands(db: Db, user: SessionUser, query: Query): FleetPage {
  if (!mayList(user)) return noDispatchRole
  const ids = idFilter(query.brandIds)
  const where = ids === undefined ? '' : `WHERE id IN (${placeholders(ids)})`
  const rows = db.prepare(`SELECT id, name, seatCount FROM car_brands ${where} ORDER BY id`).all(...(ids ?? [])) as {
    id: number
  }[]
  const listed = inAskedOrder(rows, ids)
  return { code: 200, message: '查询成功', rows: listed, total: listed.length }
}

function boundDriverRecords(db: Db, carId: number) {
  return db
    .prepare('SELECT driverId, driverName, driverPhone FROM drivers WHERE carId = ? ORDER BY driverId')
    .all(carId)
}

/**
 * The caller's team's cars, idle ones first, each with its bound drivers. Filters: part of the plate,
 * models or brands, `leaseEnabled` 1 for cars that may be leased (anything else: no condition), and
 * `ctOrderId`, whose current car is left out (a reassignment needs another one).
 */
export function pageOfCars(db: Db, user: SessionUser, query: Query): FleetPage {
  if (!mayList(user)) return noDispatchRole
  if (otherTeam(user, query)) return { code: 403, message: '无权查看其他车队的车辆' }
  const where = ['c.carTeamId = ?']
  const params: unknown[] = [user.carTeamId]
  const plate = textOf(query.plateNumber) ?? ''
  if (plate !== '') {
    where.push("c.plateNumber LIKE ? ESCAPE '\\'")
    params.push(containing(plate))
  }
  if (textOf(query.leaseEnabled) === '1') where.push('c.leaseEnabled = 1')
  const models = idFilter(query.carModelIds)
  if (models !== undefined) {
    where.push(`c.carModelId IN (${placeholders(models)})`)
    params.push(...models)
  }
  const brands = idFilter(query.brandIds)
  if (brands !== undefined) {
    where.push(`c.brandId IN (${placeholders(brands)})`)
    params.push(...brands)
  }
  const orderKey = textOf(query.ctOrderId)
  if (orderKey !== '') {
    const order = teamOrder(db, user, orderKey)
    if (!order) return { code: 500, message: '订单不存在' }
    if (order.carId !== null) {
      where.push('c.id <> ?')
      params.push(order.carId)
    }
  }

  const from = `FROM cars c JOIN car_models m ON m.id = c.carModelId JOIN car_brands b ON b.id = c.brandId WHERE ${where.join(' AND ')}`
  const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(...params) as { total: number }
  const rows = db
    .prepare(
      `SELECT c.id, c.carTeamId, c.plateNumber, c.carModelId, m.name AS carModelName, c.brandId, b.name AS brandName,
              c.seriesName, c.seatCount, c.status, c.leaseEnabled
       ${from} ORDER BY c.status, c.id LIMIT ? OFFSET ?`,
    )
    .all(...params, ...limits(pageOf(query))) as { id: number; leaseEnabled: number }[]
  return {
    code: 200,
    message: '查询成功',
    rows: rows.map((car) => ({
      ...car,
      leaseEnabled: Boolean(car.leaseEnabled),
      driverInfoVoList: boundDriverRecords(db, car.id),
    })),
    total,
  }
}

/**
 * The caller's team's drivers, those on duty and free first. Filters: part of the name, and `plateNumber`:
 * only drivers a car without bound drivers may take, those bound to no car (or to that one).
 */
export function pageOfDrivers(db: Db, user: SessionUser, query: Query): FleetPage {
  if (!mayList(user)) return noDispatchRole
  if (otherTeam(user, query)) return { code: 403, message: '无权查看其他车队的司机' }
  const where = ['d.carTeamId = ?']
  const params: unknown[] = [user.carTeamId]
  const name = textOf(query.driverName) ?? ''
  if (name !== '') {
    where.push("d.driverName LIKE ? ESCAPE '\\'")
    params.push(containing(name))
  }
  const plate = textOf(query.plateNumber) ?? ''
  if (plate !== '') {
    const car = db.prepare('SELECT id FROM cars WHERE plateNumber = ? AND carTeamId = ?').get(plate, user.carTeamId) as
      { id: number } | undefined
    if (!car) return { code: 500, message: '车辆不存在' }
    where.push('(d.carId IS NULL OR d.carId = ?)')
    params.push(car.id)
  }

  const from = `FROM drivers d LEFT JOIN cars c ON c.id = d.carId WHERE ${where.join(' AND ')}`
  const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(...params) as { total: number }
  const rows = db
    .prepare(
      `SELECT d.driverId, d.driverName, d.driverPhone, d.carTeamId, d.attendanceStatus, d.workStatus,
              coalesce(c.plateNumber, '') AS plateNumber
       ${from} ORDER BY d.attendanceStatus DESC, d.workStatus, d.driverId LIMIT ? OFFSET ?`,
    )
    .all(...params, ...limits(pageOf(query))) as Record<string, unknown>[]
  return { code: 200, message: '查询成功', rows, total }
}
