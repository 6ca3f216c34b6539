/*
 * Covers two decisions other than a plain first dispatch: handing a dispatched order to another
 * car and rejecting a waiting one. Each test acts through the dispatch page, follows the app back
 * to an order detail, and then reads the service's record to confirm what was stored. A
 * reassignment involves two orders, the original and the one made in its place, so both are read.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, teamApi } from './helpers'
import { useOwnService } from './service'
import { dispatchRows, handOutUndispatched, openDispatchPage, top, type Order } from './dispatch-helpers'

// A service of its own: these flows decide orders, which every other flow's lists would see.
const service = useOwnService()

const readDispatch = async (page: Page, id: number) =>
  (
    await teamApi<Order & { plateNumber: string }>(page, `/app/dispatch/detail?ctOrderId=${id}`, {
      base: service().url,
    })
  ).data

test('a reassignment lands on the new order, and the original can no longer be reassigned', async ({ page }) => {
  const base = service().url
  // dispatched to the driver account's car and waiting for its signature
  const original = await control<Order>('/orders', { base, body: { orderType: 1, carModelIds: '2' } })
  await loginAs(page, 'dispatcher', { base })
  // Type 1 makes the helper press 改派, the button a dispatched order offers, instead of 去调度.
  await openDispatchPage(page, base, original, 1)
  const rows = dispatchRows(page)
  await rows.filter({ hasText: '选择车辆' }).click()
  await top(page).locator('.select-list__row').filter({ hasText: '沪AD56789' }).click()
  await top(page).getByRole('button', { name: '确认' }).click()
  await rows.filter({ hasText: '选择司机' }).click()
  await top(page).locator('.select-list__row').filter({ hasText: '刘洋' }).click()
  await top(page).getByRole('button', { name: '确认' }).click()
  // The name in the row shows that the choice has reached the dispatch page before it is
  // submitted.
  await expect(rows.filter({ hasText: '选择司机' })).toContainText('刘洋')
  await page.getByRole('button', { name: '确认派单' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()

  // the new order the service made
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail\?orderId=\d+&ctOrderNo=[^&]+&type=2/)
  // The app's query sits behind the #, where searchParams does not look. Dropping the # turns
  // /#/pages/x?orderId=7 into /pages/x?orderId=7, and orderId reads as 7.
  const newId = Number(new URL(page.url().replace('/#/', '/')).searchParams.get('orderId'))
  expect(newId).not.toBe(original.id)
  await expect(top(page).getByText('调度通过(已改派)')).toBeVisible()
  expect(await readDispatch(page, newId)).toMatchObject({ isChangeCar: true, plateNumber: '沪AD56789' })

  // back on the original's detail, read afresh: its 改派 is greyed and does nothing
  await page.goBack()
  // The closing & keeps order 12 from matching an address with orderId=123.
  const atOriginal = new RegExp(`#/pages/detail/order-detail/order-detail\\?.*orderId=${original.id}&`)
  await expect(page).toHaveURL(atOriginal)
  const change = top(page).getByRole('button', { name: '改派' })
  await expect(change).toBeDisabled()
  // A normal click would wait for the button to become enabled and time out; force sends it
  // anyway, to show that it leads nowhere.
  await change.click({ force: true })
  await expect(page).toHaveURL(atOriginal)
  // A single frame means the forced click put no dispatch page on the stack.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  expect(await readDispatch(page, original.id)).toMatchObject({ hasChanged: true, ctOrderStatus: 10 })
})

test('a rejection from the dispatch page, busy until it is answered, goes back to the detail showing it', async ({
  page,
}) => {
  const base = service().url
  const order = await handOutUndispatched(base)
  await loginAs(page, 'dispatcher', { base })
  await openDispatchPage(page, base, order, 2)
  await top(page).getByRole('button', { name: '驳回' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '驳回原因（无车辆调度可驳回）' })
  await dialog.getByPlaceholder('填写驳回原因').fill('本时段无空闲车辆')

  // the answer waits until the busy button has been seen
  let release!: () => void
  // A promise runs its function at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve))
  // The route is in place before the confirming click. The request stays parked in the handler
  // until release is called, which keeps the button in its loading state long enough to be seen.
  await page.route('**/app/dispatch/reject', async (route) => {
    await held
    await route.continue()
  })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog.locator('.van-dialog__confirm')).toHaveClass(/van-button--loading/)
  release()

  await expect(page.getByText('提交成功')).toBeVisible()
  // back on the detail the dispatch page was opened from, alone again
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail\?/)
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(top(page).getByText('调度驳回', { exact: true })).toBeVisible()
  await expect(top(page).getByText('本时段无空闲车辆')).toBeVisible()
  // The reason has to be stored with the order as typed, not merely shown on the detail.
  expect(await readDispatch(page, order.id)).toMatchObject({ dispatchStatus: 3, rejectReason: '本时段无空闲车辆' })
})
