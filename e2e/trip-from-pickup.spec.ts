import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, socketSessions, teamApi } from './helpers'
import { useOwnService } from './service'

// A service of its own with the moving cars off: the flow places the car itself.
const service = useOwnService()

// the trip map asks for the location when it is not allowed; not this flow's subject
test.use({ permissions: ['notifications', 'geolocation'] })

interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  carNumber: string
  originPlaceLat: number
  originPlaceLng: number
  destPlaceLat: number
  destPlaceLng: number
}

const base = () => service().url
const marker = (page: Page, id: 1 | 2) => page.locator(`#hook-map [data-marker-id="${id}"]`)
const linePoints = async (page: Page) => Number(await page.locator('#hook-map').getAttribute('data-line-points'))
async function screenSpot(page: Page, id: 1 | 2): Promise<string> {
  const box = await marker(page, id).boundingBox()
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none'
}

/** A point part of the way from the pick-up point to the destination, with every decimal a device gives. */
function along(order: Order, share: number) {
  const lat = order.originPlaceLat + (order.destPlaceLat - order.originPlaceLat) * share + 0.0000012345
  const lng = order.originPlaceLng + (order.destPlaceLng - order.originPlaceLng) * share + 0.0000012345
  return { lat, lng, direction: 90 }
}

test('a trip started from a map reopened at the pick-up point follows the car to the destination', async ({ page }) => {
  const order = await control<Order>('/orders', { base: base(), body: { orderType: 1, ctOrderStatus: 14 } })
  await loginAs(page, 'driver', { base: base() })
  const detail = (
    await teamApi<Order>(page, `/app/order/info/${encodeURIComponent(order.ctOrderNo)}`, { base: base() })
  ).data
  const topic = `/queue/car-current-position/${detail.carNumber}`

  // the driver reopens the map while waiting at the pick-up point
  await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByText('已到达')).toBeVisible()

  await page.getByRole('button', { name: '行程开始' }).click()
  await expect(page.getByText('行程进行中')).toBeVisible()
  await expect.poll(async () => (await socketSessions(base())).flatMap((s) => s.destinations)).toContain(topic)

  // the car (marker 1) appears at each position, with the route from it to the destination
  const position = (share: number) =>
    control(`/cars/${encodeURIComponent(detail.carNumber)}/position`, { base: base(), body: along(detail, share) })
  await position(0.2)
  await expect(marker(page, 1)).toBeVisible()
  await expect.poll(() => linePoints(page)).toBeGreaterThan(1)
  const first = await screenSpot(page, 1)
  await position(0.5)
  await expect.poll(() => screenSpot(page, 1)).not.toBe(first)
  await expect(marker(page, 2)).toBeVisible()
})
