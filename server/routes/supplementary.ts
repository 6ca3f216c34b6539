import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { mayDispatch, refusals } from '../orders/access.ts'
import { fileSupplementaryOrder } from '../orders/supplementary.ts'
import {
  companyConfig,
  companyInfo,
  findEmployees,
  repairOptions,
  type RepairOptionKind,
} from '../orders/supplementary-options.ts'
import { bodyOf } from '../http/request-body.ts'
import { userOf } from '../http/request-user.ts'

type Query = { Querystring: Record<string, unknown> }

const noRole = { code: 403, message: refusals.noDispatchRole } as const
const found = (data: unknown) => ({ code: 200, message: '查询成功', data })

/**
 * The supplementary order of the car-team server: the employee lookup, the company's options and form
 * settings, the use-reason and special-task options, and the filing. Dispatchers and administrators only
 * (a read refused with 403); registered inside the token check.
 */
export async function supplementaryRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<Query>('/employee/company/list', async (request) =>
    mayDispatch(userOf(request)) ? found(findEmployees(db, request.query)) : noRole,
  )

  app.get<Query>('/orderRepair/info', async (request) => {
    if (!mayDispatch(userOf(request))) return noRole
    const info = companyInfo(db, request.query)
    return 'data' in info ? found(info.data) : info
  })

  app.get<{ Params: { companyId: string } }>('/orderRepair/config/:companyId', async (request) => {
    if (!mayDispatch(userOf(request))) return noRole
    const config = companyConfig(db, request.params.companyId)
    return 'data' in config ? found(config.data) : config
  })

  for (const kind of ['useReason', 'specialMission'] satisfies RepairOptionKind[]) {
    app.get(`/orderRepair/${kind}/options`, async (request) =>
      mayDispatch(userOf(request)) ? found(repairOptions(db, kind)) : noRole,
    )
  }

  // a refused filing answers as the dispatch decisions do: code 500 with the reason
  app.post('/orderRepair/submit', async (request) => fileSupplementaryOrder(db, userOf(request), bodyOf(request)))
}
