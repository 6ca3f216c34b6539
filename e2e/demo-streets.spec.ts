/*
 * Checks the trip map against a simulator that moves only when a test ticks it. The first test
 * ticks until no car moves any more, then opens one trip in state 13 and one in state 15 and looks
 * for the car, its movement, the route and the streets. The second watches the tile requests of a
 * trip in state 14 and the stacking of the map's layers. What the map shows is read from the
 * page's elements and the map's data-line-points attribute.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, socketSessions, teamApi } from './helpers'
import { useOwnService } from './service'

// The simulator is moved by hand here; long steps bring every seeded car to its target in a few dozen ticks.
const service = useOwnService({ CAR_SIM_STEP_METERS: '400' })
const base = () => service().url

test.use({ permissions: ['notifications', 'geolocation'] })

interface Row {
  ctOrderNo: string
  ctOrderStatus: number | string
  carNumber: string
}

const tick = () => control<unknown[]>('/simulator/tick', { base: base() })

const marker = (page: Page, id: 1 | 2) => page.locator(`#hook-map [data-marker-id="${id}"]`)
const linePoints = async (page: Page) => Number(await page.locator('#hook-map').getAttribute('data-line-points'))
/**
 * Whole pixels keep tiny layout differences from counting as movement; 'none' stands for a marker
 * without a box.
 */
async function screenSpot(page: Page, id: 1 | 2): Promise<string> {
  const box = await marker(page, id).boundingBox()
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none'
}

/** The street tiles drawn under the map that have loaded from the service. */
const loadedStreetTiles = (page: Page) =>
  page
    .locator('#hook-map img.leaflet-tile')
    .evaluateAll(
      (tiles) =>
        (tiles as HTMLImageElement[]).filter(
          (t) => t.complete && t.naturalWidth === 256 && t.src.includes('/__streets/'),
        ).length,
    )

test("long after the demo's cars have arrived, each seeded running trip shows streets, a moving car and its route", async ({
  page,
}) => {
  // the demo has been running: every seeded car has reached its pick-up point or destination and stands
  let ticks = 0
  // The condition itself does the tick, and only a non-empty answer raises the count. So 399 such
  // ticks pass and the 400th fails the test instead of looping without end.
  while ((await tick()).length > 0) expect(++ticks, 'the cars never all arrived').toBeLessThan(400)
  expect(await tick()).toEqual([])

  await loginAs(page, 'driver', { base: base() })
  const running = (
    await teamApi<Row>(page, '/app/order/useCar/list?ctOrderStatus=200&pageNum=1&pageSize=50', { base: base() })
  ).rows!
  const trips = [13, 15].map((state) => running.find((r) => Number(r.ctOrderStatus) === state)!)
  // find gives undefined for a state no trip is in, which the ! above hides; every(Boolean)
  // catches it before the loop uses the trip.
  expect(trips.every(Boolean)).toBe(true)

  for (const trip of trips) {
    await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(trip.ctOrderNo)}`)
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.getByText(trip.ctOrderNo).first()).toBeVisible()
    const topic = `/queue/car-current-position/${trip.carNumber}`
    // Ticking waits until a socket session lists this car's topic, so the positions sent below
    // have a listener.
    await expect.poll(async () => (await socketSessions(base())).some((s) => s.destinations.includes(topic))).toBe(true)

    // the car: the second marker on the way to the pick-up point, the first on the trip
    const car = Number(trip.ctOrderStatus) === 13 ? 2 : 1
    await expect
      .poll(async () => {
        await tick()
        return marker(page, car).count()
      })
      .toBe(1)
    const spot = await screenSpot(page, car)
    // The cars were brought to a stand above, so a changed spot shows this one moving again. Each
    // try ticks once more, since waiting alone would move nothing.
    await expect
      .poll(async () => {
        await tick()
        return screenSpot(page, car)
      })
      .not.toBe(spot)
    expect(await linePoints(page)).toBeGreaterThan(1)
    await expect.poll(() => loadedStreetTiles(page)).toBeGreaterThan(0)
  }
})

test('the map asks the service for its street tiles and draws them under the route', async ({ page }) => {
  await loginAs(page, 'driver', { base: base() })
  const requested: string[] = []
  // Listening starts before the map opens, so its first tiles are counted too.
  page.on('requestfinished', (request) => {
    if (request.url().includes('/__streets/')) requested.push(new URL(request.url()).pathname)
  })
  const running = (
    await teamApi<Row>(page, '/app/order/useCar/list?ctOrderStatus=200&pageNum=1&pageSize=50', { base: base() })
  ).rows!
  const trip = running.find((r) => Number(r.ctOrderStatus) === 14)!
  await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(trip.ctOrderNo)}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect.poll(() => loadedStreetTiles(page)).toBeGreaterThan(3)
  expect(requested.length).toBeGreaterThan(3)
  // The first number must lie between 10 and 18: /__streets/14/3/5.svg fits, /__streets/9/3/5.svg
  // does not.
  for (const path of requested) expect(path).toMatch(/^\/__streets\/(1[0-8])\/\d+\/\d+\.svg$/)
  // the tiles lie beneath the route and the markers
  const tilePane = await page
    .locator('#hook-map .leaflet-tile-pane')
    .evaluate((e) => Number(getComputedStyle(e).zIndex))
  const markerPane = await page
    .locator('#hook-map .leaflet-marker-pane')
    .evaluate((e) => Number(getComputedStyle(e).zIndex))
  // A pane without a z-index of its own would read "auto", which Number turns into NaN, and the
  // comparison would then fail.
  expect(tilePane).toBeLessThan(markerPane)
})
