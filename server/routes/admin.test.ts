/*
 * Drives the admin server's login, session lookup, logout and login throttle through injected
 * requests, with nothing listening on a port. The first two groups share one service and its
 * public key, so a session made by one test stays alive for the next. The throttle group starts a
 * second service with small limits, because failures are counted per account and address and would
 * otherwise slow the other tests. Its waits run on a fake clock, which makes them exact numbers.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { onFakeClock, useFakeClock } from '../test-kit/fake-clock.ts'
import {
  encryptPassword,
  getAs,
  login,
  readSettingsBlock,
  startTestService,
  type Envelope,
  type LoginUser,
  type TestService,
} from '../test-kit/test-service.ts'

let service: TestService
let publicKey: string
beforeAll(async () => {
  service = await startTestService()
  publicKey = (await readSettingsBlock(service.app)).settings.rsaPublicKey
})
afterAll(() => service.close())

/**
 * Sends the payload as given, so a test can post a password that is not encrypted or a block that
 * is random. The content type must match how the caller encoded the text.
 */
const postLogin = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
  service.app
    .inject({ method: 'POST', url: '/ozu-admin-api/driver/login', headers: { 'content-type': contentType }, payload })
    .then((r) => r.json<Envelope>())

describe('login', () => {
  it.each([
    ['driver', ['TOVO_DRIVER'], '王建国'],
    ['dispatcher', ['TOVO_DISPATCHER'], '李晓梅'],
    ['admin', ['TOVO_ADMIN'], '张伟'],
    ['captain', ['TOVO_DISPATCHER', 'TOVO_DRIVER'], '陈志强'],
  ])(
    '%s logs in with the encrypted password and the token loads the user and roles',
    async (userName, roles, nickName) => {
      const answer = await login(service.app, userName)
      expect(answer).toMatchObject({ code: 200, msg: '登录成功' })
      // 64 lowercase hex digits, that is 32 bytes.
      expect(answer.token).toMatch(/^[0-9a-f]{64}$/)

      const { body } = await getAs<LoginUser>(service.app, answer.token, '/ozu-admin-api/crm/acc/emp/loginUser')
      expect(body.code).toBe(200)
      expect(body.data.username).toBe(userName)
      expect(body.data.user).toMatchObject({ userName, nickName, companyId: 1001, companyName: '拓沃第一车队' })
      expect(body.data.user.phonenumber).toMatch(/^1\d{10}$/)
      // The roles are sorted in a copy before comparing, so their order in the answer is free but
      // the table must list them alphabetically: TOVO_DISPATCHER before TOVO_DRIVER for the
      // captain.
      expect([...body.data.roles].sort()).toEqual(roles)
    },
  )

  it('takes a JSON body as well as a form', async () => {
    const answer = await postLogin(
      JSON.stringify({ username: 'driver', password: encryptPassword(publicKey, 'Demo@1234') }),
      'application/json',
    )
    expect(answer.code).toBe(200)
  })

  // 128 bytes is the block length of a 1024-bit RSA key. Should the random bytes happen to
  // decrypt, the result would still be a wrong password, so the expected text holds either way.
  const randomBlock = () => randomBytes(128).toString('base64')
  it.each([
    ['a wrong password', 'driver', () => encryptPassword(publicKey, 'Demo@12345'), '用户名或密码错误'],
    ['an unknown account', 'nobody', () => encryptPassword(publicKey, 'Demo@1234'), '用户名或密码错误'],
    ['a name differing only in case', 'Driver', () => encryptPassword(publicKey, 'Demo@1234'), '用户名或密码错误'],
    // a well-formed block with bad padding must not read differently from a wrong password
    ['a block that does not decrypt', 'driver', randomBlock, '用户名或密码错误'],
    ['a password that is not an encrypted block', 'driver', () => 'Demo@1234', '密码解密失败，请刷新后重试'],
    ['no password at all', 'driver', () => '', '密码解密失败，请刷新后重试'],
  ])('refuses %s with a readable text', async (_case, username, password, msg) => {
    // The password is a function because the table is built before beforeAll has filled publicKey.
    // URLSearchParams escapes the +, / and = of base64, which a form body would otherwise garble.
    const answer = await postLogin(new URLSearchParams({ username, password: password() }).toString())
    expect(answer).toEqual({ code: 500, msg })
  })
})

describe('session', () => {
  it('answers loginUser with code 401 without a valid token', async () => {
    // One request without a token, and one whose token has the right shape but was never issued.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const { status, body } = await getAs(service.app, token, '/ozu-admin-api/crm/acc/emp/loginUser')
      expect(status).toBe(200)
      expect(body).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    }
  })

  it('revokes the token on logout, for both servers', async () => {
    const { token } = await login(service.app, 'driver')
    const other = (await login(service.app, 'driver')).token
    const res = await service.app.inject({
      method: 'POST',
      url: '/ozu-admin-api/logout',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.json()).toEqual({ code: 200, msg: '退出成功' })
    expect((await getAs(service.app, token, '/ozu-admin-api/crm/acc/emp/loginUser')).body.code).toBe(401)
    // The team server must refuse the token too, which shows that both prefixes look at the same
    // sessions.
    expect((await getAs(service.app, token, '/tovo-team-api/app/home/waitSign/list')).body.code).toBe(401)
    // another session of the same account is left alone
    expect((await getAs(service.app, other, '/ozu-admin-api/crm/acc/emp/loginUser')).body.code).toBe(200)
  })
})

describe('repeated wrong passwords', () => {
  let slow: TestService
  beforeAll(async () => {
    // Two failures are free, and 400 ms is the longest wait.
    slow = await startTestService({ loginFreeFailures: 2, loginMaxWaitMs: 400 })
  })
  afterAll(() => slow.close())
  // the waits run on a fake clock: how far it had to move before an answer came is the wait
  beforeEach(() => void useFakeClock())
  afterEach(() => void vi.useRealTimers())

  // Returns how far the fake clock moved before the answer came. The address is a parameter
  // because failures count for it as well as for the account.
  const timedLogin = async (username: string, password: string, remoteAddress = '127.0.0.1') => {
    const { value, ms } = await onFakeClock(login(slow.app, username, password, remoteAddress))
    return { ms, answer: value }
  }

  it('are answered more slowly after the free ones, per account and per address, until a success', async () => {
    // These use up the free failures of both the account driver and the address 127.0.0.1. The
    // steps below build on those counts, so their order matters.
    for (let i = 0; i < 2; i++) expect((await timedLogin('driver', 'wrong')).ms).toBe(0)
    const third = await timedLogin('driver', 'wrong')
    expect(third.answer).toEqual({ code: 500, msg: '用户名或密码错误' })
    expect(third.ms).toBe(400)
    // the same account from elsewhere, and another account from here, wait too
    expect((await timedLogin('driver', 'wrong', '10.0.0.8')).ms).toBe(400)
    // The account admin has no failure yet, so this wait comes from the address alone.
    expect((await timedLogin('admin', 'wrong')).ms).toBe(400)
    // an account and an address without failures do not
    expect((await timedLogin('captain', 'wrong', '10.0.0.9')).ms).toBe(0)

    // the right password still logs in, and the account starts afresh
    expect((await timedLogin('driver', 'Demo@1234', '10.0.0.8')).answer.code).toBe(200)
    expect((await timedLogin('driver', 'wrong', '10.0.0.8')).ms).toBe(0)
  })

  it('answer a guess that arrives while another one waits at once, unchecked', async () => {
    // Takes the account past its free failures. Each later login uses a fresh address, so the
    // account is the one key they share.
    for (let i = 0; i < 3; i++) await timedLogin('dispatcher', 'wrong', '10.0.1.1')
    let answered = false
    const waiting = login(slow.app, 'dispatcher', 'wrong', '10.0.1.2').finally(() => (answered = true))
    // parked on its wait: the only timer, which nothing moves yet
    while (vi.getTimerCount() === 0 && !answered) await new Promise((resolve) => setImmediate(resolve))
    // The password is right and is still refused, which shows it was not looked at.
    const hurried = await timedLogin('dispatcher', 'Demo@1234', '10.0.1.3')
    expect(hurried).toEqual({ ms: 0, answer: { code: 500, msg: '登录尝试过于频繁，请稍后再试' } })
    // The hurried answer took 0 ms on the clock, so the first guess must still be waiting until
    // the clock moves 400 ms.
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect((await waiting).msg).toBe('用户名或密码错误')
  })
})
