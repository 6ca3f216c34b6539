/*
 * Takes orders through signing, setting off and rejection on the detail page, and after each step
 * asks the service whether the state really changed. handOut creates a fresh order, login and
 * openDetail bring the browser to it, and readOrder fetches the stored version with the logged-in
 * user's rights. The service is shared within the file, so a test that depends on the mileage
 * setting sets it first.
 */
import { test, expect, type Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { control, loginAs, teamApi, type Role } from './helpers'
import { useOwnService } from './service'

// A service of its own: these flows move orders through their states and switch the car team's settings.
const service = useOwnService()

// setting off lands on the trip map, which asks for the location when it is not allowed; not these flows' subject
test.use({ permissions: ['notifications', 'geolocation'] })

/**
 * The order carries two separate states: the driver's flows move ctOrderStatus, the dispatcher's
 * moves dispatchStatus and fills rejectReason.
 */
interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  dispatchStatus: number
  rejectReason?: string
}

/**
 * Called once per test that needs an order, so one test's steps do not change the order of
 * another.
 */
const handOut = () => control<Order>('/orders', { base: service().url, body: { orderType: 1 } })
// an order is read by its number, as the production server takes it
const readOrder = async (page: Page, order: Order) =>
  (await teamApi<Order>(page, `/app/order/info/${encodeURIComponent(order.ctOrderNo)}`, { base: service().url })).data

/**
 * type picks the view: 1 is used for drivers, 2 for the dispatcher. Both the id and the number go
 * into the query, and URLSearchParams escapes them.
 */
async function openDetail(page: Page, order: Order, type: 1 | 2): Promise<void> {
  const query = new URLSearchParams({ type: String(type), orderId: String(order.id), ctOrderNo: order.ctOrderNo })
  await page.goto(`${service().url}/#/pages/detail/order-detail/order-detail?${query}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByText(order.ctOrderNo).first()).toBeVisible()
}

async function login(page: Page, role: Role) {
  await loginAs(page, role, { base: service().url })
}

/** A real 1×1 PNG, so the service's check of the first bytes has something true to find. */
function tinyPng(): Buffer {
  // Precomputes the CRC-32 of each byte value, so that the checksum below takes one lookup per
  // byte. For n = 128, seven shifts bring c down to 1, and the eighth step finds the low bit set
  // and yields 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // The bitwise operators give signed 32-bit results. The unsigned shift by 0 turns them
    // positive, as writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    // Twelve bytes surround the data: four each for length, type and checksum. The 13 data bytes
    // of IHDR thus give 25, with the checksum at offset 21.
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The checksum covers type and data but not the length, which is why those two are joined in
    // body first.
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])
  // PNG fixes this order: signature, IHDR first, IEND last. The pixel data has to be a zlib
  // stream, hence deflateSync, and IEND carries no data.
  return Buffer.concat([
    header,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 0x1a, 0x89, 0xfa]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test('a driver signs an order and sets off with a mileage photo, landing on the trip map; back on the detail it shows as set off', async ({
  page,
}) => {
  // With mileage required, setting off goes through the mileage page instead of straight to the
  // map.
  await control('/team-config', { base: service().url, body: { requiredMile: true } })
  const order = await handOut()
  await login(page, 'driver')
  await openDetail(page, order, 1)
  await page.getByRole('button', { name: '签收' }).click()
  await expect(page.getByText('签收成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order-list\/start-off\/start-off\?tabsIndex=0/)
  expect((await readOrder(page, order)).ctOrderStatus).toBe(12)

  // Signing has led away to the order list, so the detail is opened again for the next step.
  await openDetail(page, order, 1)
  await page.getByRole('button', { name: '立即出发' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/mileage-detail\?/)
  // Hands the picture straight to the file input, so no file dialog opens.
  await page
    .locator('.van-uploader input[type=file]')
    .setInputFiles({ name: 'odometer.png', mimeType: 'image/png', buffer: tinyPng() })
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  await page.getByPlaceholder('请输入').fill('12345')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/map/map\\?orderId=${order.ctOrderNo}`))
  expect((await readOrder(page, order)).ctOrderStatus).toBe(13)

  // the detail page lay beneath the map: back on it, it shows the order as it now is
  await expect(page.getByText('已出发')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail\?/)
  // Narrowed to the visible detail page, because other pages of the stack may still be in the
  // document.
  const detail = page.locator('.order-detail').filter({ visible: true })
  await expect(detail.getByText('已出发', { exact: true })).toBeVisible()
  await expect(detail.getByText('待出发', { exact: true })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '立即出发' })).toHaveCount(0)
  // a stale page cannot record the start reading a second time either
  const again = await teamApi(page, '/app/order/entry/startMile', {
    method: 'POST',
    body: { type: '1', mile: 12399, ctOrderId: order.id, images: '' },
    base: service().url,
  })
  // The refusal arrives as a code and message in the answer. The reading of 12399 lies above the
  // recorded 12345, so it is refused for being a second one and not for its value.
  expect(again).toMatchObject({ code: 500, message: '出车前里程已录入，请勿重复提交' })
})

test('without required mileage the set-off goes straight to the trip map', async ({ page }) => {
  await control('/team-config', { base: service().url, body: { requiredMile: false } })
  const order = await handOut()
  await login(page, 'driver')
  // Signing has its own test, so here it is done through the interface to reach the set-off
  // quickly.
  expect((await teamApi(page, `/app/order/sign/${order.id}`, { method: 'POST', base: service().url })).code).toBe(200)
  await openDetail(page, order, 1)
  await page.getByRole('button', { name: '立即出发' }).click()
  await expect(page.getByText('立即出发成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/map/map\\?orderId=${order.ctOrderNo}`))
  expect((await readOrder(page, order)).ctOrderStatus).toBe(13)
})

test("another driver of the car team cannot sign the first driver's order", async ({ page }) => {
  const order = await handOut()
  await login(page, 'captain')
  await openDetail(page, order, 1)
  await page.getByRole('button', { name: '签收' }).click()
  await expect(page.getByText('该订单不是您的订单')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail/)
  // Still 8, where a successful signing gives 12: the service itself refused, beyond the message
  // on the page.
  expect((await readOrder(page, order)).ctOrderStatus).toBe(8)
})

test('a dispatcher rejects an order with a reason from the dispatch view', async ({ page }) => {
  await login(page, 'dispatcher')
  // Takes an order already waiting for dispatch instead of creating one, so the service's data has
  // to hold at least one for this car team.
  const waiting = await teamApi<Order>(
    page,
    '/app/dispatch/list?pageNum=1&pageSize=5&dispatchStatus=1&carTeamId=1001',
    { base: service().url },
  )
  const order = waiting.rows![0]
  await openDetail(page, order, 2)
  await page.getByRole('button', { name: '驳回' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '调度驳回原因' })
  // The first confirmation is sent with no reason on purpose: the dialog has to ask for one and
  // stay open for the second try.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入驳回原因')).toBeVisible()
  await dialog.getByPlaceholder('填写驳回原因').fill('车辆均已派出，无可用车辆')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // the page reads the order again and shows the rejection
  await expect(page.getByText('车辆均已派出，无可用车辆')).toBeVisible()
  const detail = await teamApi<Order>(page, `/app/dispatch/detail?ctOrderId=${order.id}`, { base: service().url })
  // The reason must be stored exactly as typed, along with the new dispatch state.
  expect(detail.data).toMatchObject({ dispatchStatus: 3, rejectReason: '车辆均已派出，无可用车辆' })
})
