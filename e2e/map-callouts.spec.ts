/*
 * Checks the trip map and the pages reached from it on narrow phones: callouts that keep apart, a
 * route that fills the width, readable texts, large enough controls, and a waiting clock that
 * follows the server. openMap creates an order in the wanted state through the service's control
 * interface, logs the driver in and opens the map. From there the tests tap through the page or
 * move the order on behind it, then measure what is drawn. Layout is measured only after the map
 * has settled, because the panel's height changes the map's.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, controlsBelow44px, loginAs, screenTextsBelow12px, teamApi } from './helpers'
import { useOwnService } from './service'

// The car stays where it is: these flows read how a trip is drawn, not how the car moves.
const service = useOwnService({ CAR_SIM: 'off' })
/**
 * Looked up at each call from inside a test, so the address is asked for when it is needed and not
 * while the module loads.
 */
const base = () => service().url

// the map page asks for the location when it is not allowed; these flows are not about that prompt
test.use({ permissions: ['notifications', 'geolocation'] })

/**
 * The order's number goes into page addresses and the info read, while its id goes into the calls
 * that change its state.
 */
interface Order {
  id: number
  ctOrderNo: string
}

// About 39 km from west to east across the city: a long route, much wider than tall.
const LONG_TRIP = {
  originPlace: '西郊客运站',
  originPlaceLat: 39.905,
  originPlaceLng: 116.2,
  destPlace: '东郊国际会展中心北门',
  destPlaceLat: 39.915,
  destPlaceLng: 116.655,
}

/**
 * Settings and order are in place before the login, so the page finds them at its first read.
 * extra is spread last and therefore wins: passing orderType 3 replaces the 1 given here. The
 * function returns once the order number is on screen, so callers start from a page that has read
 * its order.
 */
async function openMap(page: Page, extra: Record<string, unknown>): Promise<Order> {
  await control('/team-config', { base: base(), body: { requiredMile: false, isConfirmCost: true } })
  const order = await control<Order>('/orders', { base: base(), body: { orderType: 1, ...LONG_TRIP, ...extra } })
  await loginAs(page, 'driver', { base: base() })
  await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByText(order.ctOrderNo).first()).toBeVisible()
  return order
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}
/**
 * The comparisons are strict, so boxes that merely touch do not intersect: with one spanning x 0
 * to 100 and the other starting at x 100, the test 100 < 100 fails and the result is false.
 */
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The callouts' boxes, once the map has stopped moving (the panel is measured and the map fitted again). */
async function settledCallouts(page: Page): Promise<Box[]> {
  // Rounding to whole pixels keeps a sub-pixel shift from counting as movement when two reads are
  // compared.
  const read = () =>
    page.locator('#hook-map .tovo-map-callout').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) }
      }),
    )
  // An empty string never equals a JSON array, so the first read always counts as a change and
  // settling takes at least two equal reads, 400 ms apart. A map without callouts settles too, as
  // two reads of [], so a caller that needs callouts has to check the length.
  let last = ''
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await read())
        const same = now === last
        last = now
        return same
      },
      { intervals: [400], timeout: 10_000 },
    )
    .toBe(true)
  return read()
}

/** Whether the element draws its own corners: nothing lies over it, and the screen does not cut it off. */
const whollyDrawn = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el: HTMLElement) => {
    // a callout lets taps through to the map; for this look it answers hit tests itself
    const before = el.style.pointerEvents
    el.style.pointerEvents = 'auto'
    const r = el.getBoundingClientRect()
    // inside the rounded corners
    const [dx, dy] = [parseFloat(getComputedStyle(el).borderTopLeftRadius) || 2, 2]
    // Probes one point near each corner, 2 px in from the top or bottom and one corner radius in
    // from the side. A box from x 100 to 300 and y 50 to 90 with an 8 px radius is probed at x 108
    // and 292, y 52 and 88. Square corners give a radius of 0, and the inset falls back to 2.
    const drawn = [
      [r.left + dx, r.top + dy],
      [r.right - dx, r.top + dy],
      [r.left + dx, r.bottom - dy],
      [r.right - dx, r.bottom - dy],
    ].every(([x, y]) => {
      // elementFromPoint gives the topmost element at the point, or null outside the viewport. A
      // hit on the element itself or on something inside it counts as drawn; any other hit means
      // something lies over that corner.
      const hit = document.elementFromPoint(x, y)
      return x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight && !!hit && el.contains(hit)
    })
    // Puts the inline style back, so taps pass through to the map as before the look.
    el.style.pointerEvents = before
    return drawn
  })

for (const viewport of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
]) {
  // test.use applies to a whole group and cannot be called inside a test, so each size gets its
  // own describe.
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport })

    test('at the pick-up point the callouts keep apart, the distance reads whole and the route spans the map', async ({
      page,
    }) => {
      await openMap(page, { ctOrderStatus: 14 })
      const distance = page.locator('#hook-map .tovo-map-callout', { hasText: /^距离目的地\d+\.\d{2}公里/ })
      // Anchored at both ends, so a missing unit or a shortened number fails. A text such as
      // 距离目的地12.34公里，预计还需20.5分钟 passes.
      await expect(distance).toHaveText(/^距离目的地\d+\.\d{2}公里，预计还需\d+\.\d分钟$/)
      await expect(page.locator('#hook-map .tovo-map-callout', { hasText: LONG_TRIP.destPlace })).toBeVisible()

      const boxes = await settledCallouts(page)
      // Exactly two callouts are expected, which also makes the two indexed reads below valid.
      expect(boxes).toHaveLength(2)
      expect(intersects(boxes[0], boxes[1])).toBe(false)
      // above the panel, inside the screen, under nothing
      const panelTop = (await page.locator('.trip-panel').boundingBox())!.y
      // Playwright's boundingBox and the page's own getBoundingClientRect both measure from the
      // viewport's top left corner, so the panel's top and the callouts' boxes can be compared
      // directly.
      for (const box of boxes) {
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
        expect(box.y).toBeGreaterThanOrEqual(0)
        expect(box.y + box.height).toBeLessThanOrEqual(panelTop)
      }
      // evaluate on a locator needs a single match, so each callout is picked by its index.
      expect(await whollyDrawn(page, '#hook-map .tovo-map-callout >> nth=0')).toBe(true)
      expect(await whollyDrawn(page, '#hook-map .tovo-map-callout >> nth=1')).toBe(true)

      // the route from west to east takes most of the map's width
      const ends = await Promise.all(
        [1, 2].map(async (id) => (await page.locator(`#hook-map [data-marker-id="${id}"]`).boundingBox())!),
      )
      // Measured from left edge to left edge of the two markers. The span has to exceed 224 px on
      // the 320 px screen and 273 px on the 390 px one.
      const span = Math.abs(ends[0].x - ends[1].x)
      expect(span).toBeGreaterThan(viewport.width * 0.7)
      // The markers have to clear the panel too, not just their callouts.
      for (const end of ends) expect(end.y + end.height).toBeLessThanOrEqual(panelTop)

      await page.screenshot({ path: `/tmp/A-map-14-${viewport.width}.png` })
      // Comparing with an empty array rather than a count makes a failure print the offending
      // entries.
      expect(await screenTextsBelow12px(page)).toEqual([])
      expect(await controlsBelow44px(page)).toEqual([])
    })

    test('on the way to the pick-up point and during the trip the map page draws no text below 12 px and no small control', async ({
      page,
    }) => {
      const order = await openMap(page, { ctOrderStatus: 13 })
      await expect(page.getByText('已出发')).toBeVisible()
      await settledCallouts(page)
      await page.screenshot({ path: `/tmp/A-map-13-${viewport.width}.png` })
      expect(await screenTextsBelow12px(page)).toEqual([])
      expect(await controlsBelow44px(page)).toEqual([])

      // the navigation sheet over the map
      await page.getByRole('button', { name: '地图导航' }).click()
      await expect(page.getByText('高德地图')).toBeVisible()
      expect(await screenTextsBelow12px(page)).toEqual([])
      await page.getByRole('button', { name: '取消' }).click()

      // The order moves on through the service's interface instead of the page's buttons, and
      // arrival has to come before the trip start. Each answer carries its result in code, so a
      // refused step stops the test here and not at a later, less telling check.
      for (const action of ['driverArrive', 'tripStart']) {
        const answer = await teamApi(page, `/app/order/${action}`, {
          method: 'POST',
          body: { ctOrderId: order.id },
          base: base(),
        })
        expect(answer.code).toBe(200)
      }
      // The steps were taken behind the page's back; the reload makes it start again and read the
      // order in its new state.
      await page.reload()
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.getByText('行程进行中')).toBeVisible()
      expect(await screenTextsBelow12px(page)).toEqual([])
      expect(await controlsBelow44px(page)).toEqual([])
    })
  })
}

for (const viewport of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width} px the panel counts the wait from its start, through the trip start, and drops it when the wait ends`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport)
    // Has to come before the page loads, so that the app's timers and dates use the clock that
    // fastForward moves later. Until then the installed clock runs on at normal speed.
    await page.clock.install()
    const order = await openMap(page, { ctOrderStatus: 14 })
    const waited = page.locator('.trip-panel__waited')
    await expect(page.getByText('已到达')).toBeVisible()
    await expect(waited).toHaveCount(0)
    // the map has shrunk above the panel as measured after the read
    const mapHeight = () => page.locator('#hook-map').evaluate((el) => el.clientHeight)
    // Polled because the panel is measured first and the map resized afterwards. The limit is 540
    // px on the 640 px screen and 744 px on the 844 px one.
    await expect.poll(mapHeight).toBeLessThan(viewport.height - 100)

    await page.getByRole('button', { name: '开始等时' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '结束等时' })).toBeVisible()
    // The open last digit leaves room for the seconds that pass between the tap and the look.
    await expect(waited).toHaveText(/^已等待 00:0\d$/)
    // the line for the time waited makes the panel taller: the map shrinks with it, the re-fit button above it
    const refitAbovePanel = async () => {
      const button = (await page.getByRole('button', { name: '查看全程' }).boundingBox())!
      return button.y + button.height <= (await page.locator('.trip-panel').boundingBox())!.y
    }
    await expect.poll(refitAbovePanel).toBe(true)
    // Jumps the page's clock by two minutes and five seconds without waiting that long. A counter
    // at 00:03 before the jump reads 02:08 after it.
    await page.clock.fastForward('02:05')
    await expect(waited).toHaveText(/^已等待 02:0\d$/)

    // the trip starts while the clock runs: the wait goes on, counted from the same start
    await page.getByRole('button', { name: '行程开始' }).click()
    await expect(page.getByText('行程进行中')).toBeVisible()
    await expect(page.getByRole('button', { name: '行程结束' })).toBeVisible()
    // Starting the trip takes some real seconds, so both digits of the seconds are open. The
    // minutes carry the proof: a count begun again at the trip start would read 00.
    await expect(waited).toHaveText(/^已等待 02:\d\d$/)
    // A toast still showing would end up in the screenshot and in the two scans that follow.
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: `/tmp/A-map-15-waiting-${viewport.width}.png` })
    expect(await screenTextsBelow12px(page)).toEqual([])
    expect(await controlsBelow44px(page)).toEqual([])

    await page.getByRole('button', { name: '结束等时' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '开始等时' })).toBeVisible()
    await expect(waited).toHaveCount(0)
    // The vanished line proves only what the page shows; this read confirms that the server has
    // ended the wait and cleared its start.
    const read = await teamApi<{ isWaiting: boolean; waitStartTime: string | null }>(
      page,
      `/app/order/info/${encodeURIComponent(order.ctOrderNo)}`,
      { base: base() },
    )
    expect(read.data).toMatchObject({ isWaiting: false, waitStartTime: null })
  })
}

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the trip-in-progress page of a charter counts the running wait the server recorded', async ({ page }) => {
    await page.clock.install()
    // orderType 3 overrides the default in openMap. For this order the trip start leads on to the
    // end-trip page, where the orders above stay on the map.
    await openMap(page, { ctOrderStatus: 14, orderType: 3 })
    await page.getByRole('button', { name: '开始等时' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.trip-panel__waited')).toBeVisible()
    await page.getByRole('button', { name: '行程开始' }).click()
    await expect(page).toHaveURL(/#\/pages\/detail\/end-trip\/end-trip\?/)
    // Pages further down the stack can remain in the document, so the locator is narrowed to the
    // line that is on screen.
    const waited = page.locator('.end-trip__waited').filter({ visible: true })
    await expect(waited).toHaveText(/^已等待 00:\d\d$/)
    // The wait began on the map page, so ten more minutes on top of its first seconds have to read
    // 10 and some seconds here. A count started by this page's own opening would have no such link
    // to the server's record.
    await page.clock.fastForward('10:00')
    await expect(waited).toHaveText(/^已等待 10:\d\d$/)
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: `/tmp/A-end-trip-waiting-320.png` })
    expect(await screenTextsBelow12px(page)).toEqual([])
    expect(await controlsBelow44px(page)).toEqual([])
  })

  test('an ended trip, a completed one, its price rules and its trip record draw no text below 12 px and no small control', async ({
    page,
  }) => {
    const ended = await openMap(page, { ctOrderStatus: 17 })
    await expect(page.getByText('行程结束，待确认')).toBeVisible()
    await expect(page.getByPlaceholder('请填写备注，不要填写涉密信息')).toBeVisible()
    expect(await screenTextsBelow12px(page)).toEqual([])
    expect(await controlsBelow44px(page)).toEqual([])
    await page.getByRole('button', { name: '查看更多' }).click()
    await expect(page).toHaveURL(/#\/pages\/detail\/map\/detail\?/)
    await expect(page.getByText('乘车人部门')).toBeVisible()
    expect(await screenTextsBelow12px(page)).toEqual([])
    expect(await controlsBelow44px(page)).toEqual([])

    // Sets the state directly, skipping the confirmation a user would go through. The page on
    // screen is not involved in the change.
    await control(`/orders/${ended.id}/state`, { base: base(), body: { ctOrderStatus: 100 } })
    await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(ended.ctOrderNo)}`)
    // The new address may differ only after the #, which does not load the document again, so the
    // reload makes the app start afresh at that address and read the completed order.
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.getByText('已完成')).toBeVisible()
    await page.screenshot({ path: '/tmp/A-map-100-320.png' })
    expect(await screenTextsBelow12px(page)).toEqual([])
    expect(await controlsBelow44px(page)).toEqual([])
    await page.getByRole('button', { name: '费用详情' }).click()
    await expect(page).toHaveURL(/#\/pages\/detail\/map\/price-rules\/price-rules\?/)
    await expect(page.getByText('价格计算方法：')).toBeVisible()
    await page.screenshot({ path: '/tmp/A-price-rules-320.png' })
    expect(await screenTextsBelow12px(page)).toEqual([])
    expect(await controlsBelow44px(page)).toEqual([])
  })
})
