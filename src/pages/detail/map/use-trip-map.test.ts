/*
 * Runs the trip map composable with the order and route services mocked, while the event bus, the
 * drawing helpers and the route parsing stay real. A test sets what the order read answers, calls
 * reload, sends car positions through the event bus and then looks at the markers, the line, the
 * map height and the recorded camera fits. Vitest's fake timers hold back the delayed panel
 * measurement, so time moves only when a test advances it. Stopping the effect scope plays the
 * part of leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { CtOrder } from '@/api/types'
import { emit as emitEvent, on } from '@/platform/events'
import type { MapPadding, MapPaddingOf, MapPoint } from '@/platform/map/types'
import { mapIcons } from './map-icons'
import { fitPaddingFor } from './trip-drawing'
import { useTripMap } from './use-trip-map'

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use must be
 * created by vi.hoisted; an ordinary const would not be initialised yet when the factories run.
 */
const api = vi.hoisted(() => ({
  orderDetail: vi.fn(),
  teamConfig: vi.fn(),
  carPath: vi.fn(),
  carRoutePlanning: vi.fn(),
}))
vi.mock('@/api/order', () => ({ orderDetail: api.orderDetail, teamConfig: api.teamConfig, carPath: api.carPath }))
vi.mock('@/api/route', () => ({ carRoutePlanning: api.carRoutePlanning }))
vi.mock('@/utils', () => ({ loading: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ hideLoading: vi.fn() }))

const PICKUP = { latitude: 39.9, longitude: 116.3 }
const DEST = { latitude: 39.8, longitude: 116.5 }

/**
 * The two places differ, so a swapped origin and destination shows up in the assertions. The extra
 * fields are spread last and therefore win over the defaults.
 */
function order(state: number, extra: Partial<CtOrder> = {}): CtOrder {
  return {
    id: 7,
    ctOrderNo: 'CT7',
    ctOrderStatus: state,
    carNumber: '京A12345',
    destPlace: '首都机场T3',
    originPlaceLat: PICKUP.latitude,
    originPlaceLng: PICKUP.longitude,
    destPlaceLat: DEST.latitude,
    destPlaceLng: DEST.longitude,
    passengerPhone: '13800001234',
    ...extra,
  } as CtOrder
}

/**
 * The composable reads its payload from res.data.data: the outer data is the HTTP body, the inner
 * one the service's own result.
 */
const envelope = <T>(data: T) => ({ statusCode: 200, header: {}, data: { code: 200, data } })

/** A route answer through the given points, 1005 m and 45 s long. */
function routeAnswer(points: MapPoint[]) {
  // The route service writes longitude before latitude, the reverse of the field order in the
  // points here: PICKUP becomes "116.3,39.9", and the points are joined by semicolons.
  const polyline = points.map((p) => `${p.longitude},${p.latitude}`).join(';')
  return {
    statusCode: 200,
    header: {},
    data: { status: '1', route: { paths: [{ distance: '1005', duration: '45', steps: [{ polyline }] }] } },
  }
}

/**
 * The body is a JSON string, as the live channel's listener expects to parse it. The listener runs
 * during the emit, so the route request has already been sent when this returns; only the drawing
 * waits for the answer.
 */
const position = (p: MapPoint) =>
  emitEvent('latLngEvent', {
    data: { body: JSON.stringify({ lng: p.longitude, lat: p.latitude, direction: 0 }), headers: {} },
  })

function setUp(record: CtOrder) {
  api.orderDetail.mockResolvedValue(envelope(record))
  // Each fit is copied into its own array, so the list is a history of what the camera was asked
  // to show and its length counts the fits.
  const fits: MapPoint[][] = []
  const paddings: MapPaddingOf[] = []
  const context = {
    includePoints: ({ points, padding }: { points: readonly MapPoint[]; padding: MapPadding | MapPaddingOf }) => {
      fits.push([...points])
      if (typeof padding === 'function') paddings.push(padding)
    },
  }
  // The height is read from this object at each measurement, so a test can change it later and see
  // the next measurement pick it up.
  const panelBox = { height: 600 }
  const panel = { getBoundingClientRect: () => ({ height: panelBox.height }) } as HTMLElement
  // The composable registers its cleanup with onScopeDispose, which needs an active scope.
  // Stopping a scope a second time does nothing, so a test may also stop it itself.
  const scope = effectScope()
  // a failed test must not leave its page following positions into the next one
  onTestFinished(() => scope.stop())
  const trip = scope.run(() =>
    useTripMap({
      orderNo: ref('CT7'),
      map: () => context,
      panelContent: () => panel,
      safeAreaBottom: 800,
    }),
  )!
  return { trip, fits, paddings, panelBox, scope }
}

/**
 * Advancing by 0 ms lets pending promise callbacks finish, such as a route answer being drawn,
 * without reaching the panel measurement due at 500 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

let events: { name: string; payload: unknown }[]
let offs: (() => void)[]

beforeEach(() => {
  vi.useFakeTimers()
  events = []
  // These recorders are registered outside the composable's scope, so they still hear the
  // unsubscribe event sent while that scope is being stopped.
  offs = ['carNumberSubEvent', 'carNumberUnsubEvent'].map((name) =>
    on(name, (payload) => events.push({ name, payload })),
  )
  // The route service gets no default answer: a call without one yields undefined, reading its
  // data throws inside planRoute's try, and the drawing stays as it was. Tests that need a route
  // set their own.
  api.teamConfig.mockResolvedValue(envelope({ isConfirmCost: true }))
  api.carPath.mockResolvedValue(envelope([]))
})

afterEach(() => {
  offs.forEach((off) => off())
  vi.useRealTimers()
  // Also drops answers queued with the Once variants, so one left unused cannot leak into the next
  // test.
  vi.resetAllMocks()
})

describe('the fit padding', () => {
  it('keeps the part of the map under the panel clear, whatever size the map has when it is fitted', async () => {
    const { trip, paddings } = setUp(order(16))
    await trip.reload()
    expect(paddings.length).toBeGreaterThan(0)
    // With 800 px available and a 600 px panel, 200 px of map stay visible. The covered part is
    // the map's height less those 200: 830 gives 630, and 230 gives 30. The rule is called with
    // both sizes because it must work from the size it is handed, not from the one at the time of
    // the first fit.
    const rule = paddings[0]
    // the 600 px panel over a map still as tall as the screen, then over the map shrunk above it
    expect(rule({ width: 390, height: 830 })).toEqual(fitPaddingFor({ width: 390, height: 830 }, 630))
    expect(rule({ width: 390, height: 230 })).toEqual(fitPaddingFor({ width: 390, height: 230 }, 30))
  })
})

describe('the trip map in state 13', () => {
  it('subscribes once, draws the approach from each position and fits the camera only for the first route', async () => {
    const { trip, fits, scope } = setUp(order(13))
    await trip.reload()
    await trip.reload()
    expect(trip.markers.value).toEqual([expect.objectContaining({ id: 1, ...PICKUP, iconPath: mapIcons.startPoint })])
    // The second reload finds the car already followed, so two reads still send one subscription.
    expect(events.filter((e) => e.name === 'carNumberSubEvent')).toEqual([
      { name: 'carNumberSubEvent', payload: { carNumber: '京A12345' } },
    ])
    expect(trip.record.value._passengerPhone).toBe('1234')
    // Each reload fits the camera to the pick-up point too, so the later counts are taken relative
    // to this number.
    const fitsAfterReloads = fits.length

    const car1 = { latitude: 39.95, longitude: 116.35 }
    api.carRoutePlanning.mockResolvedValueOnce(routeAnswer([PICKUP, car1]))
    position(car1)
    await settle()
    // In this state the route is requested from the pick-up point to the car, although the car
    // drives the other way.
    expect(api.carRoutePlanning).toHaveBeenCalledWith({
      origin: '116.3,39.9',
      destination: '116.35,39.95',
      strategy: 5,
      extensions: 'base',
    })
    const [, car] = trip.markers.value
    expect(car).toMatchObject({ id: 2, ...car1, iconPath: mapIcons.approachingCar })
    // 1005 m is 1.005 km and must round up to 1.01. A bare toFixed(2) would give 1.00, because the
    // binary value of 1.005 lies slightly below the half.
    expect(car.callout?.content).toBe('距离出发地1.01公里')
    expect(trip.polyline.value[0]).toMatchObject({
      points: [PICKUP, car1],
      width: 16,
      arrowIconPath: mapIcons.plannedArrow,
    })
    // One drawn route fits twice: once to the line's points, then again with the two markers'
    // points added. After that the fit flag is cleared, which is why the second position below
    // adds no fit.
    expect(fits.length).toBe(fitsAfterReloads + 2)

    const car2 = { latitude: 39.93, longitude: 116.33 }
    api.carRoutePlanning.mockResolvedValueOnce(routeAnswer([PICKUP, car2]))
    position(car2)
    await settle()
    expect(trip.markers.value[1]).toMatchObject(car2)
    expect(fits.length).toBe(fitsAfterReloads + 2)

    // the re-fit button fits to the latest route
    trip.fitCamera()
    // The points to fit are replaced by the new line even when no fit is made, and without a fit
    // the marker points are not appended. The button therefore gets exactly the latest line.
    expect(fits.at(-1)).toEqual([PICKUP, car2])
    scope.stop()
  })

  it('drops a route answer that comes after a newer one was drawn, so the car never jumps back', async () => {
    const { trip, scope } = setUp(order(13))
    await trip.reload()
    const answers: ((v: unknown) => void)[] = []
    // Reading an order in state 13 plans no route, so answers[0] and answers[1] belong to the two
    // positions in the order they were sent.
    api.carRoutePlanning.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const older = { latitude: 39.95, longitude: 116.35 }
    const newer = { latitude: 39.93, longitude: 116.33 }
    position(older)
    position(newer)
    answers[1](routeAnswer([PICKUP, newer]))
    await settle()
    // The older request has sequence 1 and the drawn one has 2, so this answer is discarded when
    // it is compared with the last drawn sequence.
    answers[0](routeAnswer([PICKUP, older]))
    await settle()
    expect(trip.markers.value[1]).toMatchObject(newer)
    expect(trip.polyline.value[0].points).toEqual([PICKUP, newer])
    scope.stop()
  })

  it('hands the route service at most 6 decimals of a live position', async () => {
    const { trip, scope } = setUp(order(13, { originPlaceLat: 31.23, originPlaceLng: 121.47 }))
    await trip.reload()
    api.carRoutePlanning.mockResolvedValue(routeAnswer([PICKUP, DEST]))
    // The second row covers the edges of rounding: -0.00000049 becomes zero and must lose its
    // minus sign, while 0.0000005 rounds up to 0.000001 and must not appear in exponent form.
    for (const [lng, lat, text] of [
      [121.4737012345, 31.2304567891, '121.473701,31.230457'],
      [-0.00000049, 0.0000005, '0,0.000001'],
    ] as const) {
      position({ longitude: lng, latitude: lat })
      await settle()
      expect(api.carRoutePlanning).toHaveBeenLastCalledWith(
        expect.objectContaining({ origin: '121.47,31.23', destination: text }),
      )
    }
    scope.stop()
  })

  it('ignores a body that is not JSON or has no finite position, and a route that fails', async () => {
    const { trip, scope } = setUp(order(13))
    await trip.reload()
    emitEvent('latLngEvent', { data: { body: 'hello', headers: {} } })
    // This body parses as JSON, but its longitude is not a number, so it is rejected at the
    // position check instead of at the parsing.
    emitEvent('latLngEvent', { data: { body: '{"lng":"x","lat":1}', headers: {} } })
    expect(api.carRoutePlanning).not.toHaveBeenCalled()
    api.carRoutePlanning.mockRejectedValueOnce(new Error('offline'))
    position({ latitude: 39.95, longitude: 116.35 })
    await settle()
    expect(trip.markers.value).toHaveLength(1)
    scope.stop()
  })

  it('leaving ends the subscription of the car and stops following it', async () => {
    const { trip, scope } = setUp(order(13))
    await trip.reload()
    scope.stop()
    expect(events.at(-1)).toEqual({ name: 'carNumberUnsubEvent', payload: { carNumber: '京A12345' } })
    position({ latitude: 39.95, longitude: 116.35 })
    await settle()
    expect(api.carRoutePlanning).not.toHaveBeenCalled()
  })
})

describe('the trip map in the other states', () => {
  it('state 14 plans the route between the two places with the distance and time on the pick-up point', async () => {
    api.carRoutePlanning.mockResolvedValue(routeAnswer([PICKUP, DEST]))
    const { trip, fits, scope } = setUp(order(14))
    await trip.reload()
    // reload does not wait for the route it starts, so the answer is drawn only after this step.
    await settle()
    const [origin, destination] = trip.markers.value
    // 45 s is 0.75 minutes, shown with one decimal as 0.8.
    expect(origin.callout?.content).toBe('距离目的地1.01公里，预计还需0.8分钟')
    expect(destination.callout?.content).toBe('首都机场T3')
    // The line's two points come first, followed by the same two places added for the markers.
    expect(fits.at(-1)).toEqual([PICKUP, DEST, PICKUP, DEST])
    // positions are not followed in 14
    position({ latitude: 39.95, longitude: 116.35 })
    await settle()
    expect(api.carRoutePlanning).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it.each([
    ['a map opened at the pick-up point', 14],
    ['a map that followed the car since setting off', 13],
  ])(
    'after a trip start on %s, state 15 follows the car once and draws it from its positions',
    async (_case, opened) => {
      api.carRoutePlanning.mockResolvedValue(routeAnswer([PICKUP, DEST]))
      const { trip, scope } = setUp(order(opened))
      await trip.reload()
      await settle()
      // the trip starts: the reload that follows is told not to subscribe again
      api.orderDetail.mockResolvedValue(envelope(order(15)))
      // Passing false skips the subscription only if the car is already followed. Opened in 14 it
      // never was, so this reload subscribes; opened in 13 it was, so nothing more is sent. Both
      // paths end with one event.
      await trip.reload(false)
      expect(trip.markers.value).toEqual([
        expect.objectContaining({ id: 2, ...DEST, callout: expect.objectContaining({ content: '首都机场T3' }) }),
      ])
      expect(events).toEqual([{ name: 'carNumberSubEvent', payload: { carNumber: '京A12345' } }])

      const car = { latitude: 39.85, longitude: 116.4 }
      api.carRoutePlanning.mockResolvedValueOnce(routeAnswer([car, DEST]))
      position(car)
      await settle()
      expect(api.carRoutePlanning).toHaveBeenLastCalledWith({
        origin: '116.4,39.85',
        destination: '116.5,39.8',
        strategy: 5,
        extensions: 'base',
      })
      // The car takes id 1 here because it is now the route's origin; while approaching the
      // pick-up point it was id 2.
      expect(trip.markers.value[0]).toMatchObject({ id: 1, ...car, iconPath: mapIcons.car, width: 48, height: 48 })
      expect(trip.markers.value[1].callout?.content).toBe('首都机场T3')
      // coming back into view asks again; the channel ignores a topic it already has
      await trip.reload()
      expect(events).toHaveLength(2)
      scope.stop()
    },
  )

  it('stops asking for a car the channel refused, and reads the order again', async () => {
    const { trip, scope } = setUp(order(15))
    await trip.reload()
    expect(events).toHaveLength(1)
    // A refusal for a car other than the order's own is ignored, so no further read follows.
    emitEvent('carNumberRefusedEvent', { carNumber: '沪B00000' })
    await settle()
    expect(api.orderDetail).toHaveBeenCalledTimes(1)

    emitEvent('carNumberRefusedEvent', { carNumber: '京A12345' })
    await settle()
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    // still running by the order's account (refused for another reason): coming into view again asks for nothing
    await trip.reload()
    expect(events).toEqual([{ name: 'carNumberSubEvent', payload: { carNumber: '京A12345' } }])
    scope.stop()
  })

  it.each([
    ['a completed trip with no track shows the two places only', 100, [], 0],
    [
      'an ended trip draws its recorded track',
      17,
      [
        { latitude: 39.9, longitude: 116.3 },
        { latitude: '39.85', longitude: '116.4' },
      ],
      2,
    ],
  ])('%s', async (_case, state, track, points) => {
    api.carPath.mockResolvedValue(envelope(track))
    const { trip, scope } = setUp(order(state))
    await trip.reload()
    await settle()
    expect(api.carPath).toHaveBeenCalledWith('CT7')
    expect(api.carRoutePlanning).not.toHaveBeenCalled()
    expect(trip.markers.value.map((m) => [m.id, m.callout])).toEqual([
      [1, undefined],
      [2, undefined],
    ])
    // With no track points the empty line set at the start of the drawing stays in place, hence
    // zero points instead of no line.
    expect(trip.polyline.value[0].points).toHaveLength(points)
    if (points) expect(trip.polyline.value[0].arrowIconPath).toBe(mapIcons.trackArrow)
    scope.stop()
  })

  it('state 20 plans the route between the places, without callouts, instead of reading the track', async () => {
    api.carRoutePlanning.mockResolvedValue(routeAnswer([PICKUP, DEST]))
    const { trip, scope } = setUp(order(20))
    await trip.reload()
    await settle()
    expect(api.carPath).not.toHaveBeenCalled()
    expect(trip.markers.value.map((m) => m.callout)).toEqual([undefined, undefined])
    expect(trip.polyline.value[0].arrowIconPath).toBe(mapIcons.plannedArrow)
    scope.stop()
  })

  it('fits to the next route again once the fit-view flag is set after a state change', async () => {
    const { trip, fits, scope } = setUp(order(13))
    await trip.reload()
    const car = { latitude: 39.95, longitude: 116.35 }
    api.carRoutePlanning.mockResolvedValue(routeAnswer([PICKUP, car]))
    position(car)
    await settle()
    const before = fits.length
    position(car)
    await settle()
    expect(fits.length).toBe(before)
    // Drawing the first route cleared the flag, and setting it again brings back the two fits for
    // just the next route.
    trip.setFitView()
    position(car)
    await settle()
    expect(fits.length).toBe(before + 2)
    scope.stop()
  })

  it('sizes the map to the panel measured 500 ms after a read', async () => {
    const { trip, scope } = setUp(order(14))
    api.carRoutePlanning.mockResolvedValue(routeAnswer([PICKUP, DEST]))
    await trip.reload()
    expect(trip.mapHeight.value).toBe(800)
    await vi.advanceTimersByTimeAsync(499)
    expect(trip.mapHeight.value).toBe(800)
    await vi.advanceTimersByTimeAsync(1)
    // 800 less the 600 px panel, plus the 30 px the map runs under the panel's edge, is 230.
    expect(trip.mapHeight.value).toBe(230)
    scope.stop()
  })

  it('sizes the map again when a change to the record (the time waited appearing) changes the panel', async () => {
    const { trip, panelBox, scope } = setUp(order(14))
    api.carRoutePlanning.mockResolvedValue(routeAnswer([PICKUP, DEST]))
    await trip.reload()
    await vi.advanceTimersByTimeAsync(500)
    expect(trip.mapHeight.value).toBe(230)
    panelBox.height = 640
    trip.patch({ isWaiting: true, waitStartTime: '2026-12-25 10:00:00' })
    await vi.advanceTimersByTimeAsync(500)
    // The taller panel gives 800 - 640 + 30 = 190. No order read takes place here; the patch alone
    // schedules the measurement.
    expect(trip.mapHeight.value).toBe(190)
    scope.stop()
  })

  it('keeps the page as it was when the order read is refused, and drops an older read answering last', async () => {
    const { trip, scope } = setUp(order(13))
    await trip.reload()
    api.orderDetail.mockRejectedValueOnce(new Error('refused'))
    await trip.reload()
    expect(trip.record.value.ctOrderStatus).toBe(13)

    let answerOld!: (v: unknown) => void
    api.orderDetail.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerOld = resolve
        }),
    )
    // The read is left pending on purpose. It has already used the queued implementation, so the
    // answer queued next goes to the second reload.
    const old = trip.reload()
    api.orderDetail.mockResolvedValueOnce(envelope(order(14)))
    await trip.reload()
    answerOld(envelope(order(13)))
    // The old read resumes, finds that a later one has started and returns before touching the
    // record.
    await old
    expect(trip.record.value.ctOrderStatus).toBe(14)
    scope.stop()
  })
})
