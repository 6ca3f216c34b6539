/*
 * Lists dispatch records and sends the dispatcher's decisions on them to the car-team server. The
 * list is a GET read into order rows; each decision is a PUT that names its order by `ctOrderId`.
 */
import { requestTeam } from '@/utils/request'
import { readList } from '@/utils/answer-reader'
import type { CtOrder, Form, OrderId, PageQuery } from './types'

type Rejection = { ctOrderId: OrderId; rejectReason: string }
type Assignment = { ctOrderId: OrderId; driverInfoAoList: Form[]; plateNumber: string }

/** `dispatchStatus`: 1, 2 or '' for all. */
export const list = (query: PageQuery & { dispatchStatus?: number | string; carTeamId?: string | number }) =>
  requestTeam({ url: '/app/dispatch/list', data: query }).then(readList<CtOrder>)
export const dispatchReject = (data: Rejection) =>
  requestTeam<never>({ url: '/app/dispatch/reject', method: 'PUT', data })
export const dispatchAgainReject = (data: Rejection) =>
  requestTeam<never>({ url: '/app/dispatch/again/reject', method: 'PUT', data })
export const dispatchSend = (data: Assignment) => requestTeam<never>({ url: '/app/dispatch/send', method: 'PUT', data })
/**
 * Unlike `dispatchSend`, the answer carries data: an `id` and `ctOrderNo`, both optional, so check
 * them before use.
 */
export const dispatchChangeSend = (data: Assignment) =>
  requestTeam<{ id?: number; ctOrderNo?: string }>({ url: '/app/dispatch/change/send', method: 'PUT', data })
