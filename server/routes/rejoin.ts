import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { confirmRejoin, rejoinEntry } from '../orders/rejoin.ts'
import { bodyOf } from '../http/request-body.ts'
import { userOf } from '../http/request-user.ts'

/** One entry of the return-to-team list and its confirmation (the list itself is with the other lists). */
export async function rejoinRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Params: { id: string } }>('/app/rejoin/info/:id', async (request) => {
    const found = rejoinEntry(db, userOf(request), request.params.id)
    return 'refusal' in found ? found.refusal : { code: 200, message: '查询成功', data: found.entry }
  })
  app.put('/app/rejoin/confirm', async (request) => confirmRejoin(db, userOf(request), bodyOf(request)))
}
