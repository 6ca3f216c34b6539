import { onScopeDispose, ref } from 'vue'
import type { CtOrder } from '@/api/types'
import { dispatchOrderDetail, driverStart, orderDetail, orderSign, teamConfig } from '@/api/order'
import { navigateTo, redirectTo } from '@/utils/navigation'
import { hideLoading } from '@/platform/feedback'
import { loading, toast } from '@/utils'
import { isCode } from '@/utils/order-record'
import { isFlagSet } from '@/utils/code'
import { dispatchRecordShown, type DetailView } from './detail-rows'
import { dispatchAddress, mapAddress, setOffMileageAddress, startOffAddress } from './page-addresses'

/** The pause between a signature's outcome and what follows, so its toast can be read. */
export const SIGN_FOLLOW_UP_MS = 1000

export interface OrderDetailQuery {
  view: DetailView
  /** the record id */
  orderId: string
  ctOrderNo: string
  /** passed on to orderDetail as received; false when the caller gave none */
  isChangeCar: string | false
}

/** The page's query as the callers write it. */
export function readDetailQuery(query: Record<string, string | undefined>): OrderDetailQuery {
  return {
    view: query.type === '2' ? 'dispatch' : 'order',
    orderId: query.orderId ?? '',
    ctOrderNo: query.ctOrderNo ?? '',
    isChangeCar: query.isChangeCar ?? false,
  }
}

const emptyRecord = (): CtOrder => ({ applyOrderVo: {} })

export interface UseOrderDetailOptions {
  /** Timers to use; tests pass fake ones. */
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>
}

/** The order detail page's record and the driver's and dispatcher's actions on it. */
export function useOrderDetail(query: () => OrderDetailQuery, { timers = globalThis }: UseOrderDetailOptions = {}) {
  const record = ref<CtOrder>(emptyRecord())
  /** an action's calls are running; further taps do nothing */
  const busy = ref(false)

  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(run: () => void) {
    const id = timers.setTimeout(() => {
      pending.delete(id)
      run()
    }, SIGN_FOLLOW_UP_MS)
    pending.add(id)
  }
  onScopeDispose(() => pending.forEach((id) => timers.clearTimeout(id)))

  // only the latest read may replace the record: an older answer arriving late would undo a newer one
  let reads = 0
  async function reload(): Promise<void> {
    const read = ++reads
    const { view, orderId, ctOrderNo, isChangeCar } = query()
    loading()
    try {
      const answer =
        view === 'dispatch' ? await dispatchOrderDetail(orderId) : await orderDetail(ctOrderNo, isChangeCar)
      if (read !== reads) return
      const payload: CtOrder = answer.data.data ?? {}
      record.value =
        view === 'dispatch' ? dispatchRecordShown(payload) : { ...payload, applyOrderVo: payload.applyOrderVo ?? {} }
    } catch {
      // the request layer has told the user; the record on screen stays
    } finally {
      if (read === reads) hideLoading()
    }
  }

  const recordId = () => record.value.id ?? query().orderId
  const orderNo = () => record.value.ctOrderNo ?? query().ctOrderNo

  async function sign(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await orderSign(recordId())
    } catch {
      // someone else (a dispatcher, another driver) may have changed the order: show what it is now
      later(() => void reload().finally(() => (busy.value = false)))
      return
    }
    const charter = isCode(record.value.orderType, 3)
    toast({
      title: '签收成功',
      success: () => later(() => void redirectTo(startOffAddress(charter)).catch(() => (busy.value = false))),
    })
  }

  async function setOff(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const settings = await teamConfig(1)
      if (isFlagSet(settings.data.data?.requiredMile)) {
        // the mileage page sets off together with the reading; back from it, the button works again
        await navigateTo(setOffMileageAddress(recordId(), orderNo())).finally(() => (busy.value = false))
        return
      }
      await driverStart({ ctOrderId: recordId() })
    } catch {
      // refused: the request layer has said why, and nothing changed here
      busy.value = false
      return
    }
    // stays busy: the page is being replaced
    const ctOrderNo = orderNo()
    toast({
      title: '立即出发成功',
      success: () => void redirectTo(mapAddress(ctOrderNo)).catch(() => (busy.value = false)),
    })
  }

  /** `type` 2 dispatches the order, 1 re-dispatches it. */
  function openDispatch(type: 1 | 2): void {
    void navigateTo(dispatchAddress(orderNo(), type, query().orderId || record.value.id)).catch(() => undefined)
  }

  return { record, busy, reload, sign, setOff, openDispatch }
}
export type UseOrderDetailReturn = ReturnType<typeof useOrderDetail>
