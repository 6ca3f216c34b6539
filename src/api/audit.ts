import { requestTeam } from '@/utils/request'
import type { PageQuery } from './types'

/** Orders whose costs await audit or confirmation. */
export const list = (query: PageQuery & { auditStatus?: number | string; carTeamId?: string | number }) => requestTeam<never>({ url: '/app/orderCost/audit/list', data: query })
