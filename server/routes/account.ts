import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { envelopeErrorHandler } from '../http/envelope-errors.ts'
import { bodyOf } from '../http/request-body.ts'
import { bearerToken, sessionUser } from '../store/sessions.ts'
import { disableUser } from '../store/users.ts'

/** An id as the app sends it, a number or its decimal text. */
function readUserId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined
}

/** The admin server's own-account calls, under /ozu-admin-api (JSON bodies). */
export async function accountRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.post('/system/user/destroy', async (request) => {
    const user = sessionUser(db, bearerToken(request.headers.authorization))
    if (!user) return { code: 401, msg: '登录已过期，请重新登录' }
    const { userId: sentId, userName } = bodyOf(request)
    const userId = readUserId(sentId)
    if (userId === undefined || typeof userName !== 'string' || userName === '')
      return { code: 500, msg: '缺少要注销的账号信息' }
    // both fields must name the token's own account: nobody deletes another account, not even by its id alone
    if (userId !== user.userId || userName !== user.userName) return { code: 500, msg: '只能注销当前登录的账号' }
    disableUser(db, user.userId)
    return { code: 200, msg: '注销成功' }
  })

  app.setErrorHandler(envelopeErrorHandler('msg'))
}
