import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { metresBetween, planRoute, type LngLat } from '../orders/route-plan.ts'
import { placeTextRoutes } from './place-text.ts'

export interface AmapRoutesOptions {
  /** the web-service key the app was handed */
  key: string
}

// The AMap web services answer HTTP 200 with a status text; every number travels as a text.
const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const overRange = { status: '0', info: 'OVER_DIRECTION_RANGE', infocode: '20803' }

/** A route is drawn with a point every 50 m or so; further apart than this the answer would run to megabytes. */
export const longestRouteMetres = 500_000

// AMap's parameter check takes at most 6 decimals, and answers more as invalid
const decimal = /^-?\d{1,3}(\.\d{1,6})?$/

/** "lng,lat" with both in range and at most 6 decimals, else undefined. */
export function parseLngLat(text: unknown): LngLat | undefined {
  if (typeof text !== 'string') return undefined
  const parts = text.split(',')
  if (parts.length !== 2 || !parts.every((p) => decimal.test(p))) return undefined
  const [lng, lat] = parts.map(Number)
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string' || given.length !== key.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(key))
}

const place = (p: LngLat) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

type DrivingQuery = { Querystring: Record<string, unknown> }

/** The AMap driving route and place text web services, under /v3, answered from the local street grid and place set. */
export async function amapRoutes(app: FastifyInstance, { key }: AmapRoutesOptions) {
  await app.register(placeTextRoutes, { keyAccepted: (given) => sameKey(given, key) })
  app.get<DrivingQuery>('/direction/driving', async (request) => {
    const query = request.query
    if (!sameKey(query.key, key)) return invalidKey
    const origin = parseLngLat(query.origin)
    const destination = parseLngLat(query.destination)
    if (!origin || !destination) return invalidParams
    if (metresBetween(origin, destination) > longestRouteMetres) return overRange
    const plan = planRoute(origin, destination)
    const strategy = typeof query.strategy === 'string' && /^\d{1,2}$/.test(query.strategy) ? query.strategy : '0'
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin: place(plan.origin),
        destination: place(plan.destination),
        paths: [
          {
            distance: String(plan.distance),
            duration: String(plan.duration),
            strategy,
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
    }
  })
}
