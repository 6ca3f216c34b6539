/*
 * Reads and changes a single car-team order: its details, trip steps, mileage, waiting time and
 * costs. Each function sends one request and leaves the method out for a GET. Keys placed in a
 * path go through `seg`, which escapes them and throws a RangeError for '.' and '..' before
 * anything is sent. Reads that end in `readRecord` reject when the answer holds no record; the
 * others hand the answer on as it came, so their callers must cope with absent data.
 */
import { requestTeam } from '@/utils/request'
import { readRecord } from '@/utils/answer-reader'
import { seg } from '@/utils/url'
import type { CtOrder, Form, OrderId, TeamDriverConfig } from './types'

type CtOrderId = { ctOrderId: OrderId }

/**
 * Without `isChangeCar` the field is undefined and drops out of the query, leaving the same
 * request as `getDetail`.
 */
export const orderDetail = (key: OrderId, isChangeCar?: string | number | boolean) =>
  requestTeam<CtOrder>({ url: `/app/order/info/${seg(key)}`, data: { isChangeCar } }).then(readRecord)
export const getDetail = (key: OrderId) => requestTeam<CtOrder>({ url: `/app/order/info/${seg(key)}` }).then(readRecord)
export const dispatchOrderDetail = (id: OrderId) =>
  requestTeam<CtOrder>({ url: '/app/dispatch/detail', data: { ctOrderId: id } }).then(readRecord)
export const costDetail = (id: OrderId) => requestTeam<Form>({ url: `/app/order/cost/detail/${seg(id)}` })
/** Callers pass 1 by habit; the server wants nothing. */
export const teamConfig = (_ignored?: unknown) =>
  requestTeam<TeamDriverConfig>({ url: '/app/home/carTeam/driver/config' })
export const orderSign = (id: OrderId) => requestTeam<never>({ url: `/app/order/sign/${seg(id)}`, method: 'POST' })
export const driverStart = (data: CtOrderId) =>
  requestTeam<never>({ url: '/app/order/driverStart', method: 'POST', data })
export const driverArrive = (data: CtOrderId) =>
  requestTeam<never>({ url: '/app/order/driverArrive', method: 'POST', data })
export const tripStart = (data: CtOrderId) => requestTeam<never>({ url: '/app/order/tripStart', method: 'POST', data })
/**
 * Takes further fields beside the order id, which the other trip steps don't; they are sent on
 * unchanged.
 */
export const tripStop = (data: CtOrderId & Form) =>
  requestTeam<never>({ url: '/app/order/tripStop', method: 'POST', data })
export const startMile = (form: Form) =>
  requestTeam<never>({ url: '/app/order/entry/startMile', method: 'POST', data: form })
export const endMile = (form: Form) =>
  requestTeam<never>({ url: '/app/order/entry/endMile', method: 'POST', data: form })
export const startTiming = (id: OrderId) =>
  requestTeam<never>({ url: `/app/order/start/timing/${seg(id)}`, method: 'POST' })
export const endTiming = (id: OrderId) =>
  requestTeam<never>({ url: `/app/order/end/timing/${seg(id)}`, method: 'POST' })
/** `amount` as text with two decimals; `costType` 1 parking fee, 2 road and bridge tolls. */
export const inputCost = (data: { amount: string; costType: 1 | 2; ctOrderId: OrderId; remark?: string }) =>
  requestTeam<never>({ url: '/app/order/entry/cost', method: 'POST', data })
/**
 * Same path as `inputCost`; only the method separates reading a cost from entering one, so
 * `inputCost` must keep its explicit POST.
 */
export const entryCost = (query: { costType: 1 | 2; ctOrderId: OrderId }) =>
  requestTeam<{ amount?: string | number; remark?: string }>({ url: '/app/order/entry/cost', data: query })
/**
 * A read sent as a POST without a body. It wants the order number, not the numeric id.
 */
export const carPath = (ctOrderNo: string) =>
  requestTeam<Form[]>({ url: `/app/home/path/${seg(ctOrderNo)}`, method: 'POST' })
export const costConfig = (id: OrderId) =>
  requestTeam<Form>({ url: `/app/orderCost/order/${seg(id)}/list` }).then(readRecord)
/**
 * `kind` becomes part of the path: 'timeUnit' gives '/app/orderCost/timeUnit/options'.
 */
export const orderCostOptions = (kind: 'priceUnit' | 'timeUnit') =>
  requestTeam<Form[]>({ url: `/app/orderCost/${seg(kind)}/options` })
export const orderCostSave = (form: Form) =>
  requestTeam<never>({ url: '/app/orderCost/save/cost', method: 'POST', data: form })
export const orderCostConfirm = (form: Form) =>
  requestTeam<never>({ url: '/app/orderCost/confirm/cost', method: 'POST', data: form })
export const orderCostAudit = (form: Form) =>
  requestTeam<never>({ url: '/app/orderCost/audit/cost', method: 'POST', data: form })
export const orderPriceRule = (id: OrderId) => requestTeam<Form[]>({ url: `/app/orderCost/order/${seg(id)}/priceRule` })
/**
 * Sends the facts as a POST body and gets back an `auditAmount`, which may be a number, text or
 * absent; `orderPriceRule` instead reads the rules of an existing order by its id.
 */
export const priceRule = (facts: Form) =>
  requestTeam<{ auditAmount?: number | string }>({ url: '/app/orderCost/order/priceRule', method: 'POST', data: facts })
export const submit = (remark: Form) =>
  requestTeam<never>({ url: '/app/order/submit/remark', method: 'POST', data: remark })
