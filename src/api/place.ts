import { config } from '@/config'
import { request, type HttpResponse } from '@/platform/http'

/** The place text search's query: `offset` places a page, `page` from 1, `key` the web-service key. */
export interface PlaceTextQuery {
  keywords: string
  city: string
  offset: number
  page: number
  key: string
  extensions: string
}

/**
 * One page of the AMap place text search. An outside service: no token, no envelope; it resolves with
 * whatever came back (the caller reads `status`) and rejects only when nothing did.
 */
export function placeTextSearch(query: PlaceTextQuery): Promise<HttpResponse<unknown>> {
  return request<unknown>({ url: config.amapWebHost + '/v3/place/text', data: query })
}
