import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, nextPoll, scrollTopPage, textsBelow12px } from './helpers'
import { useOwnService } from './service'

// A service of its own: these flows hand out many orders and break the lists' answers.
const service = useOwnService()
const cards = (page: Page) => page.locator('.home__orders .order-item')
/** Each card's text: every order handed out here has a pick-up place of its own. */
const cardTexts = (page: Page) => cards(page).allInnerTexts()

async function handOut(places: string[]) {
  for (const originPlace of places) await control('/orders', { base: service().url, body: { originPlace } })
}

test.describe('the live home list', () => {
  test.describe.configure({ mode: 'serial' })
  test.beforeEach(({ page }) => page.clock.install())

  test('orders arriving while the driver pages on neither repeat a card nor take loaded ones away', async ({
    page,
  }) => {
    const tag = Date.now() % 100000
    await handOut(Array.from({ length: 12 }, (_, i) => `翻页上车点${tag}-${i}`))
    await loginAs(page, 'driver', { base: service().url })
    await expect(cards(page)).toHaveCount(5)
    const safeArea = await page.evaluate(() => window.innerHeight)

    // the second page, then back up within one screen of the top, where a poll may move the list
    await scrollTopPage(page, 100_000)
    await expect(cards(page)).toHaveCount(10)
    await scrollTopPage(page, safeArea - 40)
    await handOut([`新单一${tag}`])
    await nextPoll(page)
    await expect(cards(page).first()).toContainText(`新单一${tag}`)
    // every card loaded before is still there
    await expect(cards(page)).toHaveCount(11)

    // further down, a new order only raises the banner; the next page then starts with a card already shown
    await scrollTopPage(page, safeArea + 40)
    await handOut([`新单二${tag}`])
    await nextPoll(page)
    await expect(page.getByText('您有新的派单，点击查看')).toBeVisible()
    await scrollTopPage(page, 100_000)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(11)
    const texts = await cardTexts(page)
    expect(new Set(texts).size).toBe(texts.length)
    // the newest waits behind the banner
    expect(texts.some((t) => t.includes(`新单二${tag}`))).toBe(false)
  })
})

test.describe('failed loads', () => {
  test('a list that could not load says so, and loads again from "重新加载"', async ({ page }) => {
    // the home list first: its first answer never comes
    await page.route('**/tovo-team-api/app/home/waitSign/list**', (route) => route.abort())
    await loginAs(page, 'driver', { base: service().url })
    const home = page.locator('.home__orders')
    await expect(home.getByText('加载失败')).toBeVisible()
    await page.screenshot({ path: '/tmp/E-failed-home-390.png' })
    await page.unroute('**/tovo-team-api/app/home/waitSign/list**')
    await home.getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page).first()).toBeVisible()
    await expect(home.getByText('加载失败')).toHaveCount(0)

    // an order list
    await page.route('**/tovo-team-api/app/order/useCar/list**', (route) => route.abort())
    await page.getByText('用车订单', { exact: true }).click()
    const list = page.locator('.order-list-page').filter({ visible: true })
    await expect(list.getByText('加载失败')).toBeVisible()
    await page.setViewportSize({ width: 320, height: 640 })
    expect(await textsBelow12px(page)).toEqual([])
    await page.screenshot({ path: '/tmp/E-failed-list-320.png' })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.screenshot({ path: '/tmp/E-failed-list-390.png' })
    // the button shows it is busy while the list is asked for again
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.unroute('**/tovo-team-api/app/order/useCar/list**')
    await page.route('**/tovo-team-api/app/order/useCar/list**', async (route) => {
      await held
      await route.continue()
    })
    await list.getByRole('button', { name: '重新加载' }).click()
    // turning, it has no text to be named by
    await expect(list.locator('.no-data__btn')).toHaveClass(/van-button--loading/)
    release()
    await expect(list.locator('.order-item').first()).toBeVisible()
    await expect(list.getByText('加载失败')).toHaveCount(0)
  })
})
