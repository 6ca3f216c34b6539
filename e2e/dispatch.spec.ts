/*
 * Follows a dispatcher through the whole dispatch: opening a waiting order, choosing a car and
 * drivers on their own pages, and submitting. The choices travel back to the dispatch page, whose
 * rows the tests read before going on. The other tests cover bound drivers, a passed deadline,
 * filtering and searching, and a selection page left alone after a reload. Each test hands out its
 * own order, and where an order is submitted its record is read from the service, so a message on
 * screen is not the only proof.
 */
import { test, expect, type Page } from '@playwright/test'
import { loginAs, nextPoll, teamApi, type Role } from './helpers'
import { useOwnService } from './service'
import { dispatchRows, handOutUndispatched, openDispatchPage, shoot, top, type Order } from './dispatch-helpers'

// A service of its own: these flows decide orders, which every other flow's lists would see.
const service = useOwnService()

const login = (page: Page, role: Role) => loginAs(page, role, { base: service().url })

test('a dispatcher sends an order to a car without drivers and two drivers; one of them sees it at the next poll and signs it', async ({
  page,
  browser,
}) => {
  const base = service().url
  // The two model ids come back below as the two names in the 订单车型 row, 舒适型 and 新能源型.
  const order = await handOutUndispatched(base, { carModelIds: '2,5' })
  await login(page, 'dispatcher')

  // from the dispatch list, as a dispatcher finds it
  await page.locator('.home__tiles').getByText('调度车辆', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '调度' })).toBeVisible()
  // The card is found by the pick-up place, which the helper makes different for each order it
  // hands out.
  await top(page).locator('.order-item').filter({ hasText: order.originPlace }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail\?.*type=2/)
  await page.getByRole('button', { name: '去调度' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail-dispatch\/detail-dispatch\?/)
  // A locator is looked up again at each use, so these rows can still be read after the car and
  // driver pages have come and gone.
  const rows = dispatchRows(page)
  await expect(rows.filter({ hasText: '订单车型' })).toContainText('舒适型-5人,新能源型-5人')
  await expect(rows.filter({ hasText: '选择车辆' })).toContainText('请选择车辆')
  await shoot(page, 'dispatch-before')

  // the car page opens on the order's first model; the all-option also lists the model no longer offered
  await rows.filter({ hasText: '选择车辆' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/select-car\/select-car\?/)
  // This stands for whatever page is on top at the time of use, so it is good only until the
  // confirmation below returns to the dispatch page.
  const car = top(page)
  await expect(car.locator('.select-value__box')).toContainText('舒适型')
  await expect(car.locator('.select-list__row').first()).toBeVisible()
  await car.locator('.select-list__row').filter({ hasText: '沪AD56789' }).click()
  await car.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail-dispatch\/detail-dispatch\?/)
  await expect(rows.filter({ hasText: '选择车辆' })).toContainText('沪AD56789')
  // This car brings no drivers, so the row still shows its prompt and the driver page has to be
  // visited.
  await expect(rows.filter({ hasText: '选择司机' })).toContainText('请选择司机')

  await rows.filter({ hasText: '选择司机' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/select-driver\/select-driver\?plateNumber=/)
  const drivers = top(page)
  await drivers.locator('.select-list__row').filter({ hasText: '刘洋' }).click()
  await drivers.locator('.select-list__row').filter({ hasText: '郑洁' }).click()
  await drivers.getByRole('button', { name: '确认' }).click()
  await expect(rows.filter({ hasText: '选择司机' })).toContainText('刘洋,郑洁')
  await shoot(page, 'dispatch-after')

  await page.getByRole('button', { name: '确认派单' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The & after the id keeps a longer id that starts with the same digits from matching.
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/order-detail/order-detail\\?orderId=${order.id}&`))
  await expect(top(page).getByText('调度通过', { exact: true })).toBeVisible()
  // home, the list, the detail the dispatch page was opened from and, in the dispatch page's place, the new one
  await expect(page.locator('.page-frame')).toHaveCount(4)
  // back is the detail it was opened from, which reads the order afresh
  await page.goBack()
  await expect(page.locator('.page-frame')).toHaveCount(3)
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail\?/)
  await expect(top(page).getByText('调度通过', { exact: true })).toBeVisible()
  // The order is decided now, so the detail that offered the button before must have dropped it
  // after reading the order again.
  await expect(page.getByRole('button', { name: '去调度' })).toHaveCount(0)
  const record = await teamApi<Order & { plateNumber: string }>(page, `/app/dispatch/detail?ctOrderId=${order.id}`, {
    base,
  })
  expect(record.data).toMatchObject({ dispatchStatus: 2, ctOrderStatus: 8, plateNumber: '沪AD56789' })

  // one of the chosen drivers, on another phone
  const context = await browser.newContext()
  // The driver has a context of its own, so both logins stay in force side by side.
  const driver = await context.newPage()
  // The clock is taken over before the login, so the timers the app starts run on it from the
  // beginning.
  await driver.clock.install()
  await login(driver, 'driver2')
  await nextPoll(driver)
  const card = driver.locator('.order-item').filter({ hasText: order.originPlace })
  // The order was dispatched before this login and is looked for after a poll; its card is again
  // recognised by the pick-up place.
  await expect(card).toBeVisible()
  await card.click()
  await expect(driver).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail\?/)
  await driver.getByRole('button', { name: '签收' }).click()
  await expect(driver.getByText('签收成功')).toBeVisible()
  await context.close()
})

// The same driver row is checked after each of two car choices, because what it holds depends on
// the car chosen last.
test('a car with bound drivers brings them along; a later car without drivers clears them', async ({ page }) => {
  const base = service().url
  const order = await handOutUndispatched(base, { carModelIds: '2,5' })
  await login(page, 'dispatcher')
  await openDispatchPage(page, base, order, 2)
  const rows = dispatchRows(page)

  await rows.filter({ hasText: '选择车辆' }).click()
  await top(page).locator('.select-list__row').filter({ hasText: '沪B27182' }).click()
  await top(page).getByRole('button', { name: '确认' }).click()
  await expect(rows.filter({ hasText: '选择车辆' })).toContainText('沪B27182')
  // Nobody opened the driver page: the names came along with the car.
  await expect(rows.filter({ hasText: '选择司机' })).toContainText('钱程,孙丽')
  await rows.filter({ hasText: '选择司机' }).click()
  // The tap is answered with a message alone, and the address checked next shows that no driver
  // page opened.
  await expect(page.getByText('该车辆已绑定司机，不可更改')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail-dispatch\/detail-dispatch\?/)

  await rows.filter({ hasText: '选择车辆' }).click()
  await top(page).locator('.select-list__row').filter({ hasText: '沪B31415' }).click()
  await top(page).getByRole('button', { name: '确认' }).click()
  await expect(rows.filter({ hasText: '选择车辆' })).toContainText('沪B31415')
  // Had the names stayed, 钱程 and 孙丽 would be sent out with a car they were not chosen for.
  await expect(rows.filter({ hasText: '选择司机' })).toContainText('请选择司机')
  await page.getByRole('button', { name: '确认派单' }).click()
  await expect(page.getByText('请先选择司机')).toBeVisible()
  // Status 1 is what the helper handed the order out with, so the refused submission has changed
  // nothing on the service.
  expect((await teamApi<Order>(page, `/app/dispatch/detail?ctOrderId=${order.id}`, { base })).data).toMatchObject({
    dispatchStatus: 1,
  })
})

test('a first dispatch after the deadline is refused and the order stays waiting', async ({ page }) => {
  const base = service().url
  // Fields given here override the helper's defaults, and a deadline in 2020 has passed whenever
  // the test runs.
  const order = await handOutUndispatched(base, { carModelIds: '2', orderTimeout: '2020-01-01 08:00:00' })
  await login(page, 'dispatcher')
  await openDispatchPage(page, base, order, 2)
  const rows = dispatchRows(page)
  await rows.filter({ hasText: '选择车辆' }).click()
  await top(page).locator('.select-list__row').filter({ hasText: '沪B27182' }).click()
  await top(page).getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '确认派单' }).click()
  await expect(page.getByText('已超过调度时限，无法派单')).toBeVisible()
  // the choice stays and the button takes taps again
  await expect(rows.filter({ hasText: '选择车辆' })).toContainText('沪B27182')
  await expect(page.getByRole('button', { name: '确认派单' })).toBeEnabled()
  const record = await teamApi<Order>(page, `/app/dispatch/detail?ctOrderId=${order.id}`, { base })
  // Both values are the ones the order was handed out with, so the refusal left no half-made
  // dispatch behind.
  expect(record.data).toMatchObject({ dispatchStatus: 1, ctOrderStatus: 5 })
})

test('the car page filters by model and searches by plate; the driver page searches by name', async ({ page }) => {
  const base = service().url
  // the search waits for typing to pause: the pause is run on the page's clock
  await page.clock.install()
  const order = await handOutUndispatched(base, { carModelIds: '2,5' })
  await login(page, 'dispatcher')
  await openDispatchPage(page, base, order, 2)
  await dispatchRows(page).filter({ hasText: '选择车辆' }).click()
  const car = top(page)
  // Only the first cell of each row is taken, so one locator serves both to count the rows and to
  // compare the plates.
  const plates = car.locator('.select-list__row .select-list__cell:first-child')
  // model 舒适型 has seven cars: both pages of five come, since five rows do not fill the screen
  await expect(plates).toHaveCount(7)

  await car.locator('.select-value__box').click()
  const options = car.locator('.select-value__option')
  // The order names two models, but just one is listed by name; the cars of the other appear only
  // under the all-option.
  await expect(options).toHaveText(['筛选车型', '舒适型'])
  // the list's fade and the login's toast run out on the page's clock
  await page.clock.runFor(3000)
  await shoot(page, 'select-car-filter')
  await options.filter({ hasText: '筛选车型' }).click()
  await expect(options).toHaveCount(0)
  // all the order's models, the one no longer offered too
  await expect(plates).toHaveCount(9)
  await expect(plates.filter({ hasText: '沪AD17320' })).toHaveCount(1)

  const search = car.getByPlaceholder('请输入车牌号')
  // The search matches inside the plate: B3 finds 沪B31415 and leaves out 沪B27182.
  await search.fill('B3')
  await page.clock.runFor(500)
  await expect(plates).toHaveText(['沪B31415'])
  await search.fill('沪Z')
  await page.clock.runFor(500)
  await expect(car.getByText('暂无数据')).toBeVisible()
  await shoot(page, 'select-empty')
  await search.fill('')
  await page.clock.runFor(500)
  // Nine rather than seven shows that clearing the search kept the all-models filter chosen
  // earlier.
  await expect(plates).toHaveCount(9)

  // The driver page opens only for a car without bound drivers, so the choice of plate matters
  // here.
  await car.locator('.select-list__row').filter({ hasText: '沪A16180' }).click()
  await car.getByRole('button', { name: '确认' }).click()
  await dispatchRows(page).filter({ hasText: '选择司机' }).click()
  const drivers = top(page)
  const names = drivers.locator('.select-list__row .select-list__cell:first-child')
  // eleven drivers without a car: ten, then the eleventh
  await expect(names).toHaveCount(11)
  // The clock is still under the test's control, so typing alone would not start the search; the
  // 500 ms run below lets the pause pass.
  await drivers.getByPlaceholder('请输入司机姓名').fill('刘')
  await page.clock.runFor(500)
  await expect(names).toHaveText(['刘洋'])
  await shoot(page, 'select-driver-search')
})

test('a selection page reloaded on its own lists its rows and says the dispatch page must be opened again', async ({
  page,
}) => {
  const base = service().url
  const order = await handOutUndispatched(base, { carModelIds: '2' })
  await login(page, 'dispatcher')
  await openDispatchPage(page, base, order, 2)
  await dispatchRows(page).filter({ hasText: '选择车辆' }).click()
  await expect(top(page).locator('.select-list__row').first()).toBeVisible()
  // A reload keeps the address but not the stack of pages beneath it, so the dispatch page that
  // was waiting for the choice is gone.
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.locator('.page-frame')).toHaveCount(1)
  const rows = top(page).locator('.select-list__row')
  await expect(rows.first()).toBeVisible()
  // Picking a row still works on its own; it is the confirmation that has no page to hand the car
  // to.
  await rows.first().click()
  await top(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('调度页面已关闭，请重新打开调度页面')).toBeVisible()
  // The page stays where it is, so the message can be read and nothing suggests the car was taken
  // over.
  await expect(page).toHaveURL(/#\/pages\/detail\/select-car\/select-car\?/)
})
