import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { dispatchRecord, findOrder } from '../orders/records.ts'

interface FiledRow {
  orderId: number
  employeeId: number
  companyId: number
  filedBy: number
  totalMileage: number
  waitDuration: number | null
  details: string
}

/** Control calls for supplementary orders: what each filing stored, for flows that check it end to end. */
export async function supplementaryControlRoutes(app: FastifyInstance, { db }: { db: Db }) {
  // newest first: the order as the dispatch view reads it (booking included), and the form's other choices
  app.get('/supplementary-orders', async () => {
    const rows = db.prepare('SELECT * FROM supplementary_orders ORDER BY orderId DESC').all() as FiledRow[]
    return {
      code: 200,
      data: rows.map(({ orderId, details, ...filed }) => ({
        ...filed,
        details: JSON.parse(details) as unknown,
        order: dispatchRecord(db, findOrder(db, String(orderId))!),
      })),
    }
  })
}
