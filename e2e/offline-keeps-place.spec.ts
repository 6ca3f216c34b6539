/*
 * Cuts the network while a driver types the end mileage and checks that its return leaves address,
 * typed reading and page stack untouched. The order is created already under way, and the mileage
 * page is reached by ending the trip on the map, so there is a real stack to lose. A restart of
 * the app would show in three places: the push prompt, the emptied field and the missing map
 * beneath.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, textsBelow12px } from './helpers'
import { useOwnService } from './service'

// its own service: the flow sets the car team's settings
const service = useOwnService()
const base = () => service().url

// the map page asks for the location when it is not allowed; this flow is not about that prompt
test.use({ permissions: ['geolocation'] })

const OFFLINE_TEXT = '网络未连接，请检查网络后重试'
const PUSH_PROMPT = '您还没有打开通知权限'
/**
 * Ties the address to the mileage page and to mileStep=2, wherever that stands in the query.
 */
const MILEAGE = /#\/pages\/detail\/order-detail\/mileage-detail\?.*mileStep=2/

/**
 * Lookups go through the overlay, so a text or button on the page beneath cannot satisfy them.
 */
const notice = (page: Page) => page.locator('.page-stack__overlay')
/**
 * outputPath gives each test its own folder, so the two sizes do not overwrite each other's
 * pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

for (const [width, height] of [
  [390, 844],
  [320, 640],
]) {
  test(`a 1.5 s drop while typing the end mileage at ${width} px leaves the page and the reading as they were`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width, height })
    // With requiredMile on, ending the trip leads to the mileage page, which this flow needs.
    await control('/team-config', { base: base(), body: { requiredMile: true, isConfirmCost: true } })
    const order = await control<{ ctOrderNo: string }>('/orders', {
      base: base(),
      body: { orderType: 1, ctOrderStatus: 15 },
    })
    await loginAs(page, 'driver', { base: base() })
    await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`)
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.getByText('行程进行中')).toBeVisible()
    await page.getByRole('button', { name: '行程结束' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(MILEAGE)
    const reading = page.getByPlaceholder('请输入')
    await reading.fill('12480')
    // Notifications are not granted here, so the prompt may show at the start. Once it has gone,
    // seeing it again later would mean the app had started anew.
    await expect(page.getByText(PUSH_PROMPT)).toHaveCount(0, { timeout: 5000 })
    // Kept whole, query included, for an exact comparison after the drop.
    const address = page.url()

    await context.setOffline(true)
    await expect(notice(page).getByText(OFFLINE_TEXT)).toBeVisible()
    expect(await textsBelow12px(page)).toEqual([])
    const button = notice(page).getByRole('button', { name: '再试一次' })
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await shot(page, `offline-over-trip-${width}`)
    await button.click()
    await expect(notice(page).getByRole('button', { name: '正在检查网络' })).toBeVisible()
    await shot(page, `offline-checking-${width}`)
    await expect(page.getByText('网络仍未连接')).toBeVisible()
    // Keeps the connection down a while longer after the failed retry, so the recovery is not
    // mixed up with that check.
    await page.waitForTimeout(1500)

    await context.setOffline(false)
    // Nothing is tapped here: the notice has to go by itself once the network is back.
    await expect(notice(page)).toHaveCount(0)
    expect(page.url()).toBe(address)
    await expect(reading).toBeVisible()
    await expect(reading).toHaveValue('12480')
    // Exactly one copy: the page was neither removed nor opened a second time.
    await expect(page.locator('[data-route="pages/detail/order-detail/mileage-detail"]')).toHaveCount(1)
    await expect(page.getByText(PUSH_PROMPT)).toHaveCount(0)
    await shot(page, `offline-back-${width}`)

    // the stack is as it was: one back returns to the map
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/detail\/map\/map\?/)
    await expect(page.getByText('行程进行中')).toBeVisible()
  })
}
