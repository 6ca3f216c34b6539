import { requestTeam } from '@/utils/request'
import type { PageQuery } from './types'

/** Orders the driver has signed. */
export const list = (query: PageQuery & { orderType?: number | string }) => requestTeam<never>({ url: '/app/order/driverSign/list', data: query })
