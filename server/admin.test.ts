import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword, getAs, login, readSettingsBlock, startTestService, type TestService } from './test-service.ts'

let service: TestService
let publicKey: string
beforeAll(async () => {
  service = await startTestService()
  publicKey = (await readSettingsBlock(service.app)).settings.rsaPublicKey
})
afterAll(() => service.close())

const postLogin = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
  service.app.inject({ method: 'POST', url: '/ozu-admin-api/driver/login', headers: { 'content-type': contentType }, payload }).then((r) => r.json())

describe('login', () => {
  it.each([
    ['driver', ['TOVO_DRIVER'], '王建国'],
    ['dispatcher', ['TOVO_DISPATCHER'], '李晓梅'],
    ['admin', ['TOVO_ADMIN'], '张伟'],
    ['captain', ['TOVO_DISPATCHER', 'TOVO_DRIVER'], '陈志强'],
  ])('%s logs in with the encrypted password and the token loads the user and roles', async (userName, roles, nickName) => {
    const answer = await login(service.app, userName)
    expect(answer).toMatchObject({ code: 200, msg: '登录成功' })
    expect(answer.token).toMatch(/^[0-9a-f]{64}$/)

    const { body } = await getAs(service.app, answer.token, '/ozu-admin-api/crm/acc/emp/loginUser')
    expect(body.code).toBe(200)
    expect(body.data.username).toBe(userName)
    expect(body.data.user).toMatchObject({ userName, nickName, companyId: 1001, companyName: '拓沃第一车队' })
    expect(body.data.user.phonenumber).toMatch(/^1\d{10}$/)
    expect([...body.data.roles].sort()).toEqual(roles)
  })

  it('takes a JSON body as well as a form', async () => {
    const answer = await postLogin(JSON.stringify({ username: 'driver', password: encryptPassword(publicKey, 'Demo@1234') }), 'application/json')
    expect(answer.code).toBe(200)
  })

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
    const answer = await postLogin(new URLSearchParams({ username, password: password() }).toString())
    expect(answer).toEqual({ code: 500, msg })
  })
})

describe('session', () => {
  it('answers loginUser with code 401 without a valid token', async () => {
    for (const token of [undefined, 'f'.repeat(64)]) {
      const { status, body } = await getAs(service.app, token, '/ozu-admin-api/crm/acc/emp/loginUser')
      expect(status).toBe(200)
      expect(body).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    }
  })

  it('revokes the token on logout, for both servers', async () => {
    const { token } = await login(service.app, 'driver')
    const other = (await login(service.app, 'driver')).token
    const res = await service.app.inject({ method: 'POST', url: '/ozu-admin-api/logout', headers: { authorization: `Bearer ${token}` } })
    expect(res.json()).toEqual({ code: 200, msg: '退出成功' })
    expect((await getAs(service.app, token, '/ozu-admin-api/crm/acc/emp/loginUser')).body.code).toBe(401)
    expect((await getAs(service.app, token, '/tovo-team-api/app/home/waitSign/list')).body.code).toBe(401)
    // another session of the same account is left alone
    expect((await getAs(service.app, other, '/ozu-admin-api/crm/acc/emp/loginUser')).body.code).toBe(200)
  })
})
