import { ref } from 'vue'
import { driverStart, endMile, orderDetail, startMile, tripStop } from '@/api/order'
import type { OrderId } from '@/api/types'
import { navigateBack } from '@/platform/navigation'
import { redirectTo } from '@/utils/navigation'
import { toast } from '@/utils'
import { codeOf } from '@/utils/code'
import { OrderState } from '@/utils/order-record'
import { mapAddress } from './page-addresses'

/** '1' before setting off, '2' at the end of the trip. */
export type MileStep = '1' | '2'

export const mileStepOf = (value: string | undefined): MileStep => (value === '2' ? '2' : '1')

/** The field's title per step. */
export const mileageTitle = (step: MileStep) => (step === '1' ? '出车前里程' : '出车后里程')

/** A whole number of kilometres above 0, or undefined for anything else: empty, 0, decimals, signs, letters. */
export function readMileage(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return undefined
  const km = Number(trimmed)
  return Number.isSafeInteger(km) && km > 0 ? km : undefined
}

/** An odometer shows seven digits; the service refuses more. */
export const MILEAGE_DIGITS = 7

export const mileageRefusals = {
  decimal: '里程只能填写整数公里',
  notNumber: '里程只能填写数字',
  tooLong: `里程最多${MILEAGE_DIGITS}位数字`,
} as const

/**
 * What a typed or pasted reading becomes in the field. Blanks and thousands separators ("12,345") go, as
 * they leave the number as it was; a decimal is refused rather than cut, because "12345.6" cut at its point
 * reads a kilometre short and a point dropped reads ten times too far. Empty text is kept: the field may be
 * cleared.
 */
export function cleanMileageText(text: string): { text: string } | { refusal: string } {
  let compact = text.replace(/\s+/g, '')
  if (/^\d{1,3}([,，]\d{3})+$/.test(compact)) compact = compact.replace(/[,，]/g, '')
  if (/^\d*$/.test(compact))
    return compact.length > MILEAGE_DIGITS ? { refusal: mileageRefusals.tooLong } : { text: compact }
  if (/^(\d+[.．。]\d*|[.．。]\d+)$/.test(compact)) return { refusal: mileageRefusals.decimal }
  return { refusal: mileageRefusals.notNumber }
}

/** The reading "提交" sends, or why it cannot send it. */
export function checkMileage(text: string, step: MileStep): { mile: number } | { refusal: string } {
  const cleaned = cleanMileageText(text)
  if ('refusal' in cleaned) return cleaned
  const mile = readMileage(cleaned.text)
  if (mile === undefined) return { refusal: step === '1' ? '请填写出车前里程数据' : '请填写出车后里程数据' }
  return { mile }
}

export interface MileageSubmitQuery {
  /** the record id */
  orderId: string
  /** the order number; given only before setting off */
  ctOrderNoTemp: string
  mileStep: MileStep
}

/** The record id as the action bodies carry it: a number, as the order record has it. */
const ctOrderIdOf = (orderId: string): OrderId => (/^\d{1,15}$/.test(orderId) ? Number(orderId) : orderId)

/**
 * "提交" of the mileage page: records the reading and moves the trip on (step 1 sets off, step 2 ends it).
 *
 * A refused call stops the sequence, and nothing is undone, so pressing "提交" again must resume where it
 * stopped rather than repeat what went through. The server takes only the order number for reading an
 * order, and the page has it only before setting off:
 * - step 1: the order is read afresh by its number before every run; one already in state 13 or later
 *   has set off, so driverStart is skipped (a second one would be refused) and the run goes on with
 *   startMile. A failed read stops the run: without it we could not tell whether setting off happened.
 *   Without a number there is nothing to read by, and the run starts with driverStart.
 * - step 2: no read. endMile may be sent again while the trip runs, so a run after a refused tripStop
 *   sends both again; once the trip has ended, endMile itself is refused and nothing else is sent.
 */
export function useMileageSubmit(query: () => MileageSubmitQuery, images: () => string[]) {
  /** the sequence is running; "提交" is disabled */
  const busy = ref(false)

  async function hasSetOff(ctOrderNo: string): Promise<boolean> {
    const answer = await orderDetail(ctOrderNo)
    const state = codeOf(answer.data.data?.ctOrderStatus)
    return state !== undefined && state >= OrderState.DrivingToPickup
  }

  async function setOff(body: Record<string, unknown>, { orderId, ctOrderNoTemp }: MileageSubmitQuery): Promise<void> {
    if (!ctOrderNoTemp || !(await hasSetOff(ctOrderNoTemp))) await driverStart({ ctOrderId: ctOrderIdOf(orderId) })
    await startMile(body)
    toast({
      title: '提交成功',
      success: () => void redirectTo(mapAddress(ctOrderNoTemp)).catch(() => (busy.value = false)),
    })
  }

  async function stop(body: Record<string, unknown>, { orderId }: MileageSubmitQuery): Promise<void> {
    await endMile(body)
    await tripStop({ ctOrderId: ctOrderIdOf(orderId) })
    // the map page beneath reads the order again when it comes back into view
    toast({ title: '提交成功', success: () => void navigateBack().catch(() => (busy.value = false)) })
  }

  /** Checks the reading and runs the step's sequence; a tap while it runs does nothing. */
  async function submit(mileageText: string): Promise<void> {
    if (busy.value) return
    const q = query()
    const checked = checkMileage(mileageText, q.mileStep)
    if ('refusal' in checked) {
      toast({ title: checked.refusal })
      return
    }
    const body = { type: q.mileStep, mile: checked.mile, ctOrderId: ctOrderIdOf(q.orderId), images: images().join(',') }
    busy.value = true
    try {
      await (q.mileStep === '1' ? setOff(body, q) : stop(body, q))
      // stays busy: the page is leaving
    } catch {
      // the request layer has shown the refusal; the next "提交" resumes from here
      busy.value = false
    }
  }

  return { busy, submit }
}
export type UseMileageSubmitReturn = ReturnType<typeof useMileageSubmit>
