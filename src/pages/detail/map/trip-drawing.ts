import type { CtOrder } from '@/api/types'
import type { MapCallout, MapMarker, MapPadding, MapPoint, MapPolyline, MapSize } from '@/platform/map/types'
import { codeOf } from '@/utils/code'
import { jsonObject } from '@/utils/json-object'
import { mapIcons } from './map-icons'

export const LINE_WIDTH = 16
export const PIN_SIZE = 36
export const CAR_SIZE = 48

/** How the map shows a trip in a given state when the order is read. */
export type StateDrawing =
  /** the pick-up point alone; the approach comes with the car's positions */
  | 'pickup'
  /** the destination alone; the route comes with the car's positions */
  | 'destination'
  /** both places and the track the car recorded */
  | 'track'
  /** both places and the route planned between them */
  | 'route'

const TRACK_STATES = [16, 17, 18, 100]

export function drawingFor(state: number | undefined): StateDrawing {
  if (state === 13) return 'pickup'
  if (state === 15) return 'destination'
  if (state !== undefined && TRACK_STATES.includes(state)) return 'track'
  return 'route'
}

/** The states in which the car's live positions replan the route. */
export const followsCar = (state: number | undefined) => state === 13 || state === 15

export const stateOf = (record: CtOrder): number | undefined => codeOf(record.ctOrderStatus)

/** How far down the page's round back and message buttons reach: 24 + 80 design units. */
const buttonsBottom = (width: number) => (width * 104) / 750
// a one-line callout is 20 px of text in 12 px of padding, 4 px off its pin or its place
const CALLOUT_HEIGHT = 44
const CALLOUT_GAP = 4
/** above a place: its pin and a callout over the pin; below: a callout under the place */
const ROOM_ABOVE = PIN_SIZE + CALLOUT_GAP + CALLOUT_HEIGHT
const ROOM_BELOW = CALLOUT_GAP + CALLOUT_HEIGHT
/** the share of the map's free part kept clear at each edge besides */
const EDGE_SHARE = 0.05

/**
 * The fit padding of a map `size` big whose lowest `covered` pixels lie under the panel: the points stand in
 * the part the panel leaves, with room above each for its pin and a callout (and clear of the round
 * buttons), room below for a callout opened downwards, and a small share of that part at every edge.
 */
export function fitPaddingFor({ width, height }: MapSize, covered: number): MapPadding {
  const hidden = Math.min(Math.max(covered, 0), height)
  const edgeY = (height - hidden) * EDGE_SHARE
  const edgeX = Math.max(width * EDGE_SHARE, PIN_SIZE / 2 + CALLOUT_GAP)
  const top = Math.max(buttonsBottom(width), edgeY) + ROOM_ABOVE
  return [Math.ceil(top), Math.round(edgeX), Math.ceil(hidden + edgeY + ROOM_BELOW), Math.round(edgeX)]
}

export function callout(content: string): MapCallout {
  return { content, borderRadius: 20, display: 'ALWAYS', padding: 12, bgColor: '#FFFFFF' }
}

export const emptyLine = (): MapPolyline => ({
  points: [],
  width: LINE_WIDTH,
  dottedLine: false,
  arrowLine: true,
  arrowIconPath: mapIcons.plannedArrow,
})

export function line(points: MapPoint[], kind: 'planned' | 'track'): MapPolyline {
  return { ...emptyLine(), points, arrowIconPath: kind === 'planned' ? mapIcons.plannedArrow : mapIcons.trackArrow }
}

const finite = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A point from outside values; null unless both are finite numbers (or texts of them). */
export function pointOf(lat: unknown, lng: unknown): MapPoint | null {
  const latitude = finite(lat)
  const longitude = finite(lng)
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude }
}

export const pickupOf = (record: CtOrder) => pointOf(record.originPlaceLat, record.originPlaceLng)
export const destinationOf = (record: CtOrder) => pointOf(record.destPlaceLat, record.destPlaceLng)

export interface RouteCallouts {
  origin?: string
  destination?: string
}

/** The callouts of a planned route, by the state it is drawn for. */
export function routeCallouts(
  state: number | undefined,
  km: string,
  minutes: string,
  destPlace: string,
): RouteCallouts {
  switch (state) {
    case 13:
      return { destination: `距离出发地${km}公里` }
    case 14:
      return { origin: `距离目的地${km}公里，预计还需${minutes}分钟`, destination: destPlace }
    case 15:
      return { destination: destPlace }
    default:
      return {}
  }
}

/** The two markers of a route or a track: id 1 at its origin, id 2 at its destination. */
export function twoMarkers(
  state: number | undefined,
  origin: MapPoint,
  destination: MapPoint,
  callouts: RouteCallouts = {},
): MapMarker[] {
  // in state 15 the route starts at the car; in 13 it ends there
  const carAtOrigin = state === 15
  const first: MapMarker = {
    id: 1,
    ...origin,
    rotate: 0,
    iconPath: carAtOrigin ? mapIcons.car : mapIcons.startPoint,
    width: carAtOrigin ? CAR_SIZE : PIN_SIZE,
    height: carAtOrigin ? CAR_SIZE : PIN_SIZE,
  }
  const second: MapMarker = {
    id: 2,
    ...destination,
    rotate: 0,
    iconPath: state === 13 ? mapIcons.approachingCar : mapIcons.endPoint,
    width: PIN_SIZE,
    height: PIN_SIZE,
  }
  if (callouts.origin !== undefined) first.callout = callout(callouts.origin)
  if (callouts.destination !== undefined) second.callout = callout(callouts.destination)
  return [first, second]
}

export function pickupMarker(point: MapPoint): MapMarker {
  return { id: 1, ...point, rotate: 0, iconPath: mapIcons.startPoint, width: PIN_SIZE, height: PIN_SIZE }
}

export function destinationMarker(point: MapPoint, destPlace: string): MapMarker {
  return {
    id: 2,
    ...point,
    rotate: 0,
    iconPath: mapIcons.endPoint,
    width: PIN_SIZE,
    height: PIN_SIZE,
    callout: callout(destPlace),
  }
}

/** The map runs 30 px under the panel's rounded top edge. */
export const mapHeightFor = (safeAreaBottom: number, panelHeight: number) => safeAreaBottom - panelHeight + 30

/** A live position message body: JSON with finite `lng` and `lat`; anything else is dropped. */
export function positionOf(body: unknown): { point: MapPoint; direction?: number } | null {
  const parsed = jsonObject(body)
  if (!parsed) return null
  const { lng, lat, direction } = parsed
  const point = pointOf(lat, lng)
  if (!point || Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) return null
  const heading = finite(direction)
  return heading === undefined ? { point } : { point, direction: heading }
}
