/*
 * Drives the cost page as a dispatcher, from the list of unconfirmed orders to the finished order
 * read back from the service. Most edits are paired with the pricing answer they set off, and the
 * total on the page must equal the one in that answer. The edits add up: mileage, distance and
 * parking fee all stay in the form, so the total priced last is the one the completed order has to
 * carry.
 */
import { test, expect, type Page } from '@playwright/test'
import { loginAs, requestsReported, teamApi } from './helpers'
import { cardOf, rowInput, toastText, topPage, typeInRow } from './cost-helpers'
import { useOwnService } from './service'

// Confirming costs completes the order: a service of its own, so the other flows keep the demo's orders.
const service = useOwnService()
const base = () => service().url

test.use({ permissions: ['notifications', 'camera'] })

interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  orderType: number
  auditStatus?: number
  totalAmount?: number | null
  parkingAmountEnable?: boolean | number
}

const PRICING = '**/app/orderCost/order/priceRule'

/** The next pricing answer, and what it was asked with. */
async function nextPricing(page: Page, action: () => Promise<void>) {
  // The wait is set up before the action runs, because an answer that arrived earlier would be
  // missed and the wait would run into its timeout.
  const answered = page.waitForResponse(PRICING)
  await action()
  const response = await answered
  const total = ((await response.json()) as { data: { auditAmount: number } }).data.auditAmount
  // Two fixed decimals match the text in the total box, so an amount of 86.5 is compared as
  // "86.50".
  return { asked: response.request().postDataJSON() as Record<string, unknown>, total: total.toFixed(2) }
}

test('a dispatcher confirms the costs of an ended trip while the total follows the values', async ({ page }) => {
  await loginAs(page, 'dispatcher', { base: base() })
  const unconfirmed = (
    await teamApi<Order>(page, '/app/orderCost/audit/list?auditStatus=0&pageNum=1&pageSize=20', { base: base() })
  ).rows!
  // an ended ride of the demo with a parking fee to type
  const order = unconfirmed.find((o) => o.ctOrderStatus === 16 && o.orderType !== 3 && o.parkingAmountEnable)!
  // The ! above only quiets the compiler; a demo without such an order has to stop here, before
  // its number is used.
  expect(order).toBeDefined()

  await page.getByText('确认费用', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/order-list\/confirm-cost\/confirm-cost/)
  const card = await cardOf(page, order.ctOrderNo)
  const loaded = await nextPricing(page, () => card.click())
  await expect(topPage(page).locator('.custom-header__title')).toHaveText('未确认费用')
  // the values loaded are priced at once
  await expect(rowInput(page, '总费用')).toHaveValue(loaded.total)

  const driven = await nextPricing(page, () => typeInRow(page, '行驶里程', '23.5'))
  expect(driven.asked.totalMileage).toBe(23.5)
  await expect(rowInput(page, '总费用')).toHaveValue(driven.total)
  // If the price had not moved, the check above would also pass on the old value still in the box.
  expect(driven.total).not.toBe(loaded.total)

  // the item's own distance prices the distance part from now on
  const itemDistance = await nextPricing(page, () => typeInRow(page, '路程', '40'))
  expect(itemDistance.total).not.toBe(driven.total)
  await expect(rowInput(page, '总费用')).toHaveValue(itemDistance.total)

  // an amount that is no amount is refused before anything is priced
  const pricings: string[] = []
  page.on('request', (r) => r.url().endsWith('/app/orderCost/order/priceRule') && pricings.push(r.url()))
  await typeInRow(page, '停车费', '12元')
  await expect(toastText(page)).toHaveText('停车费应为不小于0、最多两位小数的金额')
  await requestsReported(page)
  expect(pricings).toEqual([])
  const parking = await nextPricing(page, () => typeInRow(page, '停车费', '12.5'))
  await expect(rowInput(page, '总费用')).toHaveValue(parking.total)
  // The typed 12.5 goes out as the text "12.50", while the mileage above is sent as the number
  // 23.5.
  expect((parking.asked.items as { amount: string | null }[]).map((i) => i.amount)).toContain('12.50')

  await typeInRow(page, '备注', '停车票已核对')
  await topPage(page).getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).locator('.confirm-popup__text')).toHaveText('确认后信息不可修改，是否提交？')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(toastText(page)).toHaveText('提交成功')
  await expect(page).toHaveURL(/#\/pages\/order-list\/confirm-cost\/confirm-cost/)
  // A list that has not loaded also holds no matching card, so some card must show before the
  // order's absence means anything.
  await expect(topPage(page).locator('.order-item').first()).toBeVisible()
  await expect(topPage(page).locator('.order-item').filter({ hasText: order.ctOrderNo })).toHaveCount(0)

  const after = (await teamApi<Order>(page, `/app/order/info/${encodeURIComponent(order.ctOrderNo)}`, { base: base() }))
    .data
  expect(after).toMatchObject({ ctOrderStatus: 100, auditStatus: 1, totalAmount: Number(parking.total) })
})
