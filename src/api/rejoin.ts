import { requestTeam } from '@/utils/request'
import { readList, readRecord } from '@/utils/answer-reader'
import { seg } from '@/utils/url'
import type { CtOrder, OrderId, PageQuery } from './types'

/** What the dispatcher confirms when a car is back with its team. */
export interface RejoinConfirmation {
  ctOrderNo: string
  optName: string
  ctOrderId: OrderId
  driverGoTime?: string
  driverArriveTime?: string
  realStartTime?: string
  realArriveTime?: string
}

/** Cars returning to their team. */
export const list = (query: PageQuery & { carTeamId?: string | number }) =>
  requestTeam({ url: '/app/rejoin/list', data: query }).then(readList<CtOrder>)
export const detail = (id: OrderId) => requestTeam<CtOrder>({ url: `/app/rejoin/info/${seg(id)}` }).then(readRecord)
export const confirm = (data: RejoinConfirmation) =>
  requestTeam<never>({ url: '/app/rejoin/confirm', method: 'PUT', data })
