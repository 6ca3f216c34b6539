/*
 * Drives the home page through a browser for three demo roles and checks which entries it shows,
 * how its signature list follows new orders, and how it fits a narrow screen. The live-order tests
 * use two channels: `control` changes the order data on the service, and the page's installed
 * clock is moved on so that the app's own poll fetches the change. Orders handed out stay on the
 * service shared by the run, so a test recognises its own by pick-up place rather than by a total.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  control,
  controlsBelow44px,
  loginAs,
  nextPoll,
  POLL_INTERVAL_MS,
  requestsReported,
  scrollTopPage,
  textsBelow12px,
  topPageScroller,
} from './helpers'

/**
 * Matched as a substring of the request's address, so query parameters make no difference.
 */
const POLL = '/app/home/waitSign/list'

/** The signature list's cards on the home page. */
const signatureCards = (page: Page) => page.locator('.home__orders .order-item')

test('a driver sees the three driver entries and the orders waiting for a signature', async ({ page }) => {
  await loginAs(page, 'driver')
  for (const text of ['待出发', '用车订单', '包车订单'])
    await expect(page.getByText(text, { exact: true })).toBeVisible()
  for (const text of ['调度车辆', '调度归队', '确认费用', '无单补单'])
    await expect(page.getByText(text, { exact: true })).toHaveCount(0)
  await expect(page.getByText('实时派单')).toBeVisible()
  await expect(signatureCards(page)).toHaveCount(5)
  await expect(signatureCards(page).first().getByText('待签收')).toBeVisible()
})

test('an administrator sees all seven entries in the grid', async ({ page }) => {
  await loginAs(page, 'admin')
  for (const text of ['待出发', '用车订单', '包车订单', '调度车辆', '调度归队', '确认费用', '无单补单']) {
    await expect(page.locator('.home__grid').getByText(text, { exact: true })).toBeVisible()
  }
  await expect(page.getByText('实时派单')).toBeVisible()
})

// The listener is attached before the login, so a poll sent while the home page first loads would
// count as well.
test('a dispatcher sees four tiles and the page never polls', async ({ page }) => {
  await page.clock.install()
  const polls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(POLL)) polls.push(r.url())
  })
  await loginAs(page, 'dispatcher')
  const tiles = page.locator('.home__tiles')
  for (const text of ['调度车辆', '调度归队', '确认费用', '无单补单'])
    await expect(tiles.getByText(text, { exact: true })).toBeVisible()
  await expect(tiles.getByText('查看详情')).toHaveCount(4)
  await expect(page.getByText('实时派单')).toHaveCount(0)
  // three poll intervals of the page's time, every timer in them run
  await page.clock.runFor(3 * POLL_INTERVAL_MS)
  // Request events reach the test asynchronously. Without this wait, `polls` could be empty merely
  // because a request already sent had not been reported yet.
  await requestsReported(page)
  expect(polls).toEqual([])
})

test.describe('live orders', () => {
  // these hand out orders, which the other flows' lists would see
  test.describe.configure({ mode: 'serial' })
  // the poll is brought forward on the page's clock instead of waited for
  test.beforeEach(({ page }) => page.clock.install())

  test('a new order handed out by the server appears within one poll', async ({ page }) => {
    await loginAs(page, 'driver')
    // Waiting for the first load keeps the new order out of it, so only the poll can bring it in.
    // Five cards are the first page of the list, not all waiting orders, so those left by earlier
    // tests do not change the count.
    await expect(signatureCards(page)).toHaveCount(5)
    const place = `新上车点${Date.now() % 100000}`
    await control('/orders', { body: { originPlace: place } })
    await nextPoll(page)
    await expect(signatureCards(page).first()).toContainText(place)
  })

  test('tapping a waiting order reads it afresh: still waiting opens its detail, signed elsewhere reloads the list', async ({
    page,
  }) => {
    await loginAs(page, 'driver')
    const first = await control<{ id: number; ctOrderNo: string }>('/orders', {
      body: { originPlace: `点击上车点${Date.now() % 100000}` },
    })
    await nextPoll(page)
    await expect(signatureCards(page).first()).toContainText('点击上车点')
    await signatureCards(page).first().click()
    await expect(page).toHaveURL(
      new RegExp(`order-detail\\?orderId=${first.id}&ctOrderNo=${first.ctOrderNo}&type=1&isChangeCar=false$`),
    )
    await page.goBack()

    const taken = await control<{ id: number; ctOrderNo: string }>('/orders', {
      body: { originPlace: `已被签收${Date.now() % 100000}` },
    })
    await nextPoll(page)
    await expect(signatureCards(page).first()).toContainText('已被签收')
    // Changed only after the card is on screen, so the tap meets a card that still shows the old
    // state.
    await control(`/orders/${taken.ctOrderNo}/state`, { body: { ctOrderStatus: 12 } })
    await signatureCards(page).first().click()
    await expect(page.getByText('订单状态已变更，请刷新')).toBeVisible()
    await expect(page).toHaveURL(/home\/home$/)
    await expect(page.getByText('已被签收')).toHaveCount(0)
  })

  test('scrolled down, a new order raises the banner instead of moving the list', async ({ page }) => {
    await loginAs(page, 'driver')
    await expect(signatureCards(page)).toHaveCount(5)
    const safeArea = await page.evaluate(() => window.innerHeight)
    // page on until the list reaches well over one screen below the top, each time scrolling on from
    // where the grown list has left the user to its new bottom; then stand more than a screen down,
    // short of the bottom, where no further page is asked for
    const room = () => topPageScroller(page).evaluate((el) => el.scrollHeight - el.clientHeight)
    let at = 0
    // `room()` is the largest possible scroll offset. With a window 844 px high, paging goes on
    // until it reaches 964, so the later stop at 864 stays at least 100 px above the bottom. Six
    // rounds are the limit.
    for (let i = 0; i < 6 && (await room()) < safeArea + 120; i++) {
      const before = await signatureCards(page).count()
      await scrollTopPage(page, at)
      // The browser clamps 100,000 to the real bottom and the helper returns that offset, which is
      // where the next round starts.
      at = await scrollTopPage(page, 100_000)
      await expect.poll(() => signatureCards(page).count()).toBeGreaterThan(before)
    }
    await scrollTopPage(page, safeArea + 20)
    const shown = await signatureCards(page).count()
    const place = `横幅上车点${Date.now() % 100000}`
    await control('/orders', { body: { originPlace: place } })
    const banner = page.getByText('您有新的派单，点击查看')
    await nextPoll(page)
    await expect(banner).toBeVisible()
    // Checked once the banner is up, which proves the poll's answer was handled; earlier, an
    // unchanged count would prove nothing.
    await expect(signatureCards(page)).toHaveCount(shown)
    await expect(page.getByText(place)).toHaveCount(0)
    await banner.click()
    await expect(signatureCards(page).first()).toContainText(place)
    await expect(banner).toBeHidden()
  })
})

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  for (const role of ['driver', 'dispatcher'] as const) {
    test(`the ${role}'s home draws no text below 12 px and no control below 44 px`, async ({ page }) => {
      await loginAs(page, role)
      await expect(page.getByText('拓沃车队')).toBeVisible()
      if (role === 'driver') await expect(signatureCards(page)).toHaveCount(5)
      // the login toast is not the page's
      await expect(page.locator('.van-toast')).toBeHidden()
      // the order card draws its own texts and is checked with it
      const inCards = (await signatureCards(page).allInnerTexts()).join('\n')
      // Each entry ends in its size, so "abc 11px" is cut to "abc" before it is looked up in the
      // cards' text. Without cards the joined text is empty and nothing is filtered out.
      const own = (await textsBelow12px(page)).filter((t) => !inCards.includes(t.replace(/ [\d.]+px$/, '')))
      expect(own).toEqual([])
      // Runs after the text check because measuring may scroll controls to the middle; the
      // screenshot shows the page wherever that leaves it. Controls inside the cards are not
      // exempt here.
      expect(await controlsBelow44px(page)).toEqual([])
      await page.screenshot({ path: `/tmp/E-home-${role}-320.png` })
    })
  }
})
