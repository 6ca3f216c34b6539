/*
 * Checks the driving route service over injected requests: the answer's form, the refusal of keys
 * and points, and the limits of range and distance. The tests share one service and its key, and a
 * small helper turns a record into a query string. Expected routes come from calling the planner
 * directly, so what is tested is the web service around it and not the route itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planRoute } from '../orders/route-plan.ts'
import { loadOrCreateSecrets } from '../config/secrets.ts'
import { readSettingsBlock, startTestService, type TestService } from '../test-kit/test-service.ts'

let service: TestService
let key: string
beforeAll(async () => {
  service = await startTestService()
  // Read from the service's own data directory, so it can be loaded only after the service has
  // started.
  key = loadOrCreateSecrets(service.settings.dataDir).amapWebKey
})
afterAll(() => service.close())

const origin = '121.320369,31.194063'
const destination = '121.505386,31.233471'

/** The route service's answer, every number a text as AMap writes it; typed as a success reads. */
interface DrivingAnswer {
  status: string
  info: string
  infocode: string
  count: string
  route: { origin: string; destination: string; paths: { distance: string; duration: string; steps: unknown[] }[] }
}

async function driving(query: Record<string, string | string[]>) {
  const params = new URLSearchParams()
  // An array becomes a repeated parameter: { key: ['a', 'a'] } is sent as key=a&key=a. Wrapping
  // and flattening lets a single text take the same path.
  for (const [name, value] of Object.entries(query)) for (const v of [value].flat()) params.append(name, v)
  const res = await service.app.inject({ url: `/v3/direction/driving?${params}` })
  return { status: res.statusCode, body: res.json<DrivingAnswer>() }
}

describe('driving route service', () => {
  it('answers the key the app is handed with the planned route, every number a text', async () => {
    // Takes the key from the settings block rather than the secrets, to prove that the one given
    // to the app is accepted.
    const handed = (await readSettingsBlock(service.app)).settings.mapConfig.apKey
    const { status, body } = await driving({ origin, destination, strategy: '5', extensions: 'base', key: handed })
    expect(status).toBe(200)
    // The same coordinates as the texts above, as numbers. The comparison needs the planner to
    // give the same plan for the same points.
    const plan = planRoute({ lng: 121.320369, lat: 31.194063 }, { lng: 121.505386, lat: 31.233471 })
    expect(body).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin,
        destination,
        paths: [
          {
            distance: String(plan.distance),
            duration: String(plan.duration),
            strategy: '5',
            steps: plan.steps.map((s) => ({
              instruction: s.instruction,
              road: s.road,
              distance: String(s.distance),
              duration: String(s.duration),
              polyline: s.polyline,
            })),
          },
        ],
      },
    })
  })

  it.each([
    ['no key', {}],
    ['another key', { key: '0'.repeat(32) }],
    ['the key in capitals', { key: 'UPPER' }],
    ['the key twice', { key: ['KEY', 'KEY'] }],
  ])('refuses %s before looking at the points', async (_case, query) => {
    // KEY and UPPER are placeholders, since the table is built before beforeAll has loaded the
    // key; other texts pass unchanged.
    const given = Object.fromEntries(
      Object.entries(query).map(([k, v]) => [
        k,
        [v].flat().map((x) => (x === 'KEY' ? key : x === 'UPPER' ? key.toUpperCase() : x)),
      ]),
    )
    // The origin is invalid as well, so getting the key error shows that the key is checked first.
    const { status, body } = await driving({ origin: 'nowhere', destination, ...given })
    expect(status).toBe(200)
    expect(body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  it.each([
    [{ destination }],
    [{ origin: '', destination }],
    [{ origin: '121.32', destination }],
    [{ origin: '121.32,31.19,0', destination }],
    [{ origin: '31.19;121.32', destination }],
    [{ origin: ' 121.32,31.19', destination }],
    [{ origin: '1e2,31.19', destination }],
    [{ origin: 'NaN,31.19', destination }],
    [{ origin, destination: '180.5,31.19' }],
    [{ origin, destination: '121.32,-90.01' }],
    [{ origin, destination: [destination, destination] }],
    // a live position carries every decimal the device gives; the service takes 6
    [{ origin: '121.4737012345,31.194063', destination }],
    [{ origin, destination: '121.505386,31.2334711' }],
  ])('refuses the points %j', async (points) => {
    // The key is right here, so each refusal is due to the points. 1e2 would be a number to
    // Number() but fails the decimal pattern, 180.5 and -90.01 match the pattern but lie out of
    // range, and the doubled destination arrives as an array instead of a text.
    const { status, body } = await driving({ ...points, key })
    expect(status).toBe(200)
    expect(body).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it('takes points at the edges of the range and points written short, but no route longer than a country', async () => {
    // The limits themselves are allowed. Each partner point is 0.01 degrees away, which keeps the
    // distance far below the route limit.
    expect((await driving({ origin: '-180,90', destination: '-179.99,89.99', key })).body.status).toBe('1')
    expect((await driving({ origin: '180,-90', destination: '179.99,-89.99', key })).body.status).toBe('1')
    // The points lie 8.71 degrees of latitude apart, roughly 970 km, against a limit of 500 km.
    expect((await driving({ origin: '121.32,31.19', destination: '116.4,39.9', key })).body).toEqual({
      status: '0',
      info: 'OVER_DIRECTION_RANGE',
      infocode: '20803',
    })
    // A route to its own start still has one step, with a line of two equal points. Coordinates
    // written short come back with six decimals: 31 becomes 31.000000.
    const { body } = await driving({ origin: '121.5,31', destination: '121.5,31', key })
    expect(body.route.paths[0]).toMatchObject({
      distance: '0',
      duration: '0',
      steps: [{ polyline: '121.500000,31.000000;121.500000,31.000000' }],
    })
  })
})
