import { requestTeam } from '@/utils/request'
import { readList } from '@/utils/answer-reader'
import type { CtOrder, PageQuery } from './types'

/** Orders the driver has signed. */
export const list = (query: PageQuery & { orderType?: number | string }) =>
  requestTeam({ url: '/app/order/driverSign/list', data: query }).then(readList<CtOrder>)
