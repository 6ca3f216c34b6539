import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test-kit/test-service.ts'

let service: TestService
let configured: TestService
beforeAll(async () => {
  service = await startTestService({ control: true })
  configured = await startTestService({
    control: true,
    updateVersion: 'v1.3.0',
    updateType: 1,
    updateNotes: '<p>配置的说明</p>',
  })
})
afterAll(async () => {
  await service.close()
  await configured.close()
})

const askVersion = async (s: TestService, needUpdateVersion: string, host = '127.0.0.1:8080') => {
  const res = await s.app.inject({
    method: 'POST',
    url: '/ozu-admin-api/tovo/sub/app/info',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host },
    payload: new URLSearchParams({ needUpdateVersion, type: '1', channel: '2' }).toString(),
  })
  return res.json() as { code: number; msg: string; data?: Record<string, any> }
}
const offer = (s: TestService, payload: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: '/__control/version', payload })
const withdraw = (s: TestService) => s.app.inject({ method: 'DELETE', url: '/__control/version' })

describe('version offer', () => {
  it('offers nothing when no version is configured', async () => {
    expect(await askVersion(service, '1.1.33')).toEqual({ code: 200, msg: '操作成功', data: {} })
  })

  it.each([
    ['1.2.0', '1.1.33', true],
    ['1.1.34', '1.1.33', true],
    ['v1.1.40', 'v1.1.33', true],
    ['1.1.33', '1.1.33', false],
    ['1.2', '1.2.0', false],
    // compared part by part as numbers: 9 comes before 33
    ['1.1.9', '1.1.33', false],
    ['1.0.99', '1.1.33', false],
  ])('offered %s to an app at %s: newer is %s', async (currentVersion, installed, newer) => {
    expect((await offer(service, { currentVersion })).statusCode).toBe(200)
    const answer = await askVersion(service, installed)
    expect(answer).toMatchObject({ code: 200, msg: '操作成功' })
    if (newer) expect(answer.data).toMatchObject({ currentVersion, updateType: 0 })
    else expect(answer.data).toEqual({})
  })

  it('describes the offer with notes, type and a package address on the host the app used', async () => {
    await offer(service, { currentVersion: '2.0.1', updateType: 1, content: '<p>1. 新功能</p>' })
    const { data } = await askVersion(service, '1.1.33', '192.168.1.20:8080')
    expect(data).toEqual({
      currentVersion: '2.0.1',
      content: '<p>1. 新功能</p>',
      updateType: 1,
      updateUrl: 'http://192.168.1.20:8080/downloads/tovo-2.0.1.apk',
    })
    await offer(service, { currentVersion: '2.0.2' })
    expect((await askVersion(service, '1.1.33')).data!.content).toMatch(/^<p>.*[\u4e00-\u9fa5]/)
  })

  it('takes the settings when no test has set an offer, and returns to them when cleared', async () => {
    const fromSettings = {
      currentVersion: 'v1.3.0',
      updateType: 1,
      content: '<p>配置的说明</p>',
      updateUrl: 'http://127.0.0.1:8080/downloads/tovo-1.3.0.apk',
    }
    expect((await askVersion(configured, '1.1.33')).data).toEqual(fromSettings)
    await offer(configured, { currentVersion: '1.4.0' })
    expect((await askVersion(configured, '1.1.33')).data!.currentVersion).toBe('1.4.0')
    await withdraw(configured)
    expect((await askVersion(configured, '1.1.33')).data).toEqual(fromSettings)
    expect((await askVersion(configured, '1.3.0')).data).toEqual({})
  })

  it('refuses an installed version it cannot read, and a control offer that is not a version', async () => {
    expect(await askVersion(service, 'latest')).toEqual({ code: 500, msg: '版本号格式错误' })
    for (const payload of [
      {},
      { currentVersion: '1.x' },
      { currentVersion: '1.2.0', updateType: 2 },
      { currentVersion: '1.2.0', content: 5 },
    ]) {
      expect((await offer(service, payload)).statusCode).toBe(400)
    }
  })
})

describe('package download', () => {
  it('streams the offered package whole, in chunks over time, and serves no other name', async () => {
    await offer(service, { currentVersion: '2.1.0' })
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const { updateUrl } = (await askVersion(service, '1.1.33', new URL(address).host)).data!
    expect(updateUrl).toBe(`${address}/downloads/tovo-2.1.0.apk`)

    const started = Date.now()
    const res = await fetch(updateUrl)
    expect(res.status).toBe(200)
    expect(
      Object.fromEntries(
        ['content-type', 'content-disposition', 'x-content-type-options'].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="tovo-2.1.0.apk"',
      'x-content-type-options': 'nosniff',
    })
    const length = Number(res.headers.get('content-length'))
    expect(length).toBeGreaterThanOrEqual(1024 * 1024)

    const reader = res.body!.getReader()
    const arrivals: number[] = []
    const parts: Uint8Array[] = []
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      parts.push(r.value)
      arrivals.push(Date.now())
    }
    const body = Buffer.concat(parts)
    expect(body.length).toBe(length)
    expect(body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
    expect(arrivals.length).toBeGreaterThan(10)
    // a progress bar needs time to move: not one burst
    expect(arrivals.at(-1)! - started).toBeGreaterThanOrEqual(1000)
    expect(arrivals[Math.floor(arrivals.length / 2)] - started).toBeGreaterThanOrEqual(400)

    const again = Buffer.from(await (await fetch(updateUrl)).arrayBuffer())
    expect(again.equals(body)).toBe(true)

    for (const name of ['tovo-2.0.0.apk', 'tovo-2.1.0.apk.bak', '..%2Fsecrets.json', 'x']) {
      expect((await fetch(`${address}/downloads/${name}`)).status).toBe(404)
    }
    await withdraw(service)
    expect((await fetch(updateUrl)).status).toBe(404)
  })
})
