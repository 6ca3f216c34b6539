import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../store/db.ts'
import { auditCosts, confirmCosts, fixCosts, priceCosts, readCosts, type CostContext } from '../orders/cost-rules.ts'
import { costAnswer } from '../orders/trip-costs.ts'
import { originOf } from '../http/images.ts'
import { bodyOf } from '../http/request-body.ts'
import { userOf } from '../http/request-user.ts'

/** The costs of an ended trip: read, priced live, confirmed by its driver, fixed and audited. */
export async function tripCostRoutes(app: FastifyInstance, { db, dataDir }: { db: Db; dataDir: string }) {
  const context = (request: FastifyRequest): CostContext => ({ origin: originOf(request), dataDir })

  app.get<{ Params: { id: string } }>('/app/orderCost/order/:id/list', async (request) => {
    const found = readCosts(db, userOf(request), request.params.id)
    return 'refusal' in found ? found.refusal : { code: 200, message: '查询成功', data: costAnswer(db, found.ok) }
  })
  app.post('/app/orderCost/order/priceRule', async (request) => priceCosts(db, userOf(request), bodyOf(request)))
  app.post('/app/orderCost/confirm/cost', async (request) =>
    confirmCosts(db, userOf(request), bodyOf(request), context(request)),
  )
  app.post('/app/orderCost/save/cost', async (request) =>
    fixCosts(db, userOf(request), bodyOf(request), context(request)),
  )
  app.post('/app/orderCost/audit/cost', async (request) =>
    auditCosts(db, userOf(request), bodyOf(request), context(request)),
  )
}
