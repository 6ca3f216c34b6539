import type { Db } from '../store/db.ts'

type Row = Record<string, unknown> & {
  id: number
  carTeamId: number
  carId: number | null
  applyOrderVo: string
  carModelIds: string | null
  brandIds: string | null
  applicantTransferPlace: string | null
}

const flags = ['isChangeCar', 'hasChanged', 'isWaiting', 'parkingAmountEnable', 'tollAmountEnable'] as const

/** The positive whole ids of a comma-separated text; anything else in it is dropped. */
export const idList = (text: string | null) =>
  (text ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)

function namedEntries(db: Db, table: 'car_models' | 'car_brands', ids: number[]) {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`SELECT id, name, seatCount FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as { id: number }[]
  return ids.map((id) => rows.find((r) => r.id === id)).filter(Boolean)
}

/** The order as the car-team server answers it: the row plus its car, car team, drivers and wanted models. */
export function orderRecord(db: Db, row: Row): Record<string, unknown> {
  const { applyOrderVo: _apply, carId, ...fields } = row
  const record: Record<string, unknown> = { ...fields }
  for (const flag of flags) record[flag] = Boolean(row[flag])
  const car =
    carId === null
      ? undefined
      : (db.prepare('SELECT plateNumber FROM cars WHERE id = ?').get(carId) as { plateNumber: string } | undefined)
  record.carNumber = car?.plateNumber ?? ''
  record.plateNumber = car?.plateNumber ?? ''
  const team = db.prepare('SELECT name FROM car_teams WHERE id = ?').get(row.carTeamId) as { name: string } | undefined
  record.carTeamName = team?.name ?? ''
  const drivers = db
    .prepare(
      'SELECT d.driverId, d.driverName, d.driverPhone FROM order_drivers o JOIN drivers d ON d.driverId = o.driverId WHERE o.orderId = ? ORDER BY d.driverId',
    )
    .all(row.id) as { driverId: number; driverName: string; driverPhone: string }[]
  record.driverName = drivers.map((d) => d.driverName).join(',')
  record.driverPhone = drivers.map((d) => d.driverPhone).join(',')
  record.driverInfoVoList = drivers
  record.carModelList = namedEntries(db, 'car_models', idList(row.carModelIds))
  record.carBrandList = namedEntries(db, 'car_brands', idList(row.brandIds))
  record.passPlace = row.applicantTransferPlace ?? ''
  return record
}

/** The dispatch view: the order with `ctOrderId` and its booking application. */
export function dispatchRecord(db: Db, row: Row): Record<string, unknown> {
  let applyOrderVo: unknown = {}
  try {
    applyOrderVo = JSON.parse(row.applyOrderVo)
  } catch {
    // a damaged booking shows as empty rather than failing the whole record
  }
  return { ...orderRecord(db, row), ctOrderId: row.id, applyOrderVo }
}

/** An order by its key as callers have it: the numeric `id` or the order number `ctOrderNo`. */
export function findOrder(db: Db, key: string): Row | undefined {
  if (/^\d{1,15}$/.test(key)) return db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(key)) as Row | undefined
  return findOrderByNumber(db, key)
}

/** An order by its number only: the key of the reads (the order, its track), where an id names nothing. */
export function findOrderByNumber(db: Db, ctOrderNo: string): Row | undefined {
  return db.prepare('SELECT * FROM orders WHERE ctOrderNo = ?').get(ctOrderNo) as Row | undefined
}

export interface Page {
  pageNum: number
  pageSize: number
}

/** pageNum from 1, pageSize 1 to 100; anything else falls back to the first page of 10. */
export function readPage(query: Record<string, unknown>): Page {
  const num = Number(query.pageNum)
  const size = Number(query.pageSize)
  return {
    pageNum: Number.isInteger(num) && num >= 1 ? num : 1,
    pageSize: Number.isInteger(size) && size >= 1 && size <= 100 ? size : 10,
  }
}

/** One page of the orders matching `condition` (bound `params`), newest first, with the count of all of them. */
export function pageOfOrders(db: Db, condition: string, params: unknown[], { pageNum, pageSize }: Page) {
  const { total } = db.prepare(`SELECT count(*) AS total FROM orders WHERE ${condition}`).get(...params) as {
    total: number
  }
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${condition} ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, pageSize, (pageNum - 1) * pageSize) as Row[]
  return { rows: rows.map((row) => orderRecord(db, row)), total }
}
