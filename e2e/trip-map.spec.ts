import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, teamApi } from './helpers'
import { useOwnService } from './service'

// A service of its own with a quick car: these flows move an order through the trip while its car drives.
const service = useOwnService({ CAR_SIM: 'on', CAR_SIM_INTERVAL_MS: '300', CAR_SIM_STEP_METERS: '80' })

// the map page asks for the location when it is not allowed; these flows are not about that prompt
test.use({ permissions: ['notifications', 'geolocation'] })

interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  carNumber: string
  totalAmount?: number | string | null
}

const base = () => service().url
// an order is read by its number, as the production server takes it
const readOrder = async (page: Page, order: Pick<Order, 'ctOrderNo'>) =>
  (await teamApi<Order>(page, `/app/order/info/${encodeURIComponent(order.ctOrderNo)}`, { base: base() })).data

/** A new order for the driver's car, signed and set off: state 13. */
async function orderOnItsWay(page: Page): Promise<Order> {
  await control('/team-config', { base: base(), body: { requiredMile: false, isConfirmCost: true } })
  const order = await control<Order>('/orders', { base: base(), body: { orderType: 1 } })
  await loginAs(page, 'driver', { base: base() })
  expect((await teamApi(page, `/app/order/sign/${order.id}`, { method: 'POST', base: base() })).code).toBe(200)
  expect(
    (await teamApi(page, '/app/order/driverStart', { method: 'POST', body: { ctOrderId: order.id }, base: base() }))
      .code,
  ).toBe(200)
  return readOrder(page, order)
}

async function openMap(page: Page, order: Order): Promise<void> {
  await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByText(order.ctOrderNo).first()).toBeVisible()
}

const marker = (page: Page, id: 1 | 2) => page.locator(`#hook-map [data-marker-id="${id}"]`)
const linePoints = async (page: Page) => Number(await page.locator('#hook-map').getAttribute('data-line-points'))

/** Where a marker stands on the screen, to see it move while the camera stays. */
async function screenSpot(page: Page, id: 1 | 2): Promise<string> {
  const box = await marker(page, id).boundingBox()
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none'
}

test('a driver carries an order from setting off to the end of its trip, watching the car on the map', async ({
  page,
}) => {
  const order = await orderOnItsWay(page)
  await openMap(page, order)

  // 13: the car approaches the pick-up point, and moves on the screen while the camera stays
  await expect(page.getByText('已出发')).toBeVisible()
  await expect(page.getByText(/^距离出发地\d+\.\d{2}公里$/)).toBeVisible()
  const spot = await screenSpot(page, 2)
  await expect.poll(() => screenSpot(page, 2), { timeout: 5000 }).not.toBe(spot)
  expect(await linePoints(page)).toBeGreaterThan(1)

  await page.getByRole('button', { name: '到达出发地' }).click()
  await expect(page.getByText('已到达')).toBeVisible()
  await expect(page.getByText(/^距离目的地\d+\.\d{2}公里，预计还需\d+\.\d分钟$/)).toBeVisible()
  expect((await readOrder(page, order)).ctOrderStatus).toBe(14)

  // 15: now the car (marker 1) drives towards the destination
  await page.getByRole('button', { name: '行程开始' }).click()
  await expect(page.getByText('行程进行中')).toBeVisible()
  await expect(marker(page, 1)).toBeVisible()
  const carSpot = await screenSpot(page, 1)
  await expect.poll(() => screenSpot(page, 1), { timeout: 5000 }).not.toBe(carSpot)

  await page.getByRole('button', { name: '行程结束' }).click()
  await expect(page.getByText('是否结束行程？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('行程结束，待确认')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认费用' })).toBeVisible()
  expect((await readOrder(page, order)).ctOrderStatus).toBe(17)

  // the ended trip shows the track the car recorded on its way
  const track = (
    await teamApi<unknown[]>(page, `/app/home/path/${encodeURIComponent(order.ctOrderNo)}`, {
      method: 'POST',
      base: base(),
    })
  ).data
  expect(track.length).toBeGreaterThan(2)
  await expect.poll(() => linePoints(page)).toBe(track.length)

  // the remark goes to the cost confirmation as one query value, whatever it holds
  await page.getByPlaceholder('请填写备注，不要填写涉密信息').fill('等候&type=2 久')
  await page.getByRole('button', { name: '确认费用' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail-audit\/detail-audit\?/)
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect(query.get('type')).toBe('1')
  expect(query.get('remark')).toBe('等候&type=2 久')
})

test('a completed trip shows the total the trip came to', async ({ page }) => {
  const order = await orderOnItsWay(page)
  for (const action of ['driverArrive', 'tripStart', 'tripStop']) {
    expect(
      (await teamApi(page, `/app/order/${action}`, { method: 'POST', body: { ctOrderId: order.id }, base: base() }))
        .code,
    ).toBe(200)
  }
  await control(`/orders/${order.id}/state`, { base: base(), body: { ctOrderStatus: 100 } })
  const total = Number((await readOrder(page, order)).totalAmount)
  expect(total).toBeGreaterThan(0)
  await openMap(page, order)
  await expect(page.getByText('已完成')).toBeVisible()
  await expect(page.locator('.trip-panel').getByText('总费用')).toBeVisible()
  await expect(page.locator('.trip-panel').getByText(total.toFixed(2), { exact: true })).toBeVisible()
  await expect(page.getByText('费用已变更')).toHaveCount(0)
})

test('leaving the trip map ends the subscription to the car', async ({ page }) => {
  const order = await orderOnItsWay(page)
  const topic = `/queue/car-current-position/${order.carNumber}`
  await control('/socket/log', { method: 'DELETE', base: base() })
  await openMap(page, order)
  const frames = async () =>
    (await control<{ command: string; destination?: string }[]>('/socket/log', { method: 'GET', base: base() }))
      .filter((f) => f.destination === topic)
      .map((f) => f.command)
  await expect.poll(frames).toContain('SUBSCRIBE')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home/)
  await expect.poll(frames).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE'])
})

test("with the demo's settings a trip ends through the mileage page, and the order is read by its number only", async ({
  page,
}) => {
  // the demo car team requires mileage records and cost confirmations
  await control('/team-config', { base: base(), body: { requiredMile: true, isConfirmCost: true } })
  const order = await control<Order>('/orders', { base: base(), body: { orderType: 1, ctOrderStatus: 15 } })
  await loginAs(page, 'driver', { base: base() })
  await control('/received', { method: 'DELETE', base: base() })
  await openMap(page, order)
  await expect(page.getByText('行程进行中')).toBeVisible()

  await page.getByRole('button', { name: '行程结束' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/mileage-detail\?.*mileStep=2/)
  await expect(page.getByText('出车后里程')).toBeVisible()
  await page.getByPlaceholder('请输入').fill('12480')
  await page.getByRole('button', { name: '提交' }).click()

  // back on the map, which reads the ended trip again
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/map/map\\?orderId=${order.ctOrderNo}`))
  await expect(page.getByText('行程结束，待确认')).toBeVisible()
  expect((await readOrder(page, order)).ctOrderStatus).toBe(17)

  const reads = (await control<{ method: string; path: string }[]>('/received', { method: 'GET', base: base() }))
    .map((r) => r.path)
    .filter((path) => path.startsWith('/tovo-team-api/app/order/info/'))
  expect(reads.length).toBeGreaterThan(0)
  expect(
    reads.filter((path) => path !== `/tovo-team-api/app/order/info/${encodeURIComponent(order.ctOrderNo)}`),
  ).toEqual([])
})
