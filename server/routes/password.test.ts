/*
 * Tests password recovery by verification code and password change by a logged-in user, sending
 * requests through Fastify's `inject`. Recovery runs in a fixed order: ask for a code with a
 * signed request, read it back through the control interface, then send it with the new password.
 * Results are judged by logging in, by asking whether a token still works, and by the stored hash
 * where a refusal must change nothing. The main service is shared, and a reset before every test
 * restores the demo accounts, so tests may change passwords; two groups start services of their
 * own with other settings.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { onFakeClock, useFakeClock } from '../test-kit/fake-clock.ts'
import {
  control,
  getAs,
  login,
  openDataFile,
  readSettingsBlock,
  startTestService,
  type Envelope,
  type TestService,
} from '../test-kit/test-service.ts'

let service: TestService
/**
 * Filled in `beforeAll`, so it is still undefined while the test tables are being built.
 */
let signKey: string
beforeAll(async () => {
  // The control interface is needed for the reset before each test and for reading codes back.
  service = await startTestService({ control: true })
  signKey = (await readSettingsBlock(service.app)).settings.smsSignKey
})
afterAll(() => service.close())
// every test starts from the demo data with no code sent
beforeEach(async () => {
  expect((await control(service.app, 'POST', '/reset')).status).toBe(200)
})

/**
 * The number of the account `driver`: a recovery for this phone changes what that user logs in
 * with.
 */
const driverPhone = '13800000001'
/**
 * Passes the format check but belongs to no account.
 */
const noAccountPhone = '13912345678'

/** The app's sign header: MD5 of the phone and the shared key, upper-case hex. */
const signOf = (accPhone: string, key = signKey) =>
  createHash('md5').update(`accPhone=${accPhone}&key=${key}`).digest('hex').toUpperCase()

/**
 * Leaving the sign out computes the right one; null sends no sign header at all. Undefined would
 * bring the default back, which is why the tables use null.
 */
const sendCode = (accPhone: string, sign: string | null = signOf(accPhone)) =>
  service.app.inject({
    url: `/ozu-admin-api/tovo/sub/sendVerifyCode?accPhone=${encodeURIComponent(accPhone)}`,
    headers: sign === null ? {} : { sign },
  })

/**
 * `JSON.stringify` leaves out fields that are undefined, so `newPassword: undefined` in a table
 * sends a body without that field. The sign follows the phone in the body unless a test passes its
 * own.
 */
async function recover(body: Record<string, unknown>, sign: string | null = signOf(String(body.accPhone))) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/ozu-admin-api/tovo/sub/forgetDriverPassword',
    headers: { 'content-type': 'application/json', ...(sign === null ? {} : { sign }) },
    payload: JSON.stringify(body),
  })
  return res.json<Envelope>()
}

/**
 * The passwords travel in the query string; `URLSearchParams` encodes them, so blanks and
 * characters such as @ arrive as typed.
 */
async function changePassword(token: string | undefined, query: Record<string, string>) {
  const res = await service.app.inject({
    url: `/ozu-admin-api/tovo/sub/updatePwd?${new URLSearchParams(query)}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return res.json<Envelope>()
}

/**
 * Answers with status 404 when the number has no open code, which the tests use as proof that none
 * was sent or that it is gone.
 */
const openCode = (phone: string) =>
  control<{ accPhone: string; verifyCode: string; expiresAt: number; attemptsLeft: number }>(
    service.app,
    'GET',
    `/verify-codes/${phone}`,
  )

/**
 * Fails the test if the sending is refused, so a second call for the same number within 60 seconds
 * needs the clock moved on first.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await sendCode(phone)).json()).toEqual({ code: 200, msg: '验证码已发送' })
  const { status, body } = await openCode(phone)
  expect(status).toBe(200)
  return body.data.verifyCode
}

const sessionAlive = async (token: string) =>
  (await getAs(service.app, token, '/ozu-admin-api/crm/acc/emp/loginUser')).body.code === 200
const canLogin = async (user: string, password: string) => (await login(service.app, user, password)).code === 200

/**
 * Reads the hash straight from the data file, so a refusal can be shown to have left it as it was.
 * The handle is closed even when the query finds no user and throws.
 */
function storedHash(userName: string): string {
  const db = openDataFile(service, { readonly: true })
  try {
    return (db.prepare('SELECT passwordHash FROM users WHERE userName = ?').get(userName) as { passwordHash: string })
      .passwordHash
  } finally {
    db.close()
  }
}

describe('sending a recovery code', () => {
  // the sign is made when the test runs, once the service's key is known
  it.each<[string, string, () => string | null, string]>([
    ['no sign', driverPhone, () => null, '签名校验失败'],
    ["another number's sign", driverPhone, () => signOf('13800000002'), '签名校验失败'],
    ['a sign made with another key', driverPhone, () => signOf(driverPhone, '0'.repeat(32)), '签名校验失败'],
    ['a number of ten digits', '1380000000', () => signOf('1380000000'), '手机号格式不正确'],
    ['a number that is no mobile number', '12800000001', () => signOf('12800000001'), '手机号格式不正确'],
  ])('refuses %s and sends nothing', async (_case, phone, sign, msg) => {
    expect((await sendCode(phone, sign())).json()).toEqual({ code: 500, msg })
    expect((await openCode(phone)).status).toBe(404)
  })

  it('answers a number of no account exactly as one of an account, the resend wait included', async () => {
    useFakeClock()
    try {
      const known = await sendCode(driverPhone)
      const unknown = await sendCode(noAccountPhone)
      expect(unknown.statusCode).toBe(known.statusCode)
      // The raw bodies are compared, so any difference in wording or field order would tell the
      // two numbers apart and fail the test.
      expect(unknown.body).toBe(known.body)
      expect(JSON.parse(known.body)).toEqual({ code: 200, msg: '验证码已发送' })

      // 15 of the 60 seconds are used up, so both numbers must be told to wait 45 more.
      vi.advanceTimersByTime(15_000)
      const [knownAgain, unknownAgain] = [await sendCode(driverPhone), await sendCode(noAccountPhone)]
      expect(unknownAgain.body).toBe(knownAgain.body)
      expect(knownAgain.json()).toEqual({ code: 500, msg: '验证码发送过于频繁，请45秒后再试' })
    } finally {
      // Done in `finally`, or a failed check would leave the fake clock on for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('gives six digits, kept five minutes, and no new code within 60 s of the last', async () => {
    useFakeClock()
    try {
      const first = await codeFor(driverPhone)
      expect(first).toMatch(/^\d{6}$/)
      // One second short of the wait: 60 - 59 leaves the 1 second named in the message.
      vi.advanceTimersByTime(59_000)
      expect((await sendCode(driverPhone)).json()).toEqual({ code: 500, msg: '验证码发送过于频繁，请1秒后再试' })
      // The refused request must leave the first code in force.
      expect((await openCode(driverPhone)).body.data.verifyCode).toBe(first)

      // Exactly 60 seconds after the first code the next one is allowed; the limit itself no
      // longer counts as waiting.
      vi.advanceTimersByTime(1_000)
      const second = await codeFor(driverPhone)
      // Five minutes to the millisecond after the second code was sent, so the code is already
      // gone at the limit itself.
      vi.advanceTimersByTime(5 * 60_000)
      expect((await openCode(driverPhone)).status).toBe(404)
      const { value } = await onFakeClock(
        recover({ accPhone: driverPhone, verifyCode: second, newPassword: 'Fresh@5678' }),
      )
      expect(value).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
    } finally {
      vi.useRealTimers()
    }
    // Runs once the real clock is back, and shows that the late code did not change the password.
    expect(await canLogin('driver', 'Demo@1234')).toBe(true)
  })

  it('is read through the control interface only from this machine, and forgotten when the data is reseeded', async () => {
    await codeFor(driverPhone)
    // `inject` lets the test choose the remote address; this one is not a loopback address.
    const fromAfar = await service.app.inject({
      url: `/__control/verify-codes/${driverPhone}`,
      remoteAddress: '10.0.0.7',
    })
    expect(fromAfar.statusCode).toBe(404)
    // No run of six digits may appear in the answer, so the code does not slip out in an error
    // text.
    expect(fromAfar.body).not.toMatch(/\d{6}/)
    // Here the address is the local default, but the Host header names another machine. That is
    // refused by itself, with 403 instead of 404.
    const rebound = await service.app.inject({
      url: `/__control/verify-codes/${driverPhone}`,
      headers: { host: 'attacker.example:80' },
    })
    expect(rebound.statusCode).toBe(403)

    await control(service.app, 'POST', '/reset')
    expect((await openCode(driverPhone)).status).toBe(404)
    // and the resend wait went with it
    expect((await sendCode(driverPhone)).json()).toEqual({ code: 200, msg: '验证码已发送' })
  })
})

describe('recovering a password', () => {
  it('sets the new password with a code used once and ends every session of the account', async () => {
    // Two sessions of the same account, to show that recovery ends both; the dispatcher's session
    // is the control case that must survive.
    const sessions = [(await login(service.app, 'driver')).token!, (await login(service.app, 'driver')).token!]
    const otherAccount = (await login(service.app, 'dispatcher')).token!
    const code = await codeFor(driverPhone)

    expect(await recover({ accPhone: driverPhone, verifyCode: code, newPassword: 'Fresh@5678' })).toEqual({
      code: 200,
      msg: '修改成功',
    })
    for (const token of sessions) expect(await sessionAlive(token)).toBe(false)
    expect(await sessionAlive(otherAccount)).toBe(true)
    expect(await canLogin('driver', 'Demo@1234')).toBe(false)
    expect(await canLogin('driver', 'Fresh@5678')).toBe(true)

    // A used code is answered as expired, not as wrong, and the password set by its first use
    // stays.
    expect(await recover({ accPhone: driverPhone, verifyCode: code, newPassword: 'Again@5678' })).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    })
    expect(await canLogin('driver', 'Fresh@5678')).toBe(true)
  })

  const ownSign = () => signOf(driverPhone)
  it.each<[string, Record<string, unknown>, () => string | null, string]>([
    ['no sign', {}, () => null, '签名校验失败'],
    ["another number's sign", {}, () => signOf('13800000002'), '签名校验失败'],
    ['an empty new password', { newPassword: '' }, ownSign, '新密码不能为空'],
    ['a new password of blanks', { newPassword: '   ' }, ownSign, '新密码不能为空'],
    ['no new password', { newPassword: undefined }, ownSign, '新密码不能为空'],
    // 40 characters of three bytes each: more than the login's RSA block holds
    ['a new password of 120 bytes', { newPassword: '密'.repeat(40) }, ownSign, '新密码过长'],
    ['no code', { verifyCode: '' }, ownSign, '请输入验证码'],
    ['a wrong code', { verifyCode: 'wrong' }, ownSign, '验证码错误'],
  ])('refuses %s and changes nothing', async (_case, fields, sign, msg) => {
    // A real code is fetched for every case, so each refusal comes from the one field changed and
    // the tries left can be read afterwards.
    const code = await codeFor(driverPhone)
    const session = (await login(service.app, 'driver')).token!
    const before = storedHash('driver')
    // The case's fields come last and replace the valid ones.
    const body = { accPhone: driverPhone, verifyCode: code, newPassword: 'Fresh@5678', ...fields }
    expect(await recover(body, sign())).toEqual({ code: 500, msg })
    expect(storedHash('driver')).toBe(before)
    expect(await sessionAlive(session)).toBe(true)
    // a refusal before the code is looked at costs it no try
    expect((await openCode(driverPhone)).body.data.attemptsLeft).toBe(msg === '验证码错误' ? 4 : 5)
  })

  it('accepts a new password of 117 bytes, the most the login can carry', async () => {
    // 39 characters of three bytes each make 117 bytes; the 40 in the table above make 120 and are
    // refused.
    const longest = '密'.repeat(39)
    const code = await codeFor(driverPhone)
    expect((await recover({ accPhone: driverPhone, verifyCode: code, newPassword: longest })).code).toBe(200)
    // The login has to carry the password in full, so this shows that both ends agree on the
    // limit.
    expect(await canLogin('driver', longest)).toBe(true)
  })

  it('lets a code die after five wrong tries', async () => {
    const code = await codeFor(driverPhone)
    // Picks a guess of six digits that cannot happen to be the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await recover({ accPhone: driverPhone, verifyCode: wrong, newPassword: 'Fresh@5678' })).toEqual({
        code: 500,
        msg: '验证码错误',
      })
    // The sixth try brings the right code, but the five wrong ones have used up its tries, so it
    // is answered as expired.
    expect(await recover({ accPhone: driverPhone, verifyCode: code, newPassword: 'Fresh@5678' })).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    })
    expect(await canLogin('driver', 'Demo@1234')).toBe(true)
  })

  it('never takes the code of a number of no account', async () => {
    // A code can be opened for this number too, so the refusal below is not for want of one.
    const code = await codeFor(noAccountPhone)
    // The code sent is the right one, yet the answer is the same as for a wrong guess, so it does
    // not give away that the number has no account.
    expect(await recover({ accPhone: noAccountPhone, verifyCode: code, newPassword: 'Fresh@5678' })).toEqual({
      code: 500,
      msg: '验证码错误',
    })
  })

  it('refuses a code whose account was deleted after it was sent', async () => {
    // The code has to be sent before the account is deleted; the test is about a code that
    // outlives its account.
    const code = await codeFor(driverPhone)
    const token = (await login(service.app, 'driver')).token!
    const { user } = (
      await getAs<{ user: { userId: number; userName: string } }>(
        service.app,
        token,
        '/ozu-admin-api/crm/acc/emp/loginUser',
      )
    ).body.data
    const destroy = await service.app.inject({
      method: 'POST',
      url: '/ozu-admin-api/system/user/destroy',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ userId: user.userId, userName: user.userName }),
    })
    expect(destroy.json()).toEqual({ code: 200, msg: '注销成功' })
    // Read after the deletion, so the comparison covers the recovery attempt alone. The user's row
    // is still there, or this lookup would throw.
    const before = storedHash('driver')
    expect(await recover({ accPhone: driverPhone, verifyCode: code, newPassword: 'Fresh@5678' })).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    })
    expect(storedHash('driver')).toBe(before)
  })
})

describe('changing a password', () => {
  it('sets the new password as sent, keeps the calling session and ends the others', async () => {
    const token = (await login(service.app, 'driver')).token!
    const other = (await login(service.app, 'driver')).token!
    const otherAccount = (await login(service.app, 'dispatcher')).token!

    // The new password ends in a blank on purpose: a server that trimmed it would let the login
    // without the blank through.
    expect(await changePassword(token, { oldPassword: 'Demo@1234', newPassword: 'Fresh@5678 ' })).toEqual({
      code: 200,
      msg: '修改成功',
    })
    expect(await sessionAlive(token)).toBe(true)
    expect(await sessionAlive(other)).toBe(false)
    expect(await sessionAlive(otherAccount)).toBe(true)
    // the trailing blank is part of the password
    expect(await canLogin('driver', 'Fresh@5678')).toBe(false)
    expect(await canLogin('driver', 'Demo@1234')).toBe(false)
    expect(await canLogin('driver', 'Fresh@5678 ')).toBe(true)
  })

  it.each<[string, Record<string, string>, string]>([
    ['no old password', { oldPassword: '', newPassword: 'Fresh@5678' }, '请输入旧密码'],
    ['an old password of blanks', { oldPassword: '  ', newPassword: 'Fresh@5678' }, '请输入旧密码'],
    ['no new password', { oldPassword: 'Demo@1234', newPassword: '' }, '新密码不能为空'],
    ['a new password of blanks', { oldPassword: 'Demo@1234', newPassword: ' ' }, '新密码不能为空'],
    ['a new password of 120 bytes', { oldPassword: 'Demo@1234', newPassword: '密'.repeat(40) }, '新密码过长'],
    ['a wrong old password', { oldPassword: 'Demo@12345', newPassword: 'Fresh@5678' }, '旧密码错误'],
  ])('refuses %s and changes nothing', async (_case, query, msg) => {
    // The refusals run against the dispatcher, with a second session open to show that a failed
    // change ends none.
    const token = (await login(service.app, 'dispatcher')).token!
    const other = (await login(service.app, 'dispatcher')).token!
    const before = storedHash('dispatcher')
    expect(await changePassword(token, query)).toEqual({ code: 500, msg })
    expect(storedHash('dispatcher')).toBe(before)
    expect(await sessionAlive(other)).toBe(true)
  })

  it('needs a session', async () => {
    expect(await changePassword(undefined, { oldPassword: 'Demo@1234', newPassword: 'Fresh@5678' })).toEqual({
      code: 401,
      msg: '登录已过期，请重新登录',
    })
  })

  it('lets only one of two changes from the same old password through', async () => {
    const token = (await login(service.app, 'admin')).token!
    // Both requests are under way at once. Whichever is settled second must be checked against the
    // password the first has just set, otherwise both would succeed.
    const answers = await Promise.all([
      changePassword(token, { oldPassword: 'Demo@1234', newPassword: 'First@5678' }),
      changePassword(token, { oldPassword: 'Demo@1234', newPassword: 'Second@5678' }),
    ])
    // Sorted because either request may win; the winner is worked out from the answers below.
    expect(answers.map((x) => x.msg).sort()).toEqual(['修改成功', '旧密码错误'])
    const winner = answers[0].code === 200 ? 'First@5678' : 'Second@5678'
    const loser = winner === 'First@5678' ? 'Second@5678' : 'First@5678'
    expect(await canLogin('admin', loser)).toBe(false)
    expect(await canLogin('admin', winner)).toBe(true)
  })
})

describe('guessing the old password', () => {
  // A service of its own, because the limits on wrong tries differ from those of the shared one.
  // The reset before each test does not reach it.
  let slow: TestService
  beforeAll(async () => {
    // Two wrong tries are free, and the wait after that is capped at 400 ms.
    slow = await startTestService({ loginFreeFailures: 2, loginMaxWaitMs: 400 })
  })
  afterAll(() => slow.close())
  afterEach(() => void vi.useRealTimers())

  it('is slowed down after a few wrong tries, as the login is', async () => {
    // The login happens before the fake clock is switched on, so only the password changes are
    // timed.
    const token = (await login(slow.app, 'captain')).token!
    useFakeClock()
    // `ms` is time on the fake clock, which lets the test expect exactly 0 or 400 whatever the
    // speed of the machine.
    const timed = async (oldPassword: string) => {
      const { value, ms } = await onFakeClock(
        slow.app.inject({
          url: `/ozu-admin-api/tovo/sub/updatePwd?${new URLSearchParams({ oldPassword, newPassword: 'Fresh@5678' })}`,
          headers: { authorization: `Bearer ${token}` },
        }),
      )
      return { ms, msg: value.json<Envelope>().msg }
    }
    expect(await timed('wrong-1')).toEqual({ ms: 0, msg: '旧密码错误' })
    expect(await timed('wrong-2')).toEqual({ ms: 0, msg: '旧密码错误' })
    // The third wrong try is the first one past the two free ones.
    expect(await timed('wrong-3')).toEqual({ ms: 400, msg: '旧密码错误' })
    // the right one still goes through, after the same wait
    expect(await timed('Demo@1234')).toEqual({ ms: 400, msg: '修改成功' })
  })
})

describe('the code in the log', () => {
  // Keeps the lines that name the phone, so other log output does not disturb the exact
  // comparisons.
  const codeLines = (spy: MockInstance<typeof console.log>) =>
    spy.mock.calls.map((args) => args.join(' ')).filter((line) => line.includes(driverPhone))

  it('is written only while the setting allows it', async () => {
    // The empty implementation keeps the output off the console while the calls are still
    // recorded.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await codeFor(driverPhone)
      // The shared service was started without the setting, so sending a code must log nothing
      // about the number.
      expect(codeLines(spy)).toEqual([])

      const logging = await startTestService({ control: true, logVerifyCodes: true })
      try {
        // The sign must be made with this service's own key, not with the one read from the shared
        // service.
        const key = (await readSettingsBlock(logging.app)).settings.smsSignKey
        await logging.app.inject({
          url: `/ozu-admin-api/tovo/sub/sendVerifyCode?accPhone=${driverPhone}`,
          headers: { sign: signOf(driverPhone, key) },
        })
        const code = (await control<{ verifyCode: string }>(logging.app, 'GET', `/verify-codes/${driverPhone}`)).body
          .data.verifyCode
        // Exactly one line is expected, so a code written twice would fail as well.
        expect(codeLines(spy)).toEqual([`verify code for ${driverPhone}: ${code}`])
      } finally {
        await logging.close()
      }
    } finally {
      spy.mockRestore()
    }
  })
})
