/*
 * Drives simulated cars inside a running test service and compares the positions a tick returns
 * with those sent on the live channel and those filed in the database. The tests on the shared kit
 * depend on their order: the first drive leaves its order and positions for the tests after it,
 * and the live-channel subscription is dropped and taken up again along the way. There, cars move
 * when a tick is requested through the control interface. The restart and timer tests start
 * services of their own, the timer ones under a fake clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RecordedPosition } from '../orders/car-track.ts'
import { headingBetween, metresBetween, planRoute, routeTrack, type LngLat } from '../orders/route-plan.ts'
import { liveChannelOf, StompTestClient } from '../stomp/stomp-test-client.ts'
import { useFakeClock } from '../test-kit/fake-clock.ts'
import { control, getAs, login, openDataFile, startTestService } from '../test-kit/test-service.ts'
import { startTeamKit, type Order, type TeamKit } from '../test-kit/team-kit.ts'

/**
 * Metres per tick. An approach of 1450 m takes about 6 such steps, against 36 at the default of 40
 * m.
 */
const step = 250
const plate = '沪C34567' // a car of the demo team with no trip of its own in the demo data
const dispatcherId = 102

let kit: TeamKit
let client: StompTestClient
beforeAll(async () => {
  kit = await startTeamKit({ carSimStepMeters: step })
  const live = await liveChannelOf(kit.service)
  client = await StompTestClient.open(live.url)
  await client.connect(dispatcherId, live.salt)
  const topic = '/queue/car-current-position/' + plate
  // The RECEIPT confirms the subscription before the first tick, so the frames read later begin
  // with the first position of the drive.
  expect((await client.roundTrip('SUBSCRIBE', { id: topic, destination: topic }, 'sub')).command).toBe('RECEIPT')
})
afterAll(async () => {
  client.close()
  await kit.close()
})

/**
 * The reply can hold positions of other cars too, so callers filter by order or plate.
 */
const tick = async () => (await kit.control<RecordedPosition[]>('POST', '/simulator/tick')).body.data
const act = (action: string, order: Order) => kit.call('admin', 'POST', `/app/order/${action}`, { ctOrderId: order.id })
const placesOf = (order: Order) => ({
  pickUp: { lng: order.originPlaceLng, lat: order.originPlaceLat } as LngLat,
  destination: { lng: order.destPlaceLng, lat: order.destPlaceLat } as LngLat,
})

/** Ticks until the order's car is at `target`; every position of it, in order. */
async function driveUntilArrived(orderId: number, target: LngLat, limit = 60) {
  const positions: RecordedPosition[] = []
  // 60 ticks of 250 m are enough for 15 km of road.
  for (let i = 0; i < limit; i++) {
    const mine = (await tick()).filter((p) => p.orderId === orderId)
    // A car that stops short of the target or moves twice in one tick fails here at once, not at
    // the limit.
    expect(mine).toHaveLength(1)
    positions.push(mine[0])
    // Exact equality works because the last step lands on the target itself; the returned list
    // includes that position.
    if (mine[0].lat === target.lat && mine[0].lng === target.lng) return positions
  }
  throw new Error('the car never arrived')
}

const trackOf = async (order: Order) =>
  (await kit.call<{ latitude: number; longitude: number }[]>('admin', 'POST', `/app/home/path/${order.ctOrderNo}`)).data

/** Whether `p` lies on one of the route's streets (they run along parallels and meridians). */
function onRoute(p: LngLat, route: LngLat[]): boolean {
  // Takes its ends in either order, since a street can run towards smaller coordinates as well.
  const between = (v: number, a: number, b: number) => Math.min(a, b) <= v && v <= Math.max(a, b)
  return route.some((a, i) => {
    const b = route[i + 1]
    // The shared coordinate must match exactly: on a street from lng 121.40 to 121.50 at lat
    // 31.20, the point 121.45, 31.20 passes and 121.45, 31.21 does not. The route's last point has
    // no successor and so forms no street.
    return (
      b !== undefined &&
      ((a.lat === b.lat && p.lat === a.lat && between(p.lng, a.lng, b.lng)) ||
        (a.lng === b.lng && p.lng === a.lng && between(p.lat, a.lat, b.lat)))
    )
  })
}

/**
 * Each position on the road the trip map drew at first (`road`), one step nearer the target along it,
 * heading the way the road goes, ending exactly at `target`.
 */
function expectDrivenTo(
  positions: RecordedPosition[],
  road: LngLat[],
  remaining: (p: LngLat) => number,
  target: LngLat,
) {
  // With three positions or more, the loop below checks at least one full step besides the last
  // one.
  expect(positions.length).toBeGreaterThan(2)
  for (const p of positions) expect(onRoute(p, road), JSON.stringify(p)).toBe(true)
  expect(positions.at(-1)).toMatchObject(target)
  for (let i = 1; i < positions.length; i++) {
    const [before, now] = [positions[i - 1], positions[i]]
    // Measured along the road: the straight line between two positions is shorter than a step when
    // there is a corner between them.
    const advanced = remaining(before) - remaining(now)
    // The last step may be shorter because it stops at the target: 900 m are driven as 250, 250,
    // 250 and 150.
    if (i < positions.length - 1) expect(Math.abs(advanced - step), `step ${i}`).toBeLessThan(3)
    else expect(advanced).toBeGreaterThan(0)
    // This also covers a step round a corner, where the two positions share neither coordinate and
    // the comparison below is skipped.
    expect([0, 90, 180, 270]).toContain(now.direction)
    // along one street the heading is the way from the last position
    if (before.lat === now.lat || before.lng === now.lng) expect(now.direction).toBe(headingBetween(before, now))
  }
}

describe('the car simulator', () => {
  // Set by the first test and used by those after it, so they cannot run on their own.
  let order: Order
  // The approach as the ticks returned it: the reference for the live frames, the filed track and
  // the repeated drive.
  let sent: RecordedPosition[] = []

  it('drives a car that set off from nearby to the pick-up point along the planned road', async () => {
    order = await kit.read((await kit.handOut({ plateNumber: plate, ctOrderStatus: 12 })).id)
    expect(await act('driverStart', order)).toMatchObject({ code: 200 })
    const { pickUp } = placesOf(order)

    const positions = await driveUntilArrived(order.id, pickUp)
    // The first tick puts the car at the start of its approach without taking a step, so this is
    // the full starting distance.
    const start = metresBetween(positions[0], pickUp)
    expect(start).toBeGreaterThanOrEqual(1450)
    expect(start).toBeLessThanOrEqual(2050)
    // the trip map plans from the pick-up point to the car: that route shrinks by a step each time
    expectDrivenTo(positions, routeTrack(planRoute(pickUp, positions[0])), (p) => planRoute(pickUp, p).distance, pickUp)
    expect(positions.every((p) => p.plateNumber === plate)).toBe(true)
    sent = positions
  })

  it('sends each position on the car topic as the live channel carries it', async () => {
    // The frames have been waiting since the first test; exactly as many are taken as there were
    // positions, which leaves the queue empty for the next test.
    for (const p of sent) {
      const message = await client.next()
      expect(message.command).toBe('MESSAGE')
      // toEqual refuses extra keys, so the plate and order id of a recorded position must not go
      // out on the topic.
      expect(JSON.parse(message.body)).toEqual({ lng: p.lng, lat: p.lat, direction: p.direction })
    }
  })

  it('files the positions in that order’s track and no other', async () => {
    const track = (await kit.call('admin', 'POST', `/app/home/path/${order.ctOrderNo}`)).data
    expect(track).toEqual(sent.map((p) => ({ latitude: p.lat, longitude: p.lng })))
    // IS NOT also counts rows whose orderId is NULL; with <> the comparison would yield NULL and
    // those rows would be missed.
    const elsewhere = kit.sql
      .prepare('SELECT count(*) AS n FROM car_positions WHERE plateNumber = ? AND orderId IS NOT ?')
      .get(plate, order.id) as { n: number }
    expect(elsewhere.n).toBe(0)
  })

  it('drives the leg again while someone watches the arrived car, without filing it twice; unwatched it stands', async () => {
    const topic = '/queue/car-current-position/' + plate
    // watched: the next ticks start over where the approach began, and go the same way
    const again = [
      (await tick()).filter((p) => p.orderId === order.id),
      (await tick()).filter((p) => p.orderId === order.id),
    ]
    expect(again.map((mine) => mine.map(({ lat, lng }) => ({ lat, lng })))).toEqual([
      [{ lat: sent[0].lat, lng: sent[0].lng }],
      [{ lat: sent[1].lat, lng: sent[1].lng }],
    ])
    for (const [p] of again) expect(JSON.parse((await client.next()).body)).toMatchObject({ lat: p.lat, lng: p.lng })
    // The two repeated positions went out on the channel but added nothing to the track.
    expect(await trackOf(order)).toHaveLength(sent.length)

    // nobody watching: the drive under way ends at the pick-up point, and then the car stands still
    expect((await client.roundTrip('UNSUBSCRIBE', { id: topic }, 'unsub')).command).toBe('RECEIPT')
    const rest = await driveUntilArrived(order.id, placesOf(order).pickUp)
    // Two positions of the repeated drive were used up by the ticks above: of 9, 7 would be left.
    expect(rest).toHaveLength(sent.length - 2)
    for (let i = 0; i < 3; i++) expect(await tick()).not.toContainEqual(expect.objectContaining({ orderId: order.id }))
    expect(await trackOf(order)).toHaveLength(sent.length)
  })

  it('leaves the car standing at the pick-up point, then drives the trip from there to the destination', async () => {
    expect(await act('driverArrive', order)).toMatchObject({ code: 200 })
    // Between arrival and the start of the trip the order has no leg to drive, so a tick yields no
    // position for it.
    expect(await tick()).not.toContainEqual(expect.objectContaining({ orderId: order.id }))
    expect(await act('tripStart', order)).toMatchObject({ code: 200 })
    const { pickUp, destination } = placesOf(order)

    const positions = await driveUntilArrived(order.id, destination)
    // The car already stands at the pick-up point, so the first tick of the trip is a full step. A
    // precision of -1 accepts a difference of less than 5 m.
    expect(planRoute(pickUp, destination).distance - planRoute(positions[0], destination).distance).toBeCloseTo(
      step,
      -1,
    )
    expectDrivenTo(
      positions,
      routeTrack(planRoute(pickUp, destination)),
      (p) => planRoute(p, destination).distance,
      destination,
    )
    // Approach and trip are filed in the same track, one after the other.
    expect(await trackOf(order)).toHaveLength(sent.length + positions.length)
    expect(await tick()).not.toContainEqual(expect.objectContaining({ orderId: order.id }))
  })

  it('starts a car last seen far away close to the pick-up point, and moves one car for one trip at a time', async () => {
    // A last position far outside the approach's starting range: a car that simply drove on from
    // it would fail the 2050 m check below.
    kit.sql
      .prepare(
        "INSERT INTO car_positions (plateNumber, lat, lng, recordTime) VALUES (?, 39.9, 116.4, '2025-01-01 00:00:00')",
      )
      .run(plate)
    const first = await kit.handOut({ plateNumber: plate, ctOrderStatus: 13 })
    const second = await kit.handOut({ plateNumber: plate, ctOrderStatus: 13 })
    // Filtered by plate, not by order, so that a car moved for both trips would show up as two
    // positions.
    const moved = (await tick()).filter((p) => p.plateNumber === plate)
    expect(moved).toHaveLength(1)
    // Either trip will do here; which one is chosen is the subject of the next block.
    expect([first.id, second.id]).toContain(moved[0].orderId)
    expect(metresBetween(moved[0], placesOf(await kit.read(moved[0].orderId!)).pickUp)).toBeLessThan(2050)
    // State 100 ends both trips; otherwise they would compete for the same plate in the tests that
    // follow.
    for (const o of [first, second]) await kit.control('POST', `/orders/${o.id}/state`, { ctOrderStatus: 100 })
  })
})

describe('a watched car', () => {
  const topic = '/queue/car-current-position/' + plate
  const plateTicks = async () => (await tick()).filter((p) => p.plateNumber === plate)

  it('drives, of its trips, the one opened last; unwatched, the one it set off on last', async () => {
    const first = await kit.handOut({ plateNumber: plate, ctOrderStatus: 13 })
    const second = await kit.handOut({ plateNumber: plate, ctOrderStatus: 15 })
    // Reading an order counts as opening it. It changes nothing while the car is unwatched, but
    // decides the choice as soon as the subscription below exists.
    await kit.read(first.id)
    // nobody watches yet: the newer trip goes first, whoever opened what
    expect((await plateTicks()).map((p) => p.orderId)).toEqual([second.id])
    // This subscription is left open, because the next test needs the car to be watched.
    expect((await client.roundTrip('SUBSCRIBE', { id: topic, destination: topic }, 'sub2')).command).toBe('RECEIPT')
    expect((await plateTicks()).map((p) => p.orderId)).toEqual([first.id])
    await kit.read(second.id)
    expect((await plateTicks()).map((p) => p.orderId)).toEqual([second.id])
    await kit.read(first.id)
    expect((await plateTicks()).map((p) => p.orderId)).toEqual([first.id])
    for (const o of [first, second]) await kit.control('POST', `/orders/${o.id}/state`, { ctOrderStatus: 100 })
  })

  it('standing at the pick-up point, drives the whole approach again', async () => {
    const pickUp = { lat: 31.2304, lng: 121.4737 }
    // Puts the car's last position exactly on the origin of the order below, so there is no way
    // left to drive unless the approach starts over.
    kit.sql
      .prepare("INSERT INTO car_positions (plateNumber, lat, lng, recordTime) VALUES (?, ?, ?, '2025-01-01 00:00:00')")
      .run(plate, pickUp.lat, pickUp.lng)
    const order = await kit.handOut({
      plateNumber: plate,
      ctOrderStatus: 13,
      originPlaceLat: pickUp.lat,
      originPlaceLng: pickUp.lng,
    })
    const positions: RecordedPosition[] = []
    // Six ticks make at most five steps, 1250 m in all. From 1450 m or more the car cannot arrive
    // and begin again, which would break the falling distances checked below.
    for (let i = 0; i < 6; i++) positions.push(...(await plateTicks()).filter((p) => p.orderId === order.id))
    expect(positions.length).toBeGreaterThanOrEqual(4)
    const away = positions.map((p) => metresBetween(p, pickUp))
    expect(away[0]).toBeGreaterThanOrEqual(1450)
    for (let i = 1; i < away.length; i++) expect(away[i]).toBeLessThan(away[i - 1])
    await kit.control('POST', `/orders/${order.id}/state`, { ctOrderStatus: 100 })
  })
})

describe('the car simulator across a restart', () => {
  it('goes on from where the car was last recorded', async () => {
    // Reassigned by the restart, so that the finally block closes the service that is running by
    // then.
    let service = await startTestService({ control: true, carSimStepMeters: step })
    try {
      const order = (await control<Order>(service.app, 'POST', '/orders', { plateNumber: plate, ctOrderStatus: 15 }))
        .body.data
      const destination = { lng: order.destPlaceLng, lat: order.destPlaceLat }
      const ticks = async () =>
        (await control<RecordedPosition[]>(service.app, 'POST', '/simulator/tick')).body.data.filter(
          (p) => p.orderId === order.id,
        )
      // A car without a recorded position is first placed at the start of its leg; the second tick
      // takes the first step.
      const [atPickUp] = await ticks()
      expect(atPickUp).toMatchObject({ lng: order.originPlaceLng, lat: order.originPlaceLat })
      const [before] = await ticks()

      service = await service.restart()
      const [after] = await ticks()
      // One step further on. Had the car begun again at the pick-up point, the difference would be
      // about -250.
      expect(planRoute(before, destination).distance - planRoute(after, destination).distance).toBeCloseTo(step, -1)
    } finally {
      await service.close()
    }
  })

  it('moves the cars by itself while its timer runs', async () => {
    // Installed before the service starts, so that the simulator's timer is created on the fake
    // clock.
    useFakeClock()
    const service = await startTestService({ carSim: true, carSimIntervalMs: 50 })
    const sql = openDataFile(service, { readonly: true })
    try {
      // the demo data has cars on their way to a pick-up point and on a trip, none with a position yet
      const onTrips = () =>
        (
          sql
            .prepare(
              'SELECT count(*) AS n FROM car_positions p JOIN orders o ON o.id = p.orderId WHERE o.ctOrderStatus IN (13, 15)',
            )
            .get() as { n: number }
        ).n
      expect(onTrips()).toBe(0)
      // 49 ms and then 1 ms pin the first move to the full interval of 50 ms, not to the start of
      // the service.
      vi.advanceTimersByTime(49)
      expect(onTrips()).toBe(0)
      vi.advanceTimersByTime(1)
      // advanceTimersByTime does not wait for promises, so the rows are visible here only if the
      // tick writes them within the timer's callback.
      const first = onTrips()
      expect(first).toBeGreaterThan(0)
      vi.advanceTimersByTime(50)
      expect(onTrips()).toBeGreaterThan(first)
    } finally {
      // Restored even when a check fails, so later tests do not inherit the fake clock, and before
      // the close that is awaited below.
      vi.useRealTimers()
      sql.close()
      await service.close()
    }
  })
})

describe('the demo’s running trips, long after the start', () => {
  it('each have a car that moves towards the trip’s next point once someone watches it', async () => {
    useFakeClock()
    // big steps: every seeded car arrives within a few ticks
    const service = await startTestService({ carSim: true, carSimIntervalMs: 50, carSimStepMeters: 600 })
    const sql = openDataFile(service, { readonly: true })
    const live = await liveChannelOf(service)
    const watcher = await StompTestClient.open(live.url)
    try {
      await watcher.connect(dispatcherId, live.salt)
      const filed = () => (sql.prepare('SELECT count(*) AS n FROM car_positions').get() as { n: number }).n
      // 200 ticks of 600 m, enough for 120 km of road, bring the seeded cars to their targets.
      vi.advanceTimersByTime(50 * 200)
      const still = filed()
      vi.advanceTimersByTime(50 * 10)
      // Ten more ticks file nothing: the cars that have arrived stand still while nobody watches.
      expect(filed()).toBe(still)

      const token = (await login(service.app, 'admin')).token!
      const trips = sql
        .prepare(
          `SELECT o.ctOrderNo, o.ctOrderStatus, c.plateNumber, o.originPlaceLat, o.originPlaceLng, o.destPlaceLat, o.destPlaceLng
           FROM orders o JOIN cars c ON c.id = o.carId WHERE o.ctOrderStatus IN (13, 15) ORDER BY o.id`,
        )
        .all() as (Record<'originPlaceLat' | 'originPlaceLng' | 'destPlaceLat' | 'destPlaceLng', number> & {
        ctOrderNo: string
        ctOrderStatus: number
        plateNumber: string
      })[]
      expect(trips.map((t) => t.ctOrderStatus).sort()).toEqual([13, 13, 15, 15])
      // At least one car has two running trips, so the loop also covers a car that must switch to
      // the trip opened last.
      expect(new Set(trips.map((t) => t.plateNumber)).size).toBeLessThan(trips.length)
      for (const trip of trips) {
        const topic = '/queue/car-current-position/' + trip.plateNumber
        const subscribed = await watcher.roundTrip('SUBSCRIBE', { id: topic, destination: topic }, topic)
        expect(subscribed.command).toBe('RECEIPT')
        // the trip map reads the order, then follows the car
        expect((await getAs(service.app, token, `/tovo-team-api/app/order/info/${trip.ctOrderNo}`)).body.code).toBe(200)
        // In state 13 the car is heading for the pick-up point, in state 15 for the destination.
        const target =
          trip.ctOrderStatus === 13
            ? { lat: trip.originPlaceLat, lng: trip.originPlaceLng }
            : { lat: trip.destPlaceLat, lng: trip.destPlaceLng }
        const remaining: number[] = []
        for (let i = 0; i < 3; i++) {
          await vi.advanceTimersByTimeAsync(50)
          let frame = await watcher.next()
          // a car watched before may still send a position or two of its own
          while (frame.headers.destination !== topic) frame = await watcher.next()
          // Road distance to the target, which must shrink from one frame to the next; a car
          // standing still would fail as well.
          remaining.push(planRoute(JSON.parse(frame.body) as LngLat, target).distance)
        }
        expect(remaining[1], trip.ctOrderNo).toBeLessThan(remaining[0])
        expect(remaining[2], trip.ctOrderNo).toBeLessThan(remaining[1])
        // The next trip may belong to the same plate and would then subscribe with the same id.
        expect((await watcher.roundTrip('UNSUBSCRIBE', { id: topic }, 'u' + topic)).command).not.toBe('ERROR')
      }
    } finally {
      vi.useRealTimers()
      watcher.close()
      sql.close()
      await service.close()
    }
  })
})

describe('positions reported from outside', () => {
  it('are filed under the trip the car is on, with their heading', async () => {
    const order = await kit.handOut({ plateNumber: '沪AD56789', ctOrderStatus: 14 })
    // The plate starts with a Chinese character, so it is encoded for use in the path.
    const report = (body: object) => kit.control('POST', `/cars/${encodeURIComponent('沪AD56789')}/position`, body)
    // Headings are brought into one full turn: 450 - 360 = 90.
    expect((await report({ lat: 31.2, lng: 121.4, direction: 450 })).body.data).toMatchObject({
      orderId: order.id,
      direction: 90,
    })
    await kit.control('POST', `/orders/${order.id}/state`, { ctOrderStatus: 16 })
    // In state 16 the trip no longer claims the car, so the position is filed without an order; a
    // heading left out becomes 0.
    expect((await report({ lat: 31.3, lng: 121.5 })).body.data).toMatchObject({ orderId: null, direction: 0 })
    expect((await report({ lat: 31.3, lng: 121.5, direction: 'north' })).status).toBe(400)
    // Only the report made in state 14 belongs to the track.
    expect((await kit.call('admin', 'POST', `/app/home/path/${order.ctOrderNo}`)).data).toEqual([
      { latitude: 31.2, longitude: 121.4 },
    ])
  })
})
