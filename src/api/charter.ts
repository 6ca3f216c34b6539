/*
 * Fetches one page of charter orders from the car-team server, optionally narrowed by order
 * status.
 */
import { requestTeam } from '@/utils/request'
import { readList } from '@/utils/answer-reader'
import type { CtOrder, PageQuery } from './types'

export const list = (query: PageQuery & { ctOrderStatus?: number | string }) =>
  requestTeam({ url: '/app/order/charter/list', data: query }).then(readList<CtOrder>)
