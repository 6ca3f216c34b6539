import { config } from '@/config'
import { request, type HttpResponse } from '@/platform/http'

/** One leg of a driving route; `polyline` is "lng,lat;lng,lat;…". */
export interface RouteStep {
  polyline?: string
  [field: string]: unknown
}
export interface RoutePath {
  distance?: string | number
  duration?: string | number
  steps?: RouteStep[]
}
/** The driving route service's answer: `status` "1" on success. */
export interface DrivingRouteAnswer {
  status?: string
  info?: string
  route?: { paths?: RoutePath[] }
}

/**
 * Asks the AMap driving route web service for a route. It is an outside service: no token, no envelope,
 * the web-service key as a query value. `origin` and `destination` are "lng,lat" texts.
 */
export function carRoutePlanning(query: {
  origin: string
  destination: string
  strategy: number
  extensions: string
}): Promise<HttpResponse<DrivingRouteAnswer>> {
  return request<DrivingRouteAnswer>({
    url: config.amapWebHost + '/v3/direction/driving',
    data: { ...query, key: config.mapConfig.apKey },
  })
}
