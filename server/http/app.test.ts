/*
 * Exercises a complete service from the test kit, mostly with injected requests and over a real
 * loopback socket where host name and port matter. Each test starts its own service and keeps it
 * in the shared `service` variable, from which the hook after each test closes it. The total of
 * the driver's waiting orders is the usual probe: read before and after a call, it shows whether
 * an order was added, moved or cleared.
 */
import { statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadOrCreateSecrets } from '../config/secrets.ts'
import {
  control,
  getAs,
  listenOnLoopback,
  login,
  readSettingsBlock,
  startTestService,
  type Envelope,
  type Order,
  type TestService,
} from '../test-kit/test-service.ts'

let service: TestService | undefined
// Clearing the variable keeps a test whose start failed from closing the previous test's service a
// second time.
afterEach(async () => {
  await service?.close()
  service = undefined
})

/**
 * Asks for a page of a single row, because only the envelope's total is used.
 */
const waitingTotal = async (s: TestService, token: string) =>
  (await getAs(s.app, token, '/tovo-team-api/app/home/waitSign/list?pageNum=1&pageSize=1')).body.total

describe('secrets', () => {
  it('are kept, private, across a reseed that resets the data', async () => {
    service = await startTestService({ control: true })
    const { rsaPublicKey, smsSignKey, socketSignSalt, mapConfig } = (await readSettingsBlock(service.app)).settings
    // Buffer.from skips characters that are not base64 instead of throwing, so only encoding the
    // bytes again and comparing shows that the key is well-formed.
    expect(Buffer.from(rsaPublicKey, 'base64').toString('base64')).toBe(rsaPublicKey)
    expect(rsaPublicKey).toHaveLength(216)
    expect(smsSignKey).toMatch(/^[0-9a-f]{32}$/)
    expect(mapConfig).toEqual({ apKey: expect.stringMatching(/^[0-9a-f]{32}$/), SecurityJsCode: '' })
    expect(mapConfig.apKey).not.toBe(smsSignKey)
    // The mask drops the file-type bits of the mode; what is left must be read and write for the
    // owner and nothing for others.
    expect(statSync(join(service.settings.dataDir, 'secrets.json')).mode & 0o777).toBe(0o600)

    const token = (await login(service.app, 'driver')).token!
    // Later totals are compared with this one, so the test does not depend on how many orders the
    // seed holds.
    const seeded = await waitingTotal(service, token)
    await control(service.app, 'POST', '/orders')
    expect(await waitingTotal(service, token)).toBe(seeded + 1)

    // A restart hands back a new service, which must replace the old one here for the hook to
    // close the right one.
    service = await service.restart()
    expect(await waitingTotal(service, token)).toBe(seeded + 1) // a plain restart keeps the data and the session

    service = await service.restart({ reset: true })
    const after = (await readSettingsBlock(service.app)).settings
    expect(after).toMatchObject({ rsaPublicKey, smsSignKey, socketSignSalt, mapConfig })
    // The reset ends the old session too. The 401 is the code inside the envelope, not the HTTP
    // status.
    expect((await getAs(service.app, token, '/tovo-team-api/app/home/waitSign/list')).body.code).toBe(401)
    const fresh = (await login(service.app, 'driver')).token! // the kept key still decrypts
    expect(await waitingTotal(service, fresh)).toBe(seeded)
  })
})

describe('the served app', () => {
  it('writes the settings block with hosts from the request and "<" escaped', async () => {
    // Written raw into the page, this text would end the settings block early and open a script of
    // its own.
    const hotline = '</script><script>alert(1)</script>'
    service = await startTestService({ serviceHotline: hotline })
    const { html, json, settings } = await readSettingsBlock(service.app, { host: '192.168.1.20:8080' })
    expect(json).not.toContain('<')
    // The one match is the settings block's own tag; an unescaped hotline would add a second.
    expect(html.match(/<script/g)).toHaveLength(1)
    // The hotline must come back unchanged once the JSON is parsed, so the escaping loses nothing.
    expect(settings).toMatchObject({
      adminHost: 'http://192.168.1.20:8080/ozu-admin-api',
      teamHost: 'http://192.168.1.20:8080/tovo-team-api',
      ws_url: 'http://192.168.1.20:8080/tovo-socket-api/socket-stomp',
      privacyAgreementUrl: 'http://192.168.1.20:8080/tovo-privacy-agreement.html',
      serviceHotline: hotline,
      mapConfig: { apKey: loadOrCreateSecrets(service.settings.dataDir).amapWebKey, SecurityJsCode: '' },
    })
    expect(html).not.toContain('<!--tovo-settings-->')
  })

  it('does not repeat a Host header that could break out of the page', async () => {
    service = await startTestService({ port: 18123 })
    const { settings } = await readSettingsBlock(service.app, { host: 'evil.example"><img src=x>' })
    // An unusable Host is replaced by the loopback address with the configured port, not partly
    // cleaned up.
    expect(settings.adminHost).toBe('http://127.0.0.1:18123/ozu-admin-api')
  })

  // A page path without a file of its own, such as /pages/login/login, gets the app's page. A
  // missing asset or an unknown server path must get a 404 instead, since its caller does not
  // expect HTML.
  it.each([
    ['/', 200, 'tovo-settings'],
    ['/index.html', 200, 'tovo-settings'],
    ['/pages/login/login', 200, 'tovo-settings'],
    ['/tovo-privacy-agreement.html', 200, '隐私协议政策'],
    ['/assets/missing.js', 404, '接口不存在'],
    ['/tovo-socket-api/other', 404, '接口不存在'],
  ])('answers %s with %i', async (url, status, text) => {
    service = await startTestService()
    const res = await service.app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
    // The page carries settings that depend on the request's host, so a stored copy could give
    // wrong addresses.
    if (text === 'tovo-settings') expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('control interface', () => {
  it.each([
    ['off', { control: false }, '127.0.0.1'],
    ['on, asked from another machine', { control: true }, '192.168.1.50'],
    ['on, asked from a mapped IPv4 address', { control: true }, '::ffff:10.0.0.7'],
  ])('is not there when %s', async (_case, overrides, remoteAddress) => {
    service = await startTestService(overrides)
    const token = (await login(service.app, 'driver')).token!
    const before = await waitingTotal(service, token)
    for (const [method, url] of [
      ['POST', '/__control/orders'],
      ['GET', '/__control/received'],
      ['POST', '/__control/reset'],
    ] as const) {
      const res = await service.app.inject({ method, url, remoteAddress })
      expect(res.statusCode).toBe(404)
      // The 404 must not carry the app's page, which other unknown paths receive.
      expect(res.body).not.toContain('tovo-settings')
    }
    expect(await waitingTotal(service, token)).toBe(before) // nothing was handed out
  })

  it('refuses, over a real socket, a request to a foreign host name or port, or from another origin', async () => {
    service = await startTestService({ control: true })
    const { port } = await listenOnLoopback(service.app)
    const ask = (method: string, path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
          // The body is discarded, because an unread response would keep its socket busy.
          res.resume()
          resolve(res.statusCode!)
        })
        req.on('error', reject)
        req.end()
      })
    const own = `127.0.0.1:${port}`
    const cases: [Record<string, string>, number][] = [
      [{ host: own }, 200],
      [{ host: `localhost:${port}` }, 200],
      [{ host: `[::1]:${port}` }, 200],
      [{ host: own, origin: `http://127.0.0.1:${port}` }, 200],
      [{ host: own, origin: `http://localhost:${port}` }, 200],
      // DNS rebinding: another name that resolves here
      [{ host: `evil.example:${port}` }, 403],
      [{ host: `127.0.0.1:${port + 1}` }, 403],
      [{ host: '127.0.0.1' }, 403],
      [{ host: `user@127.0.0.1:${port}` }, 403],
      // a page of another site
      [{ host: own, origin: 'https://evil.example' }, 403],
      [{ host: own, origin: 'null' }, 403],
      [{ host: own, origin: `http://127.0.0.1:${port + 1}` }, 403],
      [{ host: own, origin: `https://127.0.0.1:${port}` }, 403],
    ]
    // The headers are passed as the message, so that a failure names its case.
    for (const [headers, status] of cases)
      expect(await ask('GET', '/__control/received', headers), JSON.stringify(headers)).toBe(status)

    const token = (await login(service.app, 'driver')).token!
    const before = await waitingTotal(service, token)
    expect(await ask('POST', '/__control/orders', { host: own, origin: 'http://evil.example' })).toBe(403)
    expect(await waitingTotal(service, token)).toBe(before)
    // The same POST without the foreign origin goes through, which shows that the origin alone
    // caused the refusal above.
    expect(await ask('POST', '/__control/orders', { host: own })).toBe(200)
    expect(await waitingTotal(service, token)).toBe(before + 1)
  })

  it('moves an order to another state, and refuses a state that does not exist', async () => {
    service = await startTestService({ control: true })
    const token = (await login(service.app, 'driver')).token!
    const before = await waitingTotal(service, token)
    const [first] = (await getAs(service.app, token, '/tovo-team-api/app/home/waitSign/list?pageNum=1&pageSize=1')).body
      .rows
    // Moving the order to status 12 takes it off the waiting list, hence the total one lower
    // below.
    const moved = await control<Order>(service.app, 'POST', `/orders/${first.ctOrderNo}/state`, { ctOrderStatus: 12 })
    expect(moved.body.data).toMatchObject({ ctOrderNo: first.ctOrderNo, ctOrderStatus: 12 })
    expect(await waitingTotal(service, token)).toBe(before - 1)
    const refused = await control(service.app, 'POST', `/orders/${first.ctOrderNo}/state`, { ctOrderStatus: 9 })
    expect(refused.status).toBe(400)
  })

  it('lists what it received without query values or credentials', async () => {
    service = await startTestService({ control: true })
    const token = (await login(service.app, 'driver')).token!
    // Leaves an entry whose query string must not show up in the list.
    await getAs(service.app, token, '/tovo-team-api/app/home/waitSign/list?pageNum=1&pageSize=5')
    const res = await service.app.inject({ url: '/__control/received', remoteAddress: '::1' })
    const list = res.json<Envelope<{ method: string; path: string; time: string }[]>>().data
    // Other entries may be present; these two must be, with their paths cut before the query.
    expect(list.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['POST /ozu-admin-api/driver/login', 'GET /tovo-team-api/app/home/waitSign/list']),
    )
    // The login above sent a password and the list call a token, and neither may appear. Calls to
    // the control interface are left out as well.
    expect(JSON.stringify(list)).not.toMatch(/pageNum|Bearer|password|\/__control/)
  })
})
