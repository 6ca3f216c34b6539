import { computed, reactive } from 'vue'
import { driverArrive, endTiming, orderDetail, startTiming, submit, teamConfig, tripStart, tripStop } from '@/api/order'
import type { CtOrder } from '@/api/types'
import { hideLoading } from '@/platform/feedback'
import { navigateTo, redirectTo } from '@/utils/navigation'
import { loading, toast } from '@/utils'
import { isFlagSet } from '@/utils/code'
import { isCode } from '@/utils/order-record'
import { pageAddress } from '@/utils/url'

export interface UseTripActionsOptions {
  /** the page's last read record, as the panel was given it */
  record: () => CtOrder
  /** fields the page merges into its record */
  onPatch: (fields: Partial<CtOrder>) => void
  onSetFitView: () => void
  onReload: (subscribe: boolean) => void
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The panel's actions on the trip; every state change is the server's, followed by the page's reload. */
export function useTripActions({ record, onPatch, onSetFitView, onReload }: UseTripActionsOptions) {
  // one call of each kind at a time: a second tap while the first is on its way sends nothing
  const busy = reactive({ arrive: false, start: false, clock: false, end: false, submit: false })
  const clock = reactive({ visible: false, starts: true })
  const clockText = computed(() => (clock.starts ? '是否开始等时？' : '是否结束等时？'))
  const endConfirm = reactive({ visible: false })

  const id = () => record().id

  /** The server has moved the trip on: the page reads it again and fits the camera to the new drawing. */
  function reloadForNewState(subscribe: boolean) {
    loading()
    onSetFitView()
    onReload(subscribe)
  }

  async function arrive(): Promise<void> {
    const ctOrderId = id()
    if (busy.arrive || ctOrderId === undefined) return
    busy.arrive = true
    try {
      await driverArrive({ ctOrderId })
    } catch {
      hideLoading()
      return
    } finally {
      busy.arrive = false
    }
    reloadForNewState(true)
  }

  async function startTrip(): Promise<void> {
    const order = record()
    const ctOrderId = order.id
    if (busy.start || ctOrderId === undefined) return
    busy.start = true
    try {
      await tripStart({ ctOrderId })
    } catch {
      hideLoading()
      busy.start = false
      return
    }
    if (isCode(order.orderType, 3)) {
      // a charter runs on the trip-in-progress page; stay busy while this page is being replaced
      try {
        await redirectTo(pageAddress('/pages/detail/end-trip/end-trip', [['orderId', order.ctOrderNo]]))
      } finally {
        busy.start = false
      }
      return
    }
    busy.start = false
    // the car-position subscription made on setting off carries on
    reloadForNewState(false)
  }

  function askClock(): void {
    clock.starts = !isFlagSet(record().isWaiting)
    clock.visible = true
  }

  function cancelClock(): void {
    clock.visible = false
  }

  async function confirmClock(): Promise<void> {
    const ctOrderId = id()
    if (busy.clock || ctOrderId === undefined) return
    const starts = clock.starts
    busy.clock = true
    loading()
    try {
      await (starts ? startTiming : endTiming)(ctOrderId)
    } catch {
      hideLoading()
      return // refused: the question stays open for another try
    } finally {
      busy.clock = false
    }
    hideLoading()
    clock.visible = false
    onPatch({ isWaiting: starts, waitStartTime: null })
    if (starts) void readWaitStart()
  }

  // When the wait began is the server's to say (the phone's clock may be off): the order is read back for it,
  // and the panel shows how long the wait has lasted once it has it.
  async function readWaitStart(): Promise<void> {
    const orderNo = record().ctOrderNo
    if (!orderNo) return
    let read: CtOrder | null | undefined
    try {
      read = (await orderDetail(String(orderNo))).data.data
    } catch {
      return // the time waited stays unshown; the clock itself runs on the server
    }
    if (read?.waitStartTime && isFlagSet(read.isWaiting) && isFlagSet(record().isWaiting))
      onPatch({ waitStartTime: read.waitStartTime })
  }

  function askEnd(): void {
    endConfirm.visible = true
  }

  function cancelEnd(): void {
    endConfirm.visible = false
  }

  async function confirmEnd(): Promise<void> {
    const ctOrderId = id()
    if (busy.end || ctOrderId === undefined) return
    busy.end = true
    try {
      // the team's mileage setting is read afresh: it may have changed since the page loaded it
      let requiredMile: boolean
      try {
        requiredMile = isFlagSet((await teamConfig()).data.data?.requiredMile)
      } catch {
        return // refused: the question stays open
      }
      endConfirm.visible = false
      if (requiredMile) {
        // the mileage record page stops the trip with the end mileage; this page reloads when shown again
        await navigateTo(
          pageAddress('/pages/detail/order-detail/mileage-detail', [
            ['orderId', ctOrderId],
            ['mileStep', 2],
          ]),
        )
        return
      }
      try {
        await tripStop({ ctOrderId })
      } catch {
        hideLoading()
        return
      }
      reloadForNewState(true)
    } finally {
      busy.end = false
    }
  }

  async function submitRemark(): Promise<void> {
    const ctOrderId = id()
    if (busy.submit || ctOrderId === undefined) return
    busy.submit = true
    loading()
    try {
      await submit({ ctOrderId, remark: text(record().driverRemark) })
    } catch {
      hideLoading()
      return
    } finally {
      busy.submit = false
    }
    hideLoading()
    toast({ title: '提交成功' })
  }

  function confirmCost(): void {
    const order = record()
    void navigateTo(
      pageAddress('/pages/detail/detail-audit/detail-audit', [
        ['type', 1],
        ['orderId', order.id],
        ['ctOrderNo', order.ctOrderNo],
        ['remark', order.driverRemark],
      ]),
    )
  }

  /** The trip record page; `falg` (so spelled) is 1 for an ended trip, 2 for a completed one. */
  function openMore(falg: 1 | 2): void {
    void navigateTo(
      pageAddress('/pages/detail/map/detail', [
        ['orderId', record().ctOrderNo],
        ['falg', falg],
      ]),
    )
  }

  function openPriceRules(): void {
    void navigateTo(pageAddress('/pages/detail/map/price-rules/price-rules', [['id', record().id]]))
  }

  return {
    busy,
    clock,
    clockText,
    endConfirm,
    arrive,
    startTrip,
    askClock,
    cancelClock,
    confirmClock,
    askEnd,
    cancelEnd,
    confirmEnd,
    submitRemark,
    confirmCost,
    openMore,
    openPriceRules,
  }
}
export type UseTripActionsReturn = ReturnType<typeof useTripActions>
