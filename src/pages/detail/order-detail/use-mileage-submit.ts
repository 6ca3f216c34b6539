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
    const mile = readMileage(mileageText)
    if (mile === undefined) {
      toast({ title: q.mileStep === '1' ? '请填写出车前里程数据' : '请填写出车后里程数据' })
      return
    }
    const body = { type: q.mileStep, mile, ctOrderId: ctOrderIdOf(q.orderId), images: images().join(',') }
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
