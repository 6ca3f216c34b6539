import { nextTick, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { carPath, orderDetail, teamConfig } from '@/api/order'
import { carRoutePlanning } from '@/api/route'
import type { CtOrder, TeamDriverConfig } from '@/api/types'
import { emit, on } from '@/platform/events'
import { hideLoading } from '@/platform/feedback'
import type { MapContext, MapMarker, MapPaddingOf, MapPoint, MapPolyline } from '@/platform/map/types'
import { loading } from '@/utils'
import { createTimerSet, type TimerHost } from '@/utils/timer-set'
import { lngLatText, plannedRouteOf } from './route-answer'
import {
  destinationMarker,
  destinationOf,
  drawingFor,
  emptyLine,
  fitPaddingFor,
  followsCar,
  line,
  mapHeightFor,
  pickupMarker,
  pickupOf,
  pointOf,
  positionOf,
  routeCallouts,
  stateOf,
  twoMarkers,
} from './trip-drawing'

/** The panel's content is measured this long after the render that follows a read, once it has its final height. */
export const PANEL_MEASURE_DELAY = 500

export interface UseTripMapOptions {
  /** the order number the page was opened with */
  orderNo: Ref<string>
  /** the map element's handle, once rendered */
  map: () => MapContext | null | undefined
  /** the bottom panel's content element, measured for the map height */
  panelContent: () => HTMLElement | null | undefined
  safeAreaBottom: number
  timers?: TimerHost
}

const ignore = () => {}
const emptyRecord = (): CtOrder => ({ driverRemark: '' }) as CtOrder

/**
 * The trip map's state and drawing: reads the order, draws what its state shows, follows the car's live
 * positions and sizes the map above the panel. Answers that arrive after a newer one was drawn, or after
 * the trip moved to another state, are dropped, so the car never jumps back.
 */
export function useTripMap({ orderNo, map, panelContent, safeAreaBottom, timers: host }: UseTripMapOptions) {
  const record = ref<CtOrder>(emptyRecord())
  const teamSettings = ref<TeamDriverConfig>({ isConfirmCost: false, isParkAmount: false, isTolls: false })
  const markers = shallowRef<MapMarker[]>([])
  const polyline = shallowRef<MapPolyline[]>([emptyLine()])
  const mapHeight = ref(safeAreaBottom)
  const panelHeight = ref(0)

  const current = () => record.value
  // The panel lies over the map's foot: by its full height until it has been measured and the map shrunk
  // above it, by the 30 px the map runs under its rounded edge afterwards. Read at each fit, so the fit made
  // again once the map is resized sees the new size.
  const padding: MapPaddingOf = (size) => {
    const panel = panelContent()?.getBoundingClientRect().height ?? panelHeight.value
    return fitPaddingFor(size, size.height - (safeAreaBottom - panel))
  }
  const timers = createTimerSet(host)
  let includePoints: MapPoint[] = []
  let fitView = true
  let isSubscripte = false
  /** The channel refused the car: the user may no longer read it, so the page stops asking. */
  let carRefused = false
  let readSeq = 0
  let routeSeq = 0
  let drawnRouteSeq = 0

  function fitCamera(): void {
    if (includePoints.length > 0) map()?.includePoints({ points: includePoints, padding })
  }

  function setFitView(value = true): void {
    fitView = value
  }

  function loadTeamSettings(): void {
    teamConfig(1).then((res) => {
      if (res.data.data) teamSettings.value = res.data.data
    }, ignore)
  }

  async function reload(subscribe = true): Promise<void> {
    const seq = ++readSeq
    loading()
    let payload: CtOrder | null | undefined
    try {
      payload = (await orderDetail(orderNo.value)).data.data
    } catch {
      return // the request layer has hidden the indicator and said why
    }
    hideLoading()
    if (seq !== readSeq || !payload) return
    const state = stateOf(payload)
    const next: CtOrder = { ...payload, driverRemark: payload.driverRemark || '' }
    if (payload.passengerPhone && (state === 13 || state === 14))
      next._passengerPhone = String(payload.passengerPhone).slice(-4)
    record.value = next
    await nextTick()
    timers.later(measurePanel, PANEL_MEASURE_DELAY)
    drawForState(subscribe)
  }

  function measurePanel(): void {
    const height = panelContent()?.getBoundingClientRect().height ?? 0
    panelHeight.value = height
    mapHeight.value = mapHeightFor(safeAreaBottom, height)
  }

  function drawForState(subscribe: boolean): void {
    const current = record.value
    const state = stateOf(current)
    polyline.value = [emptyLine()]
    const pickup = pickupOf(current)
    const destination = destinationOf(current)
    switch (drawingFor(state)) {
      case 'track':
        if (pickup && destination) drawTwoMarkers(twoMarkers(state, pickup, destination), [pickup, destination], true)
        drawTrack(state)
        return
      case 'pickup':
        if (pickup) {
          markers.value = [pickupMarker(pickup)]
          includePoints = [...includePoints, pickup]
          fitCamera()
        }
        if (!isSubscripte && current.carNumber) followCar(current.carNumber)
        return
      case 'destination':
        if (destination) {
          markers.value = [destinationMarker(destination, current.destPlace ?? '')]
          includePoints = [...includePoints, destination]
          fitCamera()
        }
        // right after a trip start the reload passes subscribe no, as the car was followed since state 13;
        // a map opened at the pick-up point (14) never was, and would show no car for the whole trip
        if ((subscribe || !isSubscripte) && current.carNumber) followCar(current.carNumber)
        return
      case 'route':
        if (pickup && destination) void planRoute(pickup, destination, true)
    }
  }

  function followCar(carNumber: string): void {
    isSubscripte = true
    if (!carRefused) emit('carNumberSubEvent', { carNumber })
  }

  // A refusal usually means the trip ended or moved elsewhere: read the order again to show it as it is.
  function onCarRefused(payload: unknown): void {
    const carNumber = (payload as { carNumber?: unknown } | null)?.carNumber
    if (carRefused || !carNumber || carNumber !== current().carNumber) return
    carRefused = true
    void reload(false)
  }

  function drawTrack(state: number | undefined): void {
    carPath(String(current().ctOrderNo ?? orderNo.value)).then((res) => {
      if (stateOf(current()) !== state) return
      const points = (res.data.data ?? []).flatMap((p) => pointOf(p.latitude, p.longitude) ?? [])
      if (points.length > 0) drawLine(points, 'track', fitView)
    }, ignore)
  }

  async function planRoute(origin: MapPoint, destination: MapPoint, fit: boolean): Promise<void> {
    const seq = ++routeSeq
    const state = stateOf(current())
    let route
    try {
      const res = await carRoutePlanning({
        origin: lngLatText(origin),
        destination: lngLatText(destination),
        strategy: 5,
        extensions: 'base',
      })
      route = plannedRouteOf(res.data)
    } catch {
      return // the previous drawing stays
    }
    if (!route || seq < drawnRouteSeq || stateOf(current()) !== state) return
    drawnRouteSeq = seq
    drawLine(route.points, 'planned', fit)
    const callouts = routeCallouts(state, route.km, route.minutes, current().destPlace ?? '')
    drawTwoMarkers(twoMarkers(state, origin, destination, callouts), [origin, destination], fit)
    fitView = false
  }

  function drawLine(points: MapPoint[], kind: 'planned' | 'track', fit: boolean): void {
    polyline.value = [line(points, kind)]
    includePoints = points
    if (fit) fitCamera()
  }

  function drawTwoMarkers(next: MapMarker[], points: MapPoint[], fit: boolean): void {
    markers.value = next
    if (!fit) return
    includePoints = [...includePoints, ...points]
    fitCamera()
  }

  function onLatLng(payload: unknown): void {
    const message = (payload as { data?: { body?: unknown } } | null)?.data
    const position = positionOf(message?.body)
    if (!position) return
    const state = stateOf(current())
    if (!followsCar(state)) return
    if (state === 13) {
      const pickup = pickupOf(current())
      if (pickup) void planRoute(pickup, position.point, fitView)
    } else {
      const destination = destinationOf(current())
      if (destination) void planRoute(position.point, destination, fitView)
    }
  }

  // a patch can change the panel's height (a line for the time waited): it is measured again, as after a read
  function patch(fields: Partial<CtOrder>): void {
    record.value = { ...record.value, ...fields }
    void nextTick(() => timers.later(measurePanel, PANEL_MEASURE_DELAY))
  }

  const stopListening = on('latLngEvent', onLatLng)
  const stopRefusals = on('carNumberRefusedEvent', onCarRefused)
  onScopeDispose(() => {
    stopListening()
    stopRefusals()
    timers.clear()
    const carNumber = record.value.carNumber
    if (carNumber) emit('carNumberUnsubEvent', { carNumber })
  })

  return {
    record,
    teamSettings,
    markers,
    polyline,
    mapHeight,
    panelHeight,
    reload,
    loadTeamSettings,
    setFitView,
    fitCamera,
    patch,
    /** the points the camera is fitted to; read by tests */
    fitPoints: () => includePoints,
  }
}

export type TripMap = ReturnType<typeof useTripMap>
