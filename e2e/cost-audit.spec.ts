/*
 * Follows one order's costs from the end of the trip to the approved total, first as driver and
 * then as administrator. The driver's test records a mileage, corrects it on the cost form, adds a
 * receipt and submits; the administrator's test fixes those costs, changes the total and approves.
 * The order passes between them in a module variable, so the second test depends on the first
 * having finished. After each part the stored order is read from the service and compared with
 * what was entered.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, teamApi } from './helpers'
import {
  cardOf,
  confirmPicker,
  formRow,
  openAt,
  pickerValue,
  receiptPicture,
  rowInput,
  stepPicker,
  toastText,
  topPage,
  typeInRow,
} from './cost-helpers'
import { useOwnService } from './service'

// The demo's settings: mileage records and the driver's cost confirmation required. The second flow audits
// the costs the first one confirmed, so they share a service of their own and run in order.
const service = useOwnService()
const base = () => service().url

// the map asks for the location and the cost form for the camera when they are not allowed; these flows are not about that
test.use({ permissions: ['notifications', 'geolocation', 'camera'] })

/**
 * The order's status drives both flows: 15 while the trip runs, 18 once the driver has confirmed
 * the costs and 100 after the approval. The two totals are compared only at the end.
 */
interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  orderType: number
  totalAmount?: number | null
  appealTotalAmount?: number | null
}
/**
 * The service's own view of the costs; record is null as long as none is stored.
 */
interface StoredCosts {
  order: Order & { auditStatus: number }
  record: { realArriveTime: string; endMileage: number; totalMileage: number; costImgs: string } | null
}

/**
 * Set on the last line of the driver's test, so it stays undefined if any step there fails.
 */
let confirmed: Order | undefined

const readOrder = async (page: Page, no: string) =>
  (await teamApi<Order>(page, `/app/order/info/${encodeURIComponent(no)}`, { base: base() })).data
const storedCosts = (order: Order) => control<StoredCosts>(`/orders/${order.id}/costs`, { method: 'GET', base: base() })

test('a driver ends a trip and confirms its costs with a corrected time, mileage and a receipt', async ({ page }) => {
  await loginAs(page, 'driver', { base: base() })
  // the demo's running ride on the driver's car
  const running = (
    await teamApi<Order>(page, '/app/order/useCar/list?ctOrderStatus=200&pageNum=1&pageSize=20', { base: base() })
  ).rows!.find((o) => o.ctOrderStatus === 15 && o.orderType !== 3)!
  // The demo's start reading is looked up instead of written down, and the readings entered below
  // are worked out from it.
  const startReading = (
    await teamApi<{ startMileage: number }>(page, `/app/orderCost/order/${running.id}/list`, { base: base() })
  ).data.startMileage
  // A reading of 0 would make the distance equal to the end reading, and the check of the
  // subtraction would prove nothing.
  expect(startReading).toBeGreaterThan(0)

  await openAt(page, base(), `pages/detail/map/map?orderId=${encodeURIComponent(running.ctOrderNo)}`)
  await expect(page.getByText('行程进行中')).toBeVisible()
  await page.getByRole('button', { name: '行程结束' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/mileage-detail\?.*mileStep=2/)
  await topPage(page)
    .getByPlaceholder('请输入')
    .fill(String(startReading + 40))
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('行程结束，待确认')).toBeVisible()

  await page.getByRole('button', { name: '确认费用' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail-audit\/detail-audit\?type=1&/)
  await expect(topPage(page).locator('.custom-header__title')).toHaveText('确认费用')
  // The form shows readings with one decimal: a start of 1000 gives 1040 on the mileage page and
  // 1040.0 here.
  await expect(rowInput(page, '出车后里程')).toHaveValue(`${startReading + 40}.0`)

  // an end on the day before the start is refused, and the end stays
  const end = rowInput(page, '任务结束')
  // Kept to show that the refused date leaves the field as it was, and that the accepted one
  // changes it.
  const recordedEnd = await end.inputValue()
  await formRow(page, '任务结束').click()
  // Column 0 is the day; one step back puts the end before the start.
  await stepPicker(page, 0, -1)
  await confirmPicker(page)
  await expect(toastText(page)).toHaveText('结束时间不能小于等于出发时间')
  await expect(end).toHaveValue(recordedEnd)
  // a minute off is taken
  await formRow(page, '任务结束').click()
  // Column 2 holds the minutes. At 59 there is no later entry to step to, so the step goes back to
  // 58; from any other minute it goes forward, such as 30 to 31.
  await stepPicker(page, 2, (await pickerValue(page, 2)) === '59分' ? -1 : 1)
  await confirmPicker(page)
  await expect(end).not.toHaveValue(recordedEnd)
  const correctedEnd = await end.inputValue()

  // the distance follows the readings in tenths
  await typeInRow(page, '出车后里程', `${startReading + 50}.3`)
  await expect(rowInput(page, '行驶里程')).toHaveValue('50.3')

  await topPage(page).locator('input[type="file"]').setInputFiles(receiptPicture())
  // Waits for the preview, so that the form is not submitted before the picture has been taken in.
  await expect(topPage(page).locator('.van-uploader__preview')).toHaveCount(1)

  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toastText(page)).toHaveText('提交成功')
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/map/map\\?orderId=${running.ctOrderNo}$`))
  await expect(topPage(page).getByRole('button', { name: '已确认' })).toBeVisible()

  expect((await readOrder(page, running.ctOrderNo)).ctOrderStatus).toBe(18)
  const { record } = await storedCosts(running)
  // The corrected values must be stored, not the first ones: the end reading is 50.3 above the
  // start, no longer the 40 entered on the mileage page.
  expect(record).toMatchObject({ realArriveTime: correctedEnd, endMileage: startReading + 50.3, totalMileage: 50.3 })
  expect(record!.costImgs).toMatch(/^https?:\/\/.+/)
  // Several pictures would be joined by commas; one receipt gives a single address.
  expect(record!.costImgs.split(',')).toHaveLength(1)
  confirmed = running
})

test('an administrator fixes the confirmed costs, changes the total and approves them', async ({ page }) => {
  const order = confirmed!
  // Run alone, or after a failed driver's test, this stops with a message that names the cause,
  // before order is used.
  expect(order, 'the driver confirmed the costs first').toBeDefined()
  // Installed before the login loads the page, so that the test can move the page's time forward
  // later on.
  await page.clock.install()
  await loginAs(page, 'admin', { base: base() })
  // no page links to the audit list: it is opened by its address
  await openAt(page, base(), 'pages/order-list/audit/audit')
  await (await cardOf(page, order.ctOrderNo)).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail-audit\/detail-audit\?type=2&/)
  await expect(topPage(page).locator('.custom-header__title')).toHaveText('审核费用')
  await expect(rowInput(page, '行驶里程')).toHaveValue('50.3')

  await topPage(page).getByRole('button', { name: '确认总费用' }).click()
  await expect(topPage(page).locator('.confirm-popup__text')).toHaveText('确认费用后，信息不可修改，请确认信息无误')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(toastText(page)).toHaveText('确认成功')
  // Skips a second of page time, so that timers due after the toast fire now and the page moves on
  // without a real wait.
  await page.clock.fastForward(1000)

  // fixed: read-only, with the total to approve and the approval alone
  await expect(topPage(page).getByRole('button', { name: '确认总费用' })).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '审核通过' })).toBeVisible()
  // With the steppers gone the mileage is plain text, hence the check on the row itself and not on
  // an input.
  await expect(topPage(page).locator('.van-stepper')).toHaveCount(0)
  await expect(formRow(page, '行驶里程')).toContainText('50.3')
  const total = rowInput(page, '总费用')
  // The total before the change is kept, because the order must still carry it after the approval.
  const priced = Number(await total.inputValue())
  expect(priced).toBeGreaterThan(0)
  // Rounded to two decimals as money: 100 becomes 112.34, and 100.06 becomes 112.40.
  const changed = (priced + 12.34).toFixed(2)
  await total.fill(changed)

  await topPage(page).getByRole('button', { name: '审核通过' }).click()
  await expect(toastText(page)).toHaveText('提交成功')
  await page.clock.fastForward(1000)
  await expect(page).toHaveURL(/#\/pages\/order-list\/audit\/audit/)

  await openAt(page, base(), `pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`)
  const panel = topPage(page).locator('.trip-panel')
  await expect(panel.getByText('已完成')).toBeVisible()
  // Number drops trailing zeros, so 112.40 is looked for as 112.4, which is contained in either
  // way of writing it.
  await expect(panel.locator('.trip-panel__total')).toContainText(String(Number(changed)))
  await expect(panel.getByText('费用已变更')).toBeVisible()

  const after = await readOrder(page, order.ctOrderNo)
  // The approval does not overwrite the original price: totalAmount keeps it, and the changed
  // figure is stored beside it in appealTotalAmount.
  expect(after).toMatchObject({ ctOrderStatus: 100, totalAmount: priced, appealTotalAmount: Number(changed) })
})
