import type { Db } from '../store/db.ts'
import { endedStates, isEndedState } from './end-state.ts'
import { drivableOrder, refuse, refusals, type Refusal } from './access.ts'
import type { SessionUser } from '../store/users.ts'

/** The longest remark, in characters as the app's counter counts them (code points, not UTF-16 units). */
export const remarkMaxLength = 50

export const remarkSaved = { code: 200, message: '提交成功' } as const

/**
 * Saves the driver's remark on an ended trip ("提交" in the end panel). No remark is an empty one; the
 * trip's drivers and its car team's administrators may write it.
 */
export function submitRemark(db: Db, user: SessionUser, body: Record<string, unknown>): Refusal | typeof remarkSaved {
  return db
    .transaction((): Refusal | typeof remarkSaved => {
      const found = drivableOrder(db, user, body.ctOrderId)
      if ('refusal' in found) return found.refusal
      const { order } = found
      const remark = body.remark ?? ''
      if (typeof remark !== 'string') return refuse('备注格式错误')
      if ([...remark].length > remarkMaxLength) return refuse(`备注不能超过${remarkMaxLength}个字`)
      if (!isEndedState(Number(order.ctOrderStatus))) return refuse(refusals.stateChanged)
      const { changes } = db
        .prepare(`UPDATE orders SET driverRemark = ? WHERE id = ? AND ctOrderStatus IN (${endedStates.join(', ')})`)
        .run(remark, order.id)
      return changes === 1 ? remarkSaved : refuse(refusals.stateChanged)
    })
    .immediate()
}
