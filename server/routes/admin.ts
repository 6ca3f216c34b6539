import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { envelopeErrorHandler } from '../envelope-errors.ts'
import { createPasswordDecryptor } from '../password-cipher.ts'
import { verifyPassword } from '../passwords.ts'
import { bearerToken, issueToken, revokeToken, sessionUser } from '../sessions.ts'
import { findLogin } from '../users.ts'

export interface AdminRoutesOptions {
  db: Db
  rsaPrivateKeyPem: string
  tokenTtlHours: number
}

const field = (body: unknown, name: string): unknown => (body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined)

/** The admin server (accounts and login), under /ozu-admin-api. Its envelope carries the text in `msg`. */
export async function adminRoutes(app: FastifyInstance, { db, rsaPrivateKeyPem, tokenTtlHours }: AdminRoutesOptions) {
  const decrypt = createPasswordDecryptor(rsaPrivateKeyPem)
  const wrongCredentials = { code: 500, msg: '用户名或密码错误' }

  app.post('/driver/login', async (request) => {
    const userName = field(request.body, 'username')
    const password = decrypt(field(request.body, 'password'))
    if (password.kind === 'malformed') return { code: 500, msg: '密码解密失败，请刷新后重试' }
    const login = typeof userName === 'string' && userName !== '' ? findLogin(db, userName) : undefined
    // A block whose padding fails is answered like a wrong password, after the same scrypt work, so that
    // neither the text nor the time tells a padding failure apart.
    const ok = await verifyPassword(password.kind === 'text' ? password.text : '', password.kind === 'text' ? login?.passwordHash : undefined)
    if (!ok || !login) return wrongCredentials
    return { code: 200, msg: '登录成功', token: issueToken(db, login.userId, tokenTtlHours) }
  })

  app.post('/logout', async (request) => {
    const token = bearerToken(request.headers.authorization)
    if (token) revokeToken(db, token)
    return { code: 200, msg: '退出成功' }
  })

  app.get('/crm/acc/emp/loginUser', async (request) => {
    const user = sessionUser(db, bearerToken(request.headers.authorization))
    if (!user) return { code: 401, msg: '登录已过期，请重新登录' }
    return {
      code: 200,
      msg: '操作成功',
      data: {
        username: user.userName,
        user: {
          userId: user.userId,
          userName: user.userName,
          nickName: user.nickName,
          avatar: user.avatar,
          companyId: user.carTeamId,
          companyName: user.carTeamName,
          phonenumber: user.phonenumber,
        },
        roles: user.roles,
      },
    }
  })

  const unknownPath = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(404).send({ code: 404, msg: '接口不存在' })
  app.all('/', unknownPath)
  app.all('/*', unknownPath)

  app.setErrorHandler(envelopeErrorHandler('msg'))
}
