import { requestTeam } from '@/utils/request'
import type { PageQuery } from './types'

export const list = (query: PageQuery & { ctOrderStatus?: number | string }) => requestTeam<never>({ url: '/app/order/charter/list', data: query })
