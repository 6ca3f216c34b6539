// The cost audit form's rules: its two jobs and modes, the time-order checks of the picker, the form checks,
// and what save and submit send.
import type { CostItem, CostValues, TimeField } from '@/components/CostForm/cost-data'
import { itemAmountProblem, itemEntries } from '@/components/CostForm/cost-body'
import { decimalOrNull, isPositiveReading, toTenths } from '@/components/CostForm/decimal'
import { moneyOrNull, moneyProblem } from '@/components/CostForm/money'
import { codeOf } from '@/utils/code'
import { pageAddress } from '@/utils/url'
import type { PageUrl } from '@/page-paths'

/** 1: the driver confirms the costs of a trip; 2: an auditor audits them. */
export type AuditType = 1 | 2

export interface AuditQuery {
  type: AuditType
  /** the order's record id */
  orderId: string
  ctOrderNo: string
  /** 0 not audited, 1 audited (audits only) */
  auditStatus: number
  /** the driver's remark handed over by the trip map (driver's confirmation only) */
  remark: string
}

export function readAuditQuery(query: Record<string, string | undefined>): AuditQuery {
  return {
    type: codeOf(query.type) === 2 ? 2 : 1,
    orderId: query.orderId ?? '',
    ctOrderNo: query.ctOrderNo ?? '',
    auditStatus: codeOf(query.auditStatus) === 1 ? 1 : 0,
    remark: query.remark ?? '',
  }
}

export type PictureRow =
  /** pictures may be added and deleted */
  | 'uploader'
  /** the uploader shows the pictures but takes none and deletes none */
  | 'disabledUploader'
  /** the pictures alone */
  | 'gallery'
  | 'none'

export interface AuditView {
  title: string
  readOnly: boolean
  /** the "总费用" row of the read-only form */
  showTotal: boolean
  /** the auditor may still change the total before approving */
  totalEditable: boolean
  /** "确认总费用", which fixes the costs */
  showSave: boolean
  /** "提交" or "审核通过"; null: no buttons */
  submitLabel: '提交' | '审核通过' | null
  pictureRow: PictureRow
}

/** What the form shows for its job and the state of the costs. */
export function auditView(
  { type, auditStatus }: Pick<AuditQuery, 'type' | 'auditStatus'>,
  { confirmed, pictureCount }: { confirmed: boolean; pictureCount: number },
): AuditView {
  const audited = type === 2 && auditStatus === 1
  const readOnly = type === 2 && (audited || confirmed)
  const title = type === 1 ? '确认费用' : audited ? '已审核费用' : '审核费用'
  let pictureRow: PictureRow
  if (readOnly) pictureRow = pictureCount > 0 ? 'gallery' : 'none'
  else if (type === 1) pictureRow = 'uploader'
  else pictureRow = pictureCount > 0 ? 'disabledUploader' : 'none'
  return {
    title,
    readOnly,
    showTotal: readOnly,
    totalEditable: readOnly && !audited,
    showSave: type === 2 && !audited && !confirmed,
    submitLabel: type === 1 ? '提交' : audited ? null : '审核通过',
    pictureRow,
  }
}

export type { TimeField }

/** Epoch ms of a picker text ("YYYY-MM-DD HH:mm:ss", local, "-" read as "/"); undefined when it is none. */
export function momentOf(text: string): number | undefined {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text.replace(/-/g, '/'))
  if (!m) return undefined
  const [y, mo, d, h, mi, s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date.getTime() : undefined
}

type Relation = 'atOrAfter' | 'atOrBefore'

// For each field picked, the other times it must keep its place against, in the order they are checked.
const PICK_CHECKS: Record<TimeField, readonly [other: TimeField, refused: Relation, message: string][]> = {
  driverGoTime: [
    ['realStartTime', 'atOrAfter', '出发时间不能大于等于开始时间'],
    ['realArriveTime', 'atOrAfter', '出发时间不能大于等于结束时间'],
  ],
  realStartTime: [
    ['driverGoTime', 'atOrBefore', '开始时间不能小于等于出发时间'],
    ['realArriveTime', 'atOrAfter', '开始时间不能大于等于结束时间'],
  ],
  realArriveTime: [
    ['driverGoTime', 'atOrBefore', '结束时间不能小于等于出发时间'],
    ['realStartTime', 'atOrBefore', '结束时间不能小于等于开始时间'],
  ],
}

/**
 * Why `picked` cannot become the value of `field`, or undefined when it can. A time that is not set, or
 * that is no readable moment, is not compared with.
 */
export function pickProblem(field: TimeField, picked: string, values: Pick<CostValues, TimeField>): string | undefined {
  const at = momentOf(picked)
  if (at === undefined) return undefined
  for (const [other, refused, message] of PICK_CHECKS[field]) {
    const otherAt = values[other] ? momentOf(values[other]) : undefined
    if (otherAt === undefined) continue
    if (refused === 'atOrAfter' ? at >= otherAt : at <= otherAt) return message
  }
  return undefined
}

export interface AuditCheckOptions {
  requiredMile: boolean
  readOnly: boolean
  /** the read-only form's total is an editable field */
  totalEditable: boolean
}

/** The first rule the form breaks, checked in the order of its rows; undefined when it may be sent. */
export function auditFormProblem(
  values: CostValues,
  items: readonly CostItem[],
  { requiredMile, readOnly, totalEditable }: AuditCheckOptions,
): string | undefined {
  if (!values.driverGoTime) return '请选择出发时间'
  if (!values.realStartTime) return '请选择任务开始'
  if (!values.realArriveTime) return '请选择任务结束'
  if (requiredMile && !isPositiveReading(values.startMileage)) return '请输入出车前里程'
  // the read-only form has no row for the end reading
  if (requiredMile && !readOnly && !isPositiveReading(values.endMileage)) return '请输入出车后里程'
  if (!isPositiveReading(values.totalMileage)) return '请输入行驶里程'
  if (!readOnly) return itemAmountProblem(items)
  if (totalEditable) return moneyProblem('总费用', values.totalAmount, true)
  return undefined
}

/** The check that submit adds to the form's: the readings must not run backwards when they are required. */
export function readingOrderProblem(values: CostValues, requiredMile: boolean): string | undefined {
  const start = toTenths(values.startMileage)
  const end = toTenths(values.endMileage)
  if (requiredMile && start !== undefined && end !== undefined && start > end) return '出车前里程大于出车后里程'
  return undefined
}

export interface AuditBodyOptions {
  action: 'save' | 'submit'
  query: AuditQuery
  confirmed: boolean
  /** the addresses of the pictures the uploader holds */
  pictures: readonly string[]
}

/** The body of "确认总费用" (save) and of "提交" / "审核通过" (submit). */
export function auditBody(
  values: CostValues,
  items: readonly CostItem[],
  { action, query, confirmed, pictures }: AuditBodyOptions,
) {
  // once the costs are fixed, what is approved is what was fixed, not what the items were before
  const audited = action === 'submit' && query.type === 2 && confirmed
  const body: Record<string, unknown> = {
    driverGoTime: values.driverGoTime,
    realStartTime: values.realStartTime,
    realArriveTime: values.realArriveTime,
    totalAmount: moneyOrNull(values.totalAmount),
    startMileage: decimalOrNull(values.startMileage),
    endMileage: decimalOrNull(values.endMileage),
    totalMileage: decimalOrNull(values.totalMileage),
    waitDuration: decimalOrNull(values.waitDuration),
    ctOrderId: query.orderId,
    costImgs: pictures.join(','),
    items: itemEntries(items, { audited }),
  }
  if (action === 'submit' && query.type === 1) body.remark = query.remark
  return body
}

/** Where a successful submit leads: the driver back to the trip's map, an auditor back to the list. */
export function afterSubmit(query: AuditQuery): { redirectTo: PageUrl } | { back: true } {
  return query.type === 1
    ? { redirectTo: pageAddress('/pages/detail/map/map', [['orderId', query.ctOrderNo]]) }
    : { back: true }
}
