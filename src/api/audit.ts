import { requestTeam } from '@/utils/request'
import { readList } from '@/utils/answer-reader'
import type { CtOrder, PageQuery } from './types'

/** Orders whose costs await audit or confirmation. */
export const list = (query: PageQuery & { auditStatus?: number | string; carTeamId?: string | number }) =>
  requestTeam({ url: '/app/orderCost/audit/list', data: query }).then(readList<CtOrder>)
