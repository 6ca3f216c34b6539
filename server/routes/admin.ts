/*
 * Answers login, logout and the current-user lookup of the admin server. A login runs inside the
 * throttle, keyed by account and address, and goes through decryption, the password check and the
 * issue of a token. The other two calls find their session by the bearer token of the request.
 * Refusals travel as a code in the body with HTTP 200; an unknown path alone sets status 404 here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../store/db.ts'
import { envelopeErrorHandler } from '../http/envelope-errors.ts'
import { busy, type LoginThrottle } from '../store/login-throttle.ts'
import { createPasswordDecryptor } from '../config/password-cipher.ts'
import { verifyPassword } from '../store/passwords.ts'
import { bearerToken, issueToken, revokeToken, sessionUser } from '../store/sessions.ts'
import { findLogin } from '../store/users.ts'

export interface AdminRoutesOptions {
  db: Db
  rsaPrivateKeyPem: string
  tokenTtlHours: number
  throttle: LoginThrottle
}

/** One caller however its IPv4 address is written (a dual-stack socket maps it into IPv6). */
const clientAddress = (ip: string) => (ip.startsWith('::ffff:') ? ip.slice(7) : ip)

/**
 * Reads a field from a body of unknown shape; a missing body, null or plain text gives undefined
 * instead of throwing.
 */
const field = (body: unknown, name: string): unknown =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined

/** The admin server (accounts and login), under /ozu-admin-api. Its envelope carries the text in `msg`. */
export async function adminRoutes(
  app: FastifyInstance,
  { db, rsaPrivateKeyPem, tokenTtlHours, throttle }: AdminRoutesOptions,
) {
  const decrypt = createPasswordDecryptor(rsaPrivateKeyPem)
  const wrongCredentials = { code: 500, msg: '用户名或密码错误' }
  const tooFast = { code: 500, msg: '登录尝试过于频繁，请稍后再试' }

  app.post('/driver/login', async (request) => {
    const userName = field(request.body, 'username')
    // The cut name serves both as throttle key and for the lookup, so failures count against the
    // account that was checked. It also bounds the key's length.
    const name = typeof userName === 'string' ? userName.slice(0, 100) : ''
    const keys = [`account:${name}`, `address:${clientAddress(request.ip)}`]
    const answer = await throttle.attempt(keys, async () => {
      const password = decrypt(field(request.body, 'password'))
      if (password.kind === 'malformed')
        return { outcome: 'other' as const, answer: { code: 500, msg: '密码解密失败，请刷新后重试' } }
      // An empty name skips the lookup but still goes through the password check below.
      const login = name !== '' ? findLogin(db, name) : undefined
      // A block whose padding fails is answered like a wrong password, after the same scrypt work, so that
      // neither the text nor the time tells a padding failure apart.
      const ok = await verifyPassword(
        password.kind === 'text' ? password.text : '',
        password.kind === 'text' ? login?.passwordHash : undefined,
      )
      if (!ok || !login) return { outcome: 'failure' as const, answer: wrongCredentials }
      return {
        outcome: 'success' as const,
        answer: { code: 200, msg: '登录成功', token: issueToken(db, login.userId, tokenTtlHours) },
      }
    })
    // busy is a marker compared by identity, not an answer to send.
    return answer === busy ? tooFast : answer
  })

  app.post('/logout', async (request) => {
    const token = bearerToken(request.headers.authorization)
    // Without a token there is nothing to revoke, and logout still succeeds.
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

  const unknownPath = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ code: 404, msg: '接口不存在' })
  // The wildcard needs a slash after the prefix, so the bare prefix has its own route. Fixed paths
  // win over the wildcard whatever the order of registration.
  app.all('/', unknownPath)
  app.all('/*', unknownPath)

  app.setErrorHandler(envelopeErrorHandler('msg'))
}
