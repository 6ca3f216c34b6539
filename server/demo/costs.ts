import type { Db } from '../store/db.ts'
import type { OrderRow } from '../orders/access.ts'
import { costTotal, loadCostRecord, resolvedItems, storeCostRecord, type ItemValues } from '../orders/trip-costs.ts'

const firstOrder = (db: Db, carTeamId: number, state: number, plate: string) =>
  db
    .prepare(
      `SELECT o.* FROM orders o JOIN cars c ON c.id = o.carId
       WHERE o.carTeamId = ? AND o.ctOrderStatus = ? AND c.plateNumber = ? ORDER BY o.id LIMIT 1`,
    )
    .get(carTeamId, state, plate) as OrderRow | undefined

/**
 * The costs the audit form opens on in each of its modes: the `driver` account's ride in state 18 as its
 * driver confirmed them (every item with its own figure), and its charter in state 20 fixed by an auditor
 * and waiting for approval. Each total is what the stored costs price to.
 */
export function seedTripCosts(db: Db, { carTeamId, plate, now }: { carTeamId: number; plate: string; now: Date }) {
  const total = db.prepare('UPDATE orders SET totalAmount = ? WHERE id = ?')

  const confirmed = firstOrder(db, carTeamId, 18, plate)
  if (confirmed) {
    const { values, items } = loadCostRecord(db, confirmed)
    const resolved = resolvedItems(confirmed, values, items)
    const own = new Map<number, ItemValues>()
    for (const [id, r] of resolved) {
      own.set(id, {
        travelMileageValue: r.auditTravelMileageValue,
        travelDurationValue: r.auditTravelDurationValue,
        waitDurationValue: r.auditWaitDurationValue,
        amount: r.amount,
      })
    }
    const open = new Map([...own].map(([id, v]) => [id, { ...v, ...noneAudited }]))
    storeCostRecord(db, confirmed, { values, items: open, amountConfirmStatus: 0 }, now)
    total.run(costTotal(db, confirmed, values, own), confirmed.id)
    db.prepare('UPDATE orders SET driverRemark = ? WHERE id = ?').run('乘客途中临时增加一处停靠点', confirmed.id)
  }

  const fixed = firstOrder(db, carTeamId, 20, plate)
  if (fixed) {
    const { values, items } = loadCostRecord(db, fixed)
    storeCostRecord(db, fixed, { values, items: resolvedItems(fixed, values, items), amountConfirmStatus: 4 }, now)
    total.run(costTotal(db, fixed, values, items), fixed.id)
  }
}

const noneAudited = {
  auditTravelMileageValue: null,
  auditTravelDurationValue: null,
  auditWaitDurationValue: null,
  auditAmount: null,
}
