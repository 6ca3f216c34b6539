import startOff from '@/static/images/icon_home_cat1.svg'
import useCar from '@/static/images/icon_home_cat2.svg'
import charterCar from '@/static/images/icon_home_cat3.svg'
import dispatch from '@/static/images/icon_home_cat4.svg'
import backTeam from '@/static/images/guidui.svg'
import confirmCost from '@/static/images/icon_home_cat5.svg'
import supplementary from '@/static/images/inserti_con.svg'
import type { PageUrl } from '@/page-paths'
import type { RoleKey, RoleMap } from '@/store/user'

export interface HomeEntry {
  text: string
  icon: string
  /** opened with navigateTo, without a query */
  url: PageUrl
  /** the roles for which the grid shows it */
  roles: readonly RoleKey[]
}

const DRIVER_ROLES = ['TOVO_ADMIN', 'TOVO_DRIVER'] as const
const DISPATCHER_ROLES = ['TOVO_ADMIN', 'TOVO_DISPATCHER'] as const

/** The order-list entries of the home page, in their order on screen. */
export const homeEntries: readonly HomeEntry[] = [
  { text: '待出发', icon: startOff, url: '/pages/order-list/start-off/start-off', roles: DRIVER_ROLES },
  { text: '用车订单', icon: useCar, url: '/pages/order-list/use-car/use-car', roles: DRIVER_ROLES },
  { text: '包车订单', icon: charterCar, url: '/pages/order-list/charter-car/charter-car', roles: DRIVER_ROLES },
  { text: '调度车辆', icon: dispatch, url: '/pages/order-list/dispatch/dispatch', roles: DISPATCHER_ROLES },
  { text: '调度归队', icon: backTeam, url: '/pages/order-list/back-team/back-team', roles: DISPATCHER_ROLES },
  { text: '确认费用', icon: confirmCost, url: '/pages/order-list/confirm-cost/confirm-cost', roles: DISPATCHER_ROLES },
  {
    text: '无单补单',
    icon: supplementary,
    url: '/pages/order-list/supplementary-order/supplementary-order',
    roles: DISPATCHER_ROLES,
  },
]

const holds = (roles: RoleMap, keys: readonly RoleKey[]) => keys.some((key) => roles[key] === true)

/** Drivers and administrators: they get the grid, the live list and its poll. */
export function isDriverSide(roles: RoleMap): boolean {
  return holds(roles, DRIVER_ROLES)
}

export type HomeLayout = 'grid' | 'tiles' | 'none'

/** Grid for driver-side users, wide tiles for the other dispatchers, nothing for anyone else. */
export function homeLayout(roles: RoleMap): HomeLayout {
  if (isDriverSide(roles)) return 'grid'
  return roles.TOVO_DISPATCHER === true ? 'tiles' : 'none'
}

/** The entries the layout shows, in table order. */
export function visibleEntries(roles: RoleMap): HomeEntry[] {
  switch (homeLayout(roles)) {
    case 'grid':
      return homeEntries.filter((entry) => holds(roles, entry.roles))
    case 'tiles':
      return homeEntries.filter((entry) => entry.roles.includes('TOVO_DISPATCHER'))
    default:
      return []
  }
}

/** A stable text of the held roles, so that re-storing the same roles is not taken for a change. */
export function roleSignature(roles: RoleMap): string {
  return (Object.keys(roles) as RoleKey[])
    .filter((key) => roles[key] === true)
    .sort()
    .join(',')
}
