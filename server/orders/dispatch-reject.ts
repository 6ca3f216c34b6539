import type { Db } from '../store/db.ts'
import { done, mayDispatch, refuse, refusals, teamOrder, type Refusal } from './access.ts'
import { formatDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'

export type RejectKind = 'beforeDispatch' | 'afterDispatch'

const maxReason = 50
const dispatchChanged = '订单调度状态已变更，请刷新后重试'

/**
 * A dispatcher turns an order down: before dispatching it (it never reaches a car: assignment failed), or
 * after dispatching it while its trip has not begun (the order is cancelled).
 */
export function rejectOrder(
  db: Db,
  user: SessionUser,
  body: Record<string, unknown>,
  kind: RejectKind,
  now = new Date(),
): Refusal | typeof done {
  if (!mayDispatch(user)) return refuse(refusals.noDispatchRole)
  const reason = typeof body.rejectReason === 'string' ? body.rejectReason.trim() : ''
  if (reason === '') return refuse('请输入驳回原因')
  if ([...reason].length > maxReason) return refuse(`驳回原因不能超过${maxReason}个字`)

  return db
    .transaction((): Refusal | typeof done => {
      const order = teamOrder(db, user, body.ctOrderId)
      if (!order) return refuse(refusals.notFound)
      const time = formatDateTime(now)
      if (kind === 'beforeDispatch') {
        if (Number(order.dispatchStatus) !== 1) return refuse(dispatchChanged)
        if (Number(order.ctOrderStatus) === 4) return refuse('订单已取消')
        // an order still being assigned (5) has now failed its assignment (7)
        const { changes } = db
          .prepare(
            `UPDATE orders SET dispatchStatus = 3, ctOrderStatus = CASE WHEN ctOrderStatus = 5 THEN 7 ELSE ctOrderStatus END, rejectReason = ?, orderRejectTime = ?
           WHERE id = ? AND dispatchStatus = 1 AND ctOrderStatus <> 4`,
          )
          .run(reason, time, order.id)
        return changes === 1 ? done : refuse(dispatchChanged)
      }
      if (Number(order.dispatchStatus) !== 2) return refuse(dispatchChanged)
      // once the driver has set off the trip can only be finished, not taken back
      if (![8, 12].includes(Number(order.ctOrderStatus))) return refuse('行程已开始，无法驳回')
      const { changes } = db
        .prepare(
          `UPDATE orders SET dispatchStatus = 3, ctOrderStatus = 4, rejectReason = ?, orderRejectTime = ?, cancelTime = ?
         WHERE id = ? AND dispatchStatus = 2 AND ctOrderStatus IN (8, 12)`,
        )
        .run(reason, time, time, order.id)
      return changes === 1 ? done : refuse(refusals.stateChanged)
    })
    .immediate()
}
