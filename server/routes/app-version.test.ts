/*
 * Tests the version question the app asks and the download of the package it is offered. Offers
 * are set and withdrawn through control calls and stay in the service from one test to the next,
 * so the order of the tests matters. One service starts without a configured version and a second
 * has one in its settings, to show which of the two sources wins. Downloads run on a fake clock,
 * so the pacing of the chunks can be measured without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { onFakeClock, useFakeClock } from '../test-kit/fake-clock.ts'
import { control, startTestService, type Envelope, type TestService } from '../test-kit/test-service.ts'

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

/**
 * The host is a parameter because the package address is built from the Host header. The type and
 * channel are fixed, as the route does not read them.
 */
const askVersion = async (s: TestService, needUpdateVersion: string, host = '127.0.0.1:8080') => {
  const res = await s.app.inject({
    method: 'POST',
    url: '/ozu-admin-api/tovo/sub/app/info',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host },
    payload: new URLSearchParams({ needUpdateVersion, type: '1', channel: '2' }).toString(),
  })
  // Partial, because the data is an empty object when there is nothing newer.
  return res.json<
    Envelope<Partial<{ currentVersion: string; content: string; updateType: number; updateUrl: string }>>
  >()
}
const offer = (s: TestService, payload: Record<string, unknown>) => control(s.app, 'POST', '/version', payload)
const withdraw = (s: TestService) => control(s.app, 'DELETE', '/version')

describe('version offer', () => {
  // Has to run before any offer is made on this service; the tests after it leave theirs in place.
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
    // Were an offer refused, the one from the row before would still stand and the answer would be
    // about the wrong version, so the status is checked first.
    expect((await offer(service, { currentVersion })).status).toBe(200)
    const answer = await askVersion(service, installed)
    expect(answer).toMatchObject({ code: 200, msg: '操作成功' })
    // The offer names no update type, so 0 is the default. When 1.2 is offered to 1.2.0 the
    // missing part counts as zero, which makes them equal and not newer.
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
    // An offer without content still comes with notes: a paragraph holding at least one Chinese
    // character.
    await offer(service, { currentVersion: '2.0.2' })
    expect((await askVersion(service, '1.1.33')).data.content).toMatch(/^<p>.*[\u4e00-\u9fa5]/)
  })

  it('takes the settings when no test has set an offer, and returns to them when cleared', async () => {
    // The leading v stays in currentVersion but is dropped from the file name.
    const fromSettings = {
      currentVersion: 'v1.3.0',
      updateType: 1,
      content: '<p>配置的说明</p>',
      updateUrl: 'http://127.0.0.1:8080/downloads/tovo-1.3.0.apk',
    }
    expect((await askVersion(configured, '1.1.33')).data).toEqual(fromSettings)
    await offer(configured, { currentVersion: '1.4.0' })
    expect((await askVersion(configured, '1.1.33')).data.currentVersion).toBe('1.4.0')
    await withdraw(configured)
    expect((await askVersion(configured, '1.1.33')).data).toEqual(fromSettings)
    // The app already has the configured version, with or without the v, so nothing is offered.
    expect((await askVersion(configured, '1.3.0')).data).toEqual({})
  })

  it('refuses an installed version it cannot read, and a control offer that is not a version', async () => {
    expect(await askVersion(service, 'latest')).toEqual({ code: 500, msg: '版本号格式错误' })
    // In turn: no version, a part that is not a number, an update type other than the 0 and 1 used
    // above, and notes that are not a text.
    for (const payload of [
      {},
      { currentVersion: '1.x' },
      { currentVersion: '1.2.0', updateType: 2 },
      { currentVersion: '1.2.0', content: 5 },
    ]) {
      expect((await offer(service, payload)).status).toBe(400)
    }
  })
})

describe('package download', () => {
  afterEach(() => void vi.useRealTimers())

  /** A download on the fake clock: the answer, its bytes, and when each chunk arrived after the headers. */
  async function download(path: string) {
    const parts: Buffer[] = []
    const arrivals: number[] = []
    // The whole transfer is wrapped, not just the request, so that the fake clock keeps moving
    // until the stream has ended.
    const { value: res } = await onFakeClock(
      (async () => {
        // As a stream, the response is handed over once its headers are out. Buffered, it would
        // arrive complete and the chunk times would be lost.
        const res = await service.app.inject({ url: path, payloadAsStream: true })
        const started = Date.now()
        const stream = res.stream()
        stream.on('data', (chunk: Buffer) => {
          parts.push(chunk)
          arrivals.push(Date.now() - started)
        })
        // The data listener is attached before this wait, so no chunk is missed; a stream error
        // fails the test instead of hanging it.
        await new Promise((resolve, reject) => stream.on('end', resolve).on('error', reject))
        return res
      })(),
    )
    return { res, body: Buffer.concat(parts), arrivals }
  }

  it('streams the offered package whole, in chunks over time, and serves no other name', async () => {
    await offer(service, { currentVersion: '2.1.0' })
    const { updateUrl } = (await askVersion(service, '1.1.33', '127.0.0.1:8080')).data
    expect(updateUrl).toBe('http://127.0.0.1:8080/downloads/tovo-2.1.0.apk')
    // Injected requests take a path, so the origin is cut off the offered address.
    const path = new URL(updateUrl!).pathname

    // Switched on only now, so the control and version calls above run in real time.
    useFakeClock()
    const { res, body, arrivals } = await download(path)
    expect(res.statusCode).toBe(200)
    expect(
      Object.fromEntries(
        ['content-type', 'content-disposition', 'x-content-type-options'].map((h) => [h, res.headers[h]]),
      ),
    ).toEqual({
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="tovo-2.1.0.apk"',
      'x-content-type-options': 'nosniff',
    })
    const length = Number(res.headers['content-length'])
    expect(length).toBeGreaterThanOrEqual(1024 * 1024)
    expect(body.length).toBe(length)
    // The signature that opens a ZIP file, which is what an APK is. Reading as latin1 keeps one
    // character per byte.
    expect(body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
    expect(arrivals.length).toBeGreaterThan(10)
    // a progress bar needs time to move: not one burst
    expect(arrivals.at(-1)).toBeGreaterThanOrEqual(1000)
    // The last chunk alone could be late after an early burst. With the middle one at 400 ms or
    // later, at least about half the chunks are spread out as well.
    expect(arrivals[Math.floor(arrivals.length / 2)]).toBeGreaterThanOrEqual(400)

    // A second download must give the same bytes for the same version.
    expect((await download(path)).body.equals(body)).toBe(true)

    // An earlier version, a longer name, an encoded slash leading out of the folder and an
    // arbitrary name: just the current offer's exact file name is served.
    for (const name of ['tovo-2.0.0.apk', 'tovo-2.1.0.apk.bak', '..%2Fsecrets.json', 'x']) {
      expect((await service.app.inject({ url: `/downloads/${name}` })).statusCode).toBe(404)
    }
    // This service has no version in its settings, so after the withdrawal nothing is on offer and
    // the path that worked before is gone.
    await withdraw(service)
    expect((await service.app.inject({ url: path })).statusCode).toBe(404)
  })
})
