import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, teamApi } from './helpers'
import { useOwnService } from './service'

// A service of its own: these flows switch the car team's settings and move orders through their trips.
const service = useOwnService()

// the trip map asks for the location when it is not allowed; not this flow's subject
test.use({ permissions: ['notifications', 'geolocation'] })

interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
}

const base = () => service().url
const readOrder = async (page: Page, order: Order) =>
  (await teamApi<Order>(page, `/app/order/info/${encodeURIComponent(order.ctOrderNo)}`, { base: base() })).data

test("with the demo's settings a charter started on the map ends on its trip-in-progress page, without a mileage record", async ({
  page,
}) => {
  // the demo car team requires mileage records and cost confirmations
  await control('/team-config', { base: base(), body: { requiredMile: true, isConfirmCost: true } })
  const order = await control<Order>('/orders', {
    base: base(),
    body: { orderType: 3, charterCarType: 2, ctOrderStatus: 14 },
  })
  await loginAs(page, 'driver', { base: base() })
  await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByText('已到达')).toBeVisible()

  await page.getByRole('button', { name: '行程开始' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/end-trip/end-trip\\?orderId=${order.ctOrderNo}`))
  const endTrip = page.locator('.end-trip')
  await expect(endTrip.getByText('行程进行中')).toBeVisible()
  await expect(endTrip.getByText(`订单号：${order.ctOrderNo}`)).toBeVisible()
  expect((await readOrder(page, order)).ctOrderStatus).toBe(15)

  await endTrip.getByRole('button', { name: '行程结束' }).click()
  // no confirmation and no mileage page: the map takes over with the end panel
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/map/map\\?orderId=${order.ctOrderNo}`))
  await expect(page.getByText('行程结束，待确认')).toBeVisible()
  await expect(page.getByText('请先录入出车后里程')).toHaveCount(0)
  expect((await readOrder(page, order)).ctOrderStatus).toBe(17)
})
