import type { Db } from '../store/db.ts'
import { pageOfOrders, type Page } from './records.ts'
import { hasRole, type RoleKey, type SessionUser } from '../store/users.ts'

/** One filter of a list: its query name, and for each accepted value the codes it selects (null: no condition). */
interface ListFilter {
  name: string
  /** How the refusal names the filter to the user. */
  label: string
  /** A fixed column name, never taken from the request. */
  column: 'ctOrderStatus' | 'dispatchStatus' | 'orderType' | 'auditStatus'
  values: Record<string, readonly number[] | null>
}

export interface OrderList {
  roles: readonly RoleKey[]
  refusal: string
  /** Anyone but an administrator sees only the orders sent to them; an administrator sees the whole team's. */
  ownOrdersForDrivers: boolean
  /** Fixed conditions on the orders table, constant SQL. */
  where: readonly string[]
  filter?: ListFilter
}

const driverSide: RoleKey[] = ['TOVO_DRIVER', 'TOVO_ADMIN']
const dispatchSide: RoleKey[] = ['TOVO_DISPATCHER', 'TOVO_ADMIN']
const ended = [16, 17, 18, 20, 100]

// 200 is not a state: it is the lists' name for "on the way", the three states of a running trip
const tripStage: ListFilter = {
  name: 'ctOrderStatus',
  label: '订单状态',
  column: 'ctOrderStatus',
  values: { '': [8, 12, 13, 14, 15, ...ended], '12': [12], '200': [13, 14, 15], '100': ended },
}

const driverList = { roles: driverSide, refusal: '没有司机权限', ownOrdersForDrivers: true }
const dispatchList = { roles: dispatchSide, refusal: '没有调度权限', ownOrdersForDrivers: false }

export const orderLists = {
  // the home page's signature list: a dispatcher who also drives gets only what was sent to their own car
  waitSign: {
    roles: [...driverSide, 'TOVO_DISPATCHER'],
    refusal: '没有司机权限',
    ownOrdersForDrivers: true,
    where: ['ctOrderStatus = 8'],
  },
  dispatch: {
    ...dispatchList,
    where: [],
    filter: {
      name: 'dispatchStatus',
      label: '调度状态',
      column: 'dispatchStatus',
      values: { '': null, '1': [1], '2': [2] },
    },
  },
  driverSign: {
    ...driverList,
    where: ['ctOrderStatus = 12'],
    // the start-off list has two tabs: every order that is not a charter, and the charters
    filter: { name: 'orderType', label: '订单类型', column: 'orderType', values: { '': null, '2': [1, 2], '3': [3] } },
  },
  useCar: { ...driverList, where: ['orderType IN (1, 2)'], filter: tripStage },
  charter: { ...driverList, where: ['orderType = 3'], filter: tripStage },
  audit: {
    ...dispatchList,
    where: [`ctOrderStatus IN (${ended.join(', ')})`],
    filter: { name: 'auditStatus', label: '审核状态', column: 'auditStatus', values: { '': null, '0': [0], '1': [1] } },
  },
  // from setting off on, the car is away from its team until a dispatcher confirms it is back
  rejoin: { ...dispatchList, where: ['dispatchStatus = 2', 'ctOrderStatus >= 13', 'rejoinConfirmed = 0'] },
} satisfies Record<string, OrderList>

export type ListAnswer =
  { code: 200; message: string; rows: Record<string, unknown>[]; total: number } | { code: 403 | 500; message: string }

/** A query value as text; '' when absent. A repeated key (an array) reads as nothing we know. */
const queryText = (value: unknown): string | undefined =>
  value === undefined ? '' : typeof value === 'string' ? value : undefined

/**
 * One page of a list for the signed-in user, newest first, or the refusal the car-team server gives:
 * 403 for a role the list is not for or another team's `carTeamId`, 500 for a filter value it does not know.
 */
export function listOrders(
  db: Db,
  list: OrderList,
  user: SessionUser,
  query: Record<string, unknown>,
  page: Page,
): ListAnswer {
  if (!hasRole(user, ...list.roles)) return { code: 403, message: list.refusal }
  const team = queryText(query.carTeamId)
  if (team !== '' && team !== String(user.carTeamId)) return { code: 403, message: '无权查看其他车队的订单' }

  const where = ['carTeamId = ?', ...list.where]
  const params: unknown[] = [user.carTeamId]
  if (list.ownOrdersForDrivers && !hasRole(user, 'TOVO_ADMIN')) {
    where.push(
      'id IN (SELECT od.orderId FROM order_drivers od JOIN drivers d ON d.driverId = od.driverId WHERE d.userId = ?)',
    )
    params.push(user.userId)
  }
  if (list.filter) {
    const value = queryText(query[list.filter.name])
    const codes =
      value !== undefined && Object.hasOwn(list.filter.values, value) ? list.filter.values[value] : undefined
    if (codes === undefined) return { code: 500, message: `${list.filter.label}参数错误` }
    if (codes !== null) {
      where.push(`${list.filter.column} IN (${codes.map(() => '?').join(', ')})`)
      params.push(...codes)
    }
  }

  return { code: 200, message: '查询成功', ...pageOfOrders(db, where.join(' AND '), params, page) }
}
