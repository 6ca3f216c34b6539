import type { DrivingRouteAnswer } from '@/api/route'
import type { MapPoint } from '@/platform/map/types'

/** What the trip map draws from a planned route. */
export interface PlannedRoute {
  /** distance in kilometres, two decimals */
  km: string
  /** driving time in minutes, one decimal */
  minutes: string
  points: MapPoint[]
}

// Half-up on the whole metres and seconds: 1005 m is "1.01", where (1.005).toFixed(2) gives "1.00".
const kilometres = (metres: number) => (Math.round(metres / 10) / 100).toFixed(2)
const minutesOf = (seconds: number) => (Math.round(seconds / 6) / 10).toFixed(1)

/** "lng,lat;lng,lat" into points, in order; a piece without two finite numbers is skipped. */
export function polylinePoints(polyline: string): MapPoint[] {
  const points: MapPoint[] = []
  for (const piece of polyline.split(';')) {
    const [lng, lat] = piece.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)))
    if (Number.isFinite(lng) && Number.isFinite(lat)) points.push({ latitude: lat, longitude: lng })
  }
  return points
}

/**
 * The first path of a driving route answer, or null when the answer has none the map can draw. The points
 * of the steps are appended in order; where two steps meet the shared point stays twice.
 */
export function plannedRouteOf(answer: DrivingRouteAnswer | null | undefined): PlannedRoute | null {
  const path = answer?.route?.paths?.[0]
  if (!path) return null
  const distance = Number(path.distance)
  const duration = Number(path.duration)
  if (!Number.isFinite(distance) || !Number.isFinite(duration)) return null
  const points = (path.steps ?? []).flatMap((step) =>
    typeof step?.polyline === 'string' ? polylinePoints(step.polyline) : [],
  )
  if (points.length === 0) return null
  return { km: kilometres(distance), minutes: minutesOf(duration), points }
}

// The route service refuses more than 6 decimals, and a live position carries all the device gives.
const sixDecimals = (degrees: number) => String(Math.round(degrees * 1e6) / 1e6)

/** A point as the route service takes it: longitude, a comma, latitude, each to at most 6 decimals. */
export const lngLatText = (point: MapPoint) => `${sixDecimals(point.longitude)},${sixDecimals(point.latitude)}`
