import type { CtOrder } from '@/api/types'
import { carListText, isCode } from '@/utils/order-record'

/** The texts the dispatch page shows, one per row. */
export interface DispatchForm {
  person: string
  phone: string
  company: string
  applicantName: string
  applicantPhone: string
  planUseTimeStart: string
  originPlace: string
  passPlace: string
  destPlace: string
  orderCarType: string
  car: string
  driver: string
}

/** The rows before the record has loaded: all empty. */
export function emptyDispatchForm(): DispatchForm {
  return {
    person: '',
    phone: '',
    company: '',
    applicantName: '',
    applicantPhone: '',
    planUseTimeStart: '',
    originPlace: '',
    passPlace: '',
    destPlace: '',
    orderCarType: '',
    car: '',
    driver: '',
  }
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
/** A missing or blank value reads "暂无". */
const orNone = (value: unknown): string => (textOf(value).trim() === '' ? '暂无' : textOf(value))

/** A head count as a number, when it is one (a number, or a text of one). */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** "李雷等3人" for a group, the name alone for one passenger or an unknown count. */
export function passengerText(name: unknown, count: unknown): string {
  const n = countOf(count)
  return n !== undefined && n > 1 ? `${orNone(name)}等${n}人` : orNone(name)
}

/**
 * The rows the loaded record fills. The car and driver rows belong to the choice, not the record, so a
 * reload never wipes a car the user has just chosen.
 */
export function formTextsOf(record: CtOrder): Omit<DispatchForm, 'car' | 'driver'> {
  const vo = record.applyOrderVo ?? {}
  const byModel = isCode(record.orderType, 1, 2)
  return {
    person: passengerText(vo.passengerName, vo.passengerCount),
    phone: orNone(vo.passengerPhone),
    company: orNone(vo.passengerCompany),
    applicantName: textOf(vo.applicantName),
    applicantPhone: textOf(vo.applicantPhone),
    planUseTimeStart: textOf(record.planUseTimeStart),
    originPlace: textOf(record.originPlace),
    passPlace: textOf(record.passPlace),
    destPlace: textOf(record.destPlace),
    // a charter asks for brands, the other orders for models
    orderCarType: byModel ? carListText(record.carModelList) : carListText(record.carBrandList),
  }
}

/** 1 sends the order to another car, 2 dispatches it for the first time; null when the address says neither. */
export type DecisionType = 1 | 2 | null

export interface DispatchQuery {
  /** the record id the detail is read with */
  orderId: string
  ctOrderNo: string
  type: DecisionType
}

/** The page's query as the order detail page writes it. */
export function readDispatchQuery(query: Record<string, string | undefined>): DispatchQuery {
  const type = query.type?.trim()
  return {
    orderId: (query.orderId ?? '').trim(),
    ctOrderNo: (query.ctOrderNo ?? '').trim(),
    type: type === '1' ? 1 : type === '2' ? 2 : null,
  }
}
