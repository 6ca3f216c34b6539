/*
 * Exercises account deletion and push binding through a test service, then reads the stored rows
 * back to confirm what each call changed. One service and its database serve all the tests, so
 * changes carry over from one test to the next. The deletion tests use up the captain and admin
 * accounts; the push tests log in as driver and dispatcher, which must therefore stay enabled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  callAs,
  getAs,
  login,
  openDataFile,
  startTestService,
  type LoginUser,
  type TestService,
} from '../test-kit/test-service.ts'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const destroy = (token: string | undefined, body: unknown) =>
  callAs(service.app, token, 'POST', '/ozu-admin-api/system/user/destroy', body)
/**
 * The id goes into the path as given, so a caller must percent-encode characters that a path
 * segment cannot hold.
 */
const bind = (token: string | undefined, registrationId: string) =>
  callAs(service.app, token, 'POST', `/tovo-team-api/app/push/${registrationId}/bind`)

/** What the routes stored, read over a second connection to the service's database file. */
function query(sql: string, ...params: unknown[]): unknown[] {
  // Read-only, so a check cannot alter the data under test; the finally block closes the
  // connection even when the statement throws.
  const db = openDataFile(service, { readonly: true })
  try {
    return db.prepare(sql).all(...params)
  } finally {
    db.close()
  }
}

/**
 * Needs a live session, so fetch the user before destroying the account: afterwards the same token
 * gets 401.
 */
async function userOf(token: string) {
  return (await getAs<LoginUser>(service.app, token, '/ozu-admin-api/crm/acc/emp/loginUser')).body.data.user
}

describe('account deletion', () => {
  it('refuses anything but the own account, and the account stays usable', async () => {
    const token = (await login(service.app, 'dispatcher')).token!
    const own = await userOf(token)
    const other = await userOf((await login(service.app, 'driver')).token!)

    expect(await destroy(undefined, own)).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    // Both fields must match the session's user. The last body differs only in letter case, which
    // pins the name comparison as exact.
    for (const body of [
      { userId: other.userId, userName: other.userName },
      { userId: other.userId, userName: own.userName },
      { userId: own.userId, userName: other.userName },
      { userId: own.userId, userName: own.userName.toUpperCase() },
    ]) {
      expect(await destroy(token, body)).toEqual({ code: 500, msg: '只能注销当前登录的账号' })
    }
    // An incomplete body gets its own message. The id 'x1' counts as missing rather than as
    // another account's, even beside the right name.
    for (const body of [
      {},
      { userId: own.userId },
      { userName: own.userName },
      { userId: 'x1', userName: own.userName },
    ]) {
      expect(await destroy(token, body)).toEqual({ code: 500, msg: '缺少要注销的账号信息' })
    }

    expect((await getAs(service.app, token, '/ozu-admin-api/crm/acc/emp/loginUser')).body.code).toBe(200)
    expect((await login(service.app, 'driver')).code).toBe(200)
    expect(query('SELECT enabled FROM users WHERE userId IN (?, ?)', own.userId, other.userId)).toEqual([
      { enabled: 1 },
      { enabled: 1 },
    ])
  })

  it('disables the account: every session ends, login reads as a wrong password, the push binding goes', async () => {
    const token = (await login(service.app, 'captain')).token!
    // A second login gives a session that does not make the delete call, so its later 401 shows
    // that deletion reaches beyond the calling token.
    const otherSession = (await login(service.app, 'captain')).token!
    const { userId, userName } = await userOf(token)
    // Bound first, so that the empty push_bindings result below proves a removal.
    expect(await bind(token, 'captain-phone')).toEqual({ code: 200, message: '绑定成功' })

    // the id may arrive as text, as form-minded clients send it
    expect(await destroy(token, { userId: String(userId), userName })).toEqual({ code: 200, msg: '注销成功' })

    for (const t of [token, otherSession]) {
      expect((await getAs(service.app, t, '/ozu-admin-api/crm/acc/emp/loginUser')).body.code).toBe(401)
      expect((await getAs(service.app, t, '/tovo-team-api/app/home/waitSign/list')).body.code).toBe(401)
    }
    expect(await login(service.app, 'captain')).toEqual({ code: 500, msg: '用户名或密码错误' })
    // The user row stays, marked disabled, while its tokens and push bindings are deleted.
    expect(query('SELECT enabled FROM users WHERE userId = ?', userId)).toEqual([{ enabled: 0 }])
    expect(query('SELECT * FROM tokens WHERE userId = ?', userId)).toEqual([])
    expect(query('SELECT * FROM push_bindings WHERE userId = ?', userId)).toEqual([])
    // other accounts are untouched
    expect((await login(service.app, 'admin')).code).toBe(200)
  })

  it('keeps a deleted account deleted when its old token is replayed later', async () => {
    const token = (await login(service.app, 'admin')).token!
    const { userId, userName } = await userOf(token)
    await destroy(token, { userId, userName })
    // The replay fails on the session, with 401, before the body matters.
    expect(await destroy(token, { userId, userName })).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('push binding', () => {
  it('stores the registration id for the user, and a later login on the device takes it over', async () => {
    const driver = (await login(service.app, 'driver')).token!
    const dispatcher = (await login(service.app, 'dispatcher')).token!
    const driverId = (await userOf(driver)).userId
    const dispatcherId = (await userOf(dispatcher)).userId

    expect(await bind(driver, '1a0018970a8b7c6d5e4')).toEqual({ code: 200, message: '绑定成功' })
    expect(query('SELECT userId FROM push_bindings WHERE registrationId = ?', '1a0018970a8b7c6d5e4')).toEqual([
      { userId: driverId },
    ])

    expect(await bind(dispatcher, '1a0018970a8b7c6d5e4')).toEqual({ code: 200, message: '绑定成功' })
    // Expecting exactly one row also proves that the driver's binding is gone, not merely joined
    // by a second one.
    expect(query('SELECT userId FROM push_bindings WHERE registrationId = ?', '1a0018970a8b7c6d5e4')).toEqual([
      { userId: dispatcherId },
    ])
  })

  // 65 characters is one past the limit. The encoded slash keeps the id in one path segment; a
  // bare one would split it.
  it.each([
    ['longer than 64 characters', 'a'.repeat(65)],
    ['a space', 'abc%20def'],
    ['a dot', 'abc.def'],
    ['an encoded slash', 'abc%2Fdef'],
    ['a quote', "abc'def"],
    ['non-ASCII text', encodeURIComponent('推送')],
  ])('refuses an id with %s', async (_case, registrationId) => {
    const driver = (await login(service.app, 'driver')).token!
    expect(await bind(driver, registrationId)).toEqual({ code: 500, message: '推送标识格式错误' })
    // Looks for the decoded form, 'abc def' for 'abc%20def', since searching for the encoded text
    // could miss a row stored decoded.
    expect(
      query('SELECT count(*) AS n FROM push_bindings WHERE registrationId = ?', decodeURIComponent(registrationId)),
    ).toEqual([{ n: 0 }])
  })

  it('needs a valid token like every car-team path', async () => {
    expect(await bind(undefined, 'abc')).toEqual({ code: 401, message: '登录已过期，请重新登录' })
    expect(query('SELECT count(*) AS n FROM push_bindings WHERE registrationId = ?', 'abc')).toEqual([{ n: 0 }])
  })
})
