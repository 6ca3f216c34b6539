import type { FastifyInstance } from 'fastify'
import { knownPlaces, placeCities, type KnownPlace, type PlaceCity } from '../demo/places.ts'

export interface PlaceTextOptions {
  /** whether a request's `key` is the web-service key the app was handed */
  keyAccepted: (given: unknown) => boolean
}

const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/** The map service pages by at most 25 places, up to page 100; without `offset` it answers 20. */
export const placePageLimit = 25
const lastPage = 100
const defaultOffset = 20

/** A query value as text; a repeated key reads as nothing. */
const queryText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** A whole number in [1, max] from a query text, `fallback` when absent, undefined when it is anything else. */
function pageNumber(value: unknown, max: number, fallback: number): number | undefined {
  if (value === undefined || value === '') return fallback
  const text = queryText(value)
  if (!/^\d{1,4}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= max ? n : undefined
}

/** The city a `city` value names: its name with or without "市", its area code or one of its codes. */
function cityNamed(text: string): PlaceCity | undefined {
  return placeCities.find(
    (c) => c.name === text || c.name.replace(/市$/, '') === text || c.citycode === text || c.codes.includes(text),
  )
}

const location = (p: KnownPlace) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/** A place as the map service writes it: every value a text, and an empty field as an empty list. */
const poi = (p: KnownPlace) => ({
  id: p.id,
  name: p.name,
  type: p.type,
  typecode: p.typecode,
  address: p.address === '' ? [] : p.address,
  location: location(p),
  pname: p.city.pname,
  cityname: p.city.name,
  adname: p.adname,
  pcode: p.city.pcode,
  citycode: p.city.citycode,
  adcode: p.adcode,
})

/**
 * The places a keyword finds in a city (every city when none is given): names that contain it first, then
 * places whose address or district does, each group in the set's order.
 */
export function searchPlaces(keywords: string, city: string): KnownPlace[] {
  const where = city === '' ? undefined : cityNamed(city)
  if (city !== '' && !where) return []
  const inCity = where ? knownPlaces.filter((p) => p.city === where) : knownPlaces
  const byName = inCity.filter((p) => p.name.includes(keywords))
  const byRest = inCity.filter(
    (p) => !p.name.includes(keywords) && (p.address.includes(keywords) || p.adname.includes(keywords)),
  )
  return [...byName, ...byRest]
}

/** The map service's place text search, under /v3, over the local set of places. */
export async function placeTextRoutes(app: FastifyInstance, { keyAccepted }: PlaceTextOptions) {
  app.get<{ Querystring: Record<string, unknown> }>('/place/text', async (request) => {
    const query = request.query
    if (!keyAccepted(query.key)) return invalidKey
    const keywords = queryText(query.keywords)
    const offset = pageNumber(query.offset, placePageLimit, defaultOffset)
    const page = pageNumber(query.page, lastPage, 1)
    if (keywords === '' || offset === undefined || page === undefined) return invalidParams
    const found = searchPlaces(keywords, queryText(query.city))
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: String(found.length),
      suggestion: { keywords: [], cities: [] },
      pois: found.slice((page - 1) * offset, page * offset).map(poi),
    }
  })
}
