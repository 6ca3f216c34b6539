/*
 * Checks that requests Fastify refuses before a route handler runs still get the JSON envelope of
 * the server their path belongs to. One service and one driver token, made before the tests, are
 * shared by them all. Each case injects a request and compares the whole body, so a text under the
 * wrong field name fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, startTestService, type TestService } from '../test-kit/test-service.ts'

let service: TestService
let token: string
beforeAll(async () => {
  service = await startTestService({ control: true })
  token = (await login(service.app, 'driver')).token!
})
afterAll(() => service.close())

// `%E0%A4%A` ends in an escape with one hex digit and `%ZZ` has none, so decoding fails in the
// router, where only the raw path can pick the field name.
describe('a path that does not decode', () => {
  it.each([
    ['/tovo-team-api/app/order/info/%E0%A4%A', 'message'],
    ['/tovo-team-api/app/home/path/%ZZ?x=1', 'message'],
    ['/ozu-admin-api/driver/%E0%A4%A', 'msg'],
    ['/__control/orders/%E0%A4%A/state', 'message'],
    ['/pages/%E0%A4%A', 'message'],
  ])('%s answers the envelope of its server', async (url, field) => {
    const res = await service.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, [field]: '请求地址格式错误' })
  })
})

describe('a body over the limit', () => {
  // 1,048,577 characters, one over 1 MiB; the JSON or form text around it adds a few more.
  const big = 'x'.repeat(1024 * 1024 + 1)
  it.each([
    [
      'the car-team server',
      '/tovo-team-api/app/order/driverStart',
      'application/json',
      JSON.stringify({ ctOrderId: 1, pad: big }),
      'message',
    ],
    [
      'the admin server',
      '/ozu-admin-api/driver/login',
      'application/x-www-form-urlencoded',
      `username=driver&password=${big}`,
      'msg',
    ],
    ['the control interface', '/__control/orders', 'application/json', JSON.stringify({ note: big }), 'message'],
  ])('is called too large by %s', async (_server, url, contentType, payload, field) => {
    const res = await service.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, [field]: '请求内容过大' })
  })

  // The JSON stops after the colon: small enough to be read but impossible to parse, so it must
  // not get the 413 text.
  it('leaves a malformed body a malformed request', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/tovo-team-api/app/order/driverStart',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"ctOrderId":',
    })
    expect(res.json()).toEqual({ code: 400, message: '请求格式错误' })
  })
})
