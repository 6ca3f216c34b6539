import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { envelopeErrorHandler } from '../http/envelope-errors.ts'
import { bodyOf } from '../http/request-body.ts'
import { busy, type LoginThrottle } from '../store/login-throttle.ts'
import { changePassword, findUserIdByPhone, passwordHashOf, resetPassword } from '../store/password-change.ts'
import { verifyPassword } from '../store/passwords.ts'
import { bearerToken, sessionUser } from '../store/sessions.ts'
import { signMatches, type VerifyCodes } from '../store/verify-codes.ts'

export interface PasswordRoutesOptions {
  db: Db
  codes: VerifyCodes
  /** the key of the SMS calls' sign header, as the app holds it */
  smsSignKey: string
  /** slows down guessing the old password from a session, as the login does for the password itself */
  throttle: LoginThrottle
}

const mainlandMobile = /^1[3-9]\d{9}$/
/**
 * The login sends the password in one RSA block of a 1024-bit key, which holds at most 117 bytes: a longer
 * password could be set but never used to log in.
 */
const maxPasswordBytes = 117

/** A text field as sent; a repeated query key or anything else reads as nothing. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

const refuse = (msg: string) => ({ code: 500, msg })
const expired = { code: 401, msg: '登录已过期，请重新登录' }

/** Why a new password cannot be set, if it cannot: the rule shown to the user is a hint, not checked. */
function newPasswordProblem(password: string): string | undefined {
  // a password of blanks only could never be typed into the login, whose button wants a non-blank password
  if (password.trim() === '') return '新密码不能为空'
  if (Buffer.byteLength(password, 'utf8') > maxPasswordBytes) return '新密码过长'
  return undefined
}

/** The admin server's password recovery by SMS code and password change, under /ozu-admin-api. */
export async function passwordRoutes(app: FastifyInstance, { db, codes, smsSignKey, throttle }: PasswordRoutesOptions) {
  /** The first refusal of a signed SMS call's phone number, if any. */
  function phoneProblem(sign: unknown, accPhone: string): string | undefined {
    if (!signMatches(sign, accPhone, smsSignKey)) return '签名校验失败'
    if (!mainlandMobile.test(accPhone)) return '手机号格式不正确'
    return undefined
  }

  // A number of no account is answered exactly like one of an account, wait included, so that the call
  // cannot be used to find out which numbers have accounts.
  app.get<{ Querystring: Record<string, unknown> }>('/tovo/sub/sendVerifyCode', async (request) => {
    const accPhone = textOf(request.query.accPhone)
    const problem = phoneProblem(request.headers.sign, accPhone)
    if (problem) return refuse(problem)
    const issued = codes.issue(accPhone, findUserIdByPhone(db, accPhone) ?? null)
    if (!issued.sent) return refuse(`验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
    return { code: 200, msg: '验证码已发送' }
  })

  app.post('/tovo/sub/forgetDriverPassword', async (request) => {
    const body = bodyOf(request)
    const accPhone = textOf(body.accPhone)
    const problem = phoneProblem(request.headers.sign, accPhone)
    if (problem) return refuse(problem)
    const newPassword = textOf(body.newPassword)
    const passwordProblem = newPasswordProblem(newPassword)
    if (passwordProblem) return refuse(passwordProblem)
    const verifyCode = textOf(body.verifyCode).trim()
    if (verifyCode === '') return refuse('请输入验证码')

    const used = codes.use(accPhone, verifyCode)
    if (!used.ok) return refuse(used.reason === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取')
    if (!resetPassword(db, used.userId, newPassword)) return refuse('验证码已失效，请重新获取')
    return { code: 200, msg: '修改成功' }
  })

  // a GET as the admin server speaks it: both passwords arrive in the query string
  app.get<{ Querystring: Record<string, unknown> }>('/tovo/sub/updatePwd', async (request) => {
    const token = bearerToken(request.headers.authorization)
    const user = sessionUser(db, token)
    if (!token || !user) return expired
    const oldPassword = textOf(request.query.oldPassword)
    const newPassword = textOf(request.query.newPassword)
    if (oldPassword.trim() === '') return refuse('请输入旧密码')
    const passwordProblem = newPasswordProblem(newPassword)
    if (passwordProblem) return refuse(passwordProblem)

    const answer = await throttle.attempt([`password-change:${user.userId}`], async () => {
      const verifiedHash = passwordHashOf(db, user.userId)
      if (!(await verifyPassword(oldPassword, verifiedHash)) || !verifiedHash)
        return { outcome: 'failure' as const, answer: refuse('旧密码错误') }
      const change = changePassword(db, { token, userId: user.userId, verifiedHash, newPassword })
      if (change === 'session ended') return { outcome: 'other' as const, answer: expired }
      if (change === 'password changed meanwhile') return { outcome: 'failure' as const, answer: refuse('旧密码错误') }
      return { outcome: 'success' as const, answer: { code: 200, msg: '修改成功' } }
    })
    return answer === busy ? refuse('操作过于频繁，请稍后再试') : answer
  })

  app.setErrorHandler(envelopeErrorHandler('msg'))
}
