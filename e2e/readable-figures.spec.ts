/*
 * Checks that figures can be read and typed correctly on a phone: mileage readings, order details
 * under a stamp, charter periods and amounts of money. The orders are made through the control
 * interface of a service this file owns, then opened in the app by their address. Layout is
 * measured in the browser at 390 and 320 px, and screenshots are kept for both widths. Toasts must
 * be gone before tap areas are measured or a clean picture is taken, because they lie over the
 * page.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, controlsBelow44px, loginAs, teamApi, textsBelow12px } from './helpers'
import { useOwnService } from './service'

// A service of its own: these flows hand out orders and switch the car team's settings.
const service = useOwnService()
// Granted up front, so that no browser prompt stands between the tests and the pages.
test.use({ permissions: ['notifications', 'geolocation'] })

interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  totalAmount?: number | null
}

/**
 * The narrow width goes with a height of 640 and the wide one with 844. The narrow one comes last,
 * so a measurement placed after a loop over the widths is made at 320 px.
 */
const WIDTHS = [390, 320] as const
const top = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

/**
 * `ready` is looked for in the visible frame only: the same text in a page left behind would
 * otherwise end the wait too early.
 */
async function openAt(page: Page, address: string, ready: string) {
  await page.goto(`${service().url}/#/${address}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(top(page).getByText(ready).first()).toBeVisible()
}

/** Toasts and the loading indicator gone, so that a screenshot shows the page. */
const settled = (page: Page) =>
  expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 })

/** The rectangles two boxes share; 0 when they only touch. */
const overlap = (a: DOMRect, b: DOMRect) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top))

test('an end reading below the start reading, or with a decimal, is refused with its reason; a right one ends the trip', async ({
  page,
}) => {
  // The settings are changed in the service that this file's tests share, which is why it must not
  // be one that other files use.
  await control('/team-config', { base: service().url, body: { requiredMile: true, isConfirmCost: true } })
  const order = await control<Order>('/orders', { base: service().url, body: { orderType: 1 } })
  await loginAs(page, 'driver', { base: service().url })
  // Brings the order forward by direct calls with the logged-in driver's token. A step that is
  // refused fails here under its own path, not later as a page that does not appear.
  const act = async (path: string, body: Record<string, unknown>) =>
    expect((await teamApi(page, path, { method: 'POST', body, base: service().url })).code, path).toBe(200)
  // The steps follow a trip's course and can't be swapped freely. The start reading of 12345
  // entered on the way is what the end readings below are measured against.
  await act(`/app/order/sign/${order.id}`, {})
  await act('/app/order/driverStart', { ctOrderId: order.id })
  await act('/app/order/entry/startMile', { type: '1', mile: 12345, ctOrderId: order.id, images: '' })
  await act('/app/order/driverArrive', { ctOrderId: order.id })
  await act('/app/order/tripStart', { ctOrderId: order.id })

  await openAt(page, `pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`, '行程进行中')
  await page.getByRole('button', { name: '行程结束' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/mileage-detail\?.*mileStep=2/)
  const field = top(page).getByPlaceholder('请输入')
  // the digit keyboard, which has no decimal point
  await expect(field).toHaveAttribute('inputmode', 'numeric')

  // a pasted decimal is refused, not cut to 12345
  await field.fill('12345.6')
  // Cutting 12345.6 down would give 12345, a plausible reading the driver never typed, so the
  // whole input must go and the field end up empty.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveText('里程只能填写整数公里')
  await expect(field).toHaveValue('')
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
    await page.screenshot({ path: `test-results/F-mileage-decimal-${width}.png` })
  }
  expect(await textsBelow12px(page)).toEqual([])
  // The toast has to leave first, as it could cover the controls about to be measured.
  await settled(page)
  expect(await controlsBelow44px(page)).toEqual([])

  // thousands separators go; a reading below the start is the service's to refuse, and it says why
  await field.fill('12,000')
  // The separator is removed and the number kept: 12,000 becomes 12000, which is 345 below the
  // start reading and so reaches the service as a whole number it can refuse.
  await expect(field).toHaveValue('12000')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('出车后里程不能小于出车前里程（12345公里）')).toBeVisible()
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
    await page.screenshot({ path: `test-results/F-mileage-low-${width}.png` })
  }
  await expect(page).toHaveURL(/mileage-detail\?.*mileStep=2/)
  // Asks the service, not the page, which status the order holds after the refusal.
  expect(
    (await teamApi<Order>(page, `/app/order/info/${encodeURIComponent(order.ctOrderNo)}`, { base: service().url })).data
      .ctOrderStatus,
  ).toBe(15)

  // 35 above the start reading of 12345, so this one is accepted and the app returns to the trip's
  // map.
  await field.fill('12380')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/map/map\\?orderId=${order.ctOrderNo}`))
  await expect(page.getByText('行程结束，待确认')).toBeVisible()
})

test.describe('order detail at 390 and 320 px', () => {
  for (const width of WIDTHS) {
    test(`at ${width} px the stamp covers no value and a charter period breaks only between its dates and times`, async ({
      page,
    }) => {
      // Set before the login, so the pages are laid out at this width from the start and not
      // resized into it.
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
      await loginAs(page, 'dispatcher', { base: service().url })

      // the dispatch view with its "未调度" stamp beside the first rows
      const waiting = await control<Order>('/orders', { base: service().url, body: { dispatchStatus: 1 } })
      await openAt(
        page,
        `pages/detail/order-detail/order-detail?type=2&orderId=${waiting.id}&ctOrderNo=${encodeURIComponent(waiting.ctOrderNo)}`,
        '调度详情',
      )
      const stamp = top(page).locator('.detail-container__stamp')
      await expect(stamp).toBeVisible()
      await settled(page)
      await page.screenshot({ path: `test-results/F-detail-stamp-${width}.png` })
      // A function can't be handed to the browser, so its source text is passed and turned back
      // into a function there. It may therefore use nothing but its parameters and browser globals
      // such as Math.
      const covered = await top(page).evaluate((frame, ov) => {
        // Gives the shared area in square pixels: a text from 0 to 100 and a stamp from 90 to 150
        // across share 10, times the height they share. Boxes that merely touch give 0 and do not
        // count as covered.
        const area = new Function(`return ${ov}`)() as (a: DOMRect, b: DOMRect) => number
        const stampBox = frame.querySelector('.detail-container__stamp')!.getBoundingClientRect()
        return [...frame.querySelectorAll('.detail-row__value, .detail-row__label, .detail-container__title')]
          .filter((el) => {
            // the text itself, not its box: a value's box may end before the stamp while its text runs on
            const range = document.createRange()
            range.selectNodeContents(el)
            return [...range.getClientRects()].some((r) => area(r, stampBox) > 0)
          })
          .map((el) => el.textContent?.trim())
      }, overlap.toString())
      expect(covered).toEqual([])
      // An empty value has no text to be covered, so the check above would mean little if the rows
      // had not been filled.
      const firstValue = top(page).locator('.detail-row__value').first()
      await expect(firstValue).not.toHaveText('')
      expect(await textsBelow12px(page)).toEqual([])
      expect(await controlsBelow44px(page)).toEqual([])

      // a charter's period in the order view
      const charter = await control<Order>('/orders', {
        base: service().url,
        body: {
          orderType: 3,
          charterCarType: 2,
          planUseTimeStart: '2026-12-26 00:48:04',
          planUseTimeEnd: '2026-12-27 00:48:04',
        },
      })
      // the team's dispatchers read any of its orders
      await openAt(
        page,
        `pages/detail/order-detail/order-detail?type=1&orderId=${charter.id}&ctOrderNo=${encodeURIComponent(charter.ctOrderNo)}`,
        '包车时间',
      )
      // The row is found by its label, and only its value cell is compared, so the label does not
      // become part of the expected text.
      const period = top(page).locator('.detail-row').filter({ hasText: '包车时间' }).locator('.detail-row__value')
      await expect(period).toHaveText('2026-12-26 00:48:04～2026-12-27 00:48:04')
      await settled(page)
      await page.screenshot({ path: `test-results/F-detail-charter-${width}.png` })
      // each date and each time is drawn on one line
      const pieces = await period
        .locator('.detail-row__whole')
        .evaluateAll((spans) => spans.map((s) => `${s.textContent} ${s.getClientRects().length}`))
      // The number after each piece is its count of line boxes: an inline element broken over two
      // lines has two rectangles and would read "2026-12-26 2".
      expect(pieces).toEqual(['2026-12-26 1', '00:48:04 1', '2026-12-27 1', '00:48:04 1'])
      expect(await textsBelow12px(page)).toEqual([])
    })
  }
})

test('cost lists and the return-to-team page show amounts with two decimals', async ({ page }) => {
  // an ended trip whose total reads as a typed number
  await control('/orders', { base: service().url, body: { ctOrderStatus: 17, totalAmount: 80.7 } })
  await loginAs(page, 'admin', { base: service().url })
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
    // The currency sign serves as the ready text, because it appears once a card with an amount is
    // drawn.
    await openAt(page, 'pages/order-list/back-team/back-team', '¥')
    const amounts = top(page).locator('.order-item__amount')
    await expect(amounts.first()).toBeVisible()
    // The order was created once, before the loop, with 80.7; it must show as 80.70 on a single
    // card at both widths.
    await expect(amounts.filter({ hasText: '80.70' })).toHaveCount(1)
    // The other amounts must follow the same form, with an optional minus sign and exactly two
    // decimals, so 80.7 or 80 would fail.
    for (const text of await amounts.allTextContents()) expect(text).toMatch(/^-?\d+\.\d{2}$/)
    await settled(page)
    await page.screenshot({ path: `test-results/F-cost-list-${width}.png` })
    expect(await textsBelow12px(page)).toEqual([])

    // Cards without an amount are passed over, since the detail page is checked for a figure as
    // well.
    await top(page)
      .locator('.order-item')
      .filter({ has: page.locator('.order-item__amount') })
      .first()
      .click()
    await expect(top(page).getByText('归队详情').first()).toBeVisible()
    await expect(
      top(page)
        .getByText(/^\d+\.\d{2}元$/)
        .first(),
    ).toBeVisible()
    await settled(page)
    await page.screenshot({ path: `test-results/F-cost-detail-${width}.png` })
    expect(await textsBelow12px(page)).toEqual([])
  }
})
