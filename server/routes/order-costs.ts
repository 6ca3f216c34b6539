import type { FastifyInstance } from 'fastify'
import { readCostEntry, writeCostEntry } from '../orders/cost-entries.ts'
import type { Db } from '../store/db.ts'
import { mayDispatch, mayDrive, refuse, refusals, teamOrder } from '../orders/access.ts'
import { priceRules, unitOptions } from '../orders/price-rules.ts'
import { storedCostFacts } from '../orders/trip-costs.ts'
import { bodyOf } from '../http/request-body.ts'
import { userOf } from '../http/request-user.ts'

/** The parking fee and toll entries of a trip, its price rules and the unit options they are worded with. */
export async function orderCostRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Querystring: Record<string, unknown> }>('/app/order/entry/cost', async (request) => {
    const read = readCostEntry(db, userOf(request), request.query)
    return 'refusal' in read ? read.refusal : { code: 200, message: '查询成功', data: read.entry }
  })
  app.post('/app/order/entry/cost', async (request) => writeCostEntry(db, userOf(request), bodyOf(request)))

  app.get<{ Params: { id: string } }>('/app/orderCost/order/:id/priceRule', async (request) => {
    const user = userOf(request)
    const order = teamOrder(db, user, request.params.id)
    if (!order) return refuse(refusals.notFound)
    // the driver reads how a trip was priced, the dispatchers and administrators when they audit it
    if (!mayDrive(db, user, order) && !mayDispatch(user)) return refuse(refusals.notYours)
    // once the costs are stored, the page shows how those were priced
    return { code: 200, message: '查询成功', data: priceRules(db, order, new Date(), storedCostFacts(db, order)) }
  })

  app.get<{ Params: { kind: string } }>('/app/orderCost/:kind/options', async (request) => {
    const { kind } = request.params
    if (kind !== 'priceUnit' && kind !== 'timeUnit') return refuse('选项类型不存在')
    return { code: 200, message: '查询成功', data: unitOptions[kind] }
  })
}
