/*
 * Lets a caller read what is stored about an order's costs and switch those costs between fixed
 * and open. Both calls first look the order up by the key in the path and answer 404 when there is
 * none. The read gathers the order, its cost record, its items and its rejoin row without changing
 * anything; the write loads the stored costs, stores them back with the new status and updates the
 * order's total.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { findOrder } from '../orders/records.ts'
import { bodyOf } from '../http/request-body.ts'
import { costTotal, loadCostRecord, resolvedItems, storeCostRecord } from '../orders/trip-costs.ts'

/** Control calls for the costs of a trip: what is stored for an order, and fixing or reopening its costs. */
export async function costControlRoutes(app: FastifyInstance, { db }: { db: Db }) {
  // everything the cost and return-to-team calls wrote for the order (record and items null until stored)
  app.get<{ Params: { key: string } }>('/orders/:key/costs', async (request, reply) => {
    const order = findOrder(db, request.params.key)
    if (!order) return reply.code(404).send({ code: 404, message: `no order ${request.params.key}` })
    const { id, ctOrderNo, ctOrderStatus, auditStatus, totalAmount, appealTotalAmount, driverRemark } = order
    const { rejoinConfirmed, driverGoTime, driverArriveTime, realStartTime, realArriveTime } = order
    // With no rows, `get` returns undefined, so record becomes null and the rejoin fields fall
    // back to null, while `all` gives an empty array.
    return {
      code: 200,
      data: {
        order: { id, ctOrderNo, ctOrderStatus, auditStatus, totalAmount, appealTotalAmount, driverRemark },
        record: db.prepare('SELECT * FROM order_cost_records WHERE orderId = ?').get(id) ?? null,
        items: db.prepare('SELECT * FROM order_cost_items WHERE orderId = ? ORDER BY costConfigId').all(id),
        rejoin: {
          rejoinConfirmed,
          times: { driverGoTime, driverArriveTime, realStartTime, realArriveTime },
          ...((db.prepare('SELECT optName, rejoinTime FROM order_rejoins WHERE orderId = ?').get(id) as object) ?? {
            optName: null,
            rejoinTime: null,
          }),
        },
      },
    }
  })

  // { amountConfirmStatus: 4 } fixes the costs as they stand, as "确认总费用" would; 0 opens them again
  app.post<{ Params: { key: string } }>('/orders/:key/costs', async (request, reply) => {
    const order = findOrder(db, request.params.key)
    if (!order) return reply.code(404).send({ code: 404, message: `no order ${request.params.key}` })
    // The text "4" passes as 4; a missing field becomes NaN, which is neither 0 nor 4 and is
    // refused.
    const status = Number(bodyOf(request).amountConfirmStatus)
    if (status !== 0 && status !== 4)
      return reply.code(400).send({ code: 400, message: 'amountConfirmStatus is 0 or 4' })
    // If a step throws, the costs and the order's total roll back together.
    db.transaction(() => {
      const { values, items } = loadCostRecord(db, order)
      // Only fixing resolves the items; reopening stores them as loaded.
      const stored = status === 4 ? resolvedItems(order, values, items) : items
      storeCostRecord(db, order, { values, items: stored, amountConfirmStatus: status }, new Date())
      db.prepare('UPDATE orders SET totalAmount = ? WHERE id = ?').run(costTotal(db, order, values, items), order.id)
    })()
    return { code: 200, data: { id: order.id, ctOrderNo: order.ctOrderNo, amountConfirmStatus: status } }
  })
}
