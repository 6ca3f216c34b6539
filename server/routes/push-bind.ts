import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { userOf } from '../http/request-user.ts'
import { formatDateTime } from '../store/time.ts'

// the push service's registration ids are short alphanumeric texts; anything else is not one
const REGISTRATION_ID = /^[A-Za-z0-9_-]{1,64}$/

/** Ties the device's push registration id to the signed-in user; registered inside the car-team token check. */
export async function pushBindRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.post<{ Params: { registrationId: string } }>('/app/push/:registrationId/bind', async (request) => {
    const user = userOf(request)
    const { registrationId } = request.params
    if (!REGISTRATION_ID.test(registrationId)) return { code: 500, message: '推送标识格式错误' }
    // one device belongs to whoever logged in on it last
    db.prepare(
      `INSERT INTO push_bindings (registrationId, userId, boundAt) VALUES (?, ?, ?)
       ON CONFLICT (registrationId) DO UPDATE SET userId = excluded.userId, boundAt = excluded.boundAt`,
    ).run(registrationId, user.userId, formatDateTime(new Date()))
    return { code: 200, message: '绑定成功' }
  })
}
