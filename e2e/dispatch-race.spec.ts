/*
 * Lets two dispatchers fill in the dispatch page for the same order before either submits, then
 * submits one after the other. The first decision must go through, the second must be refused on
 * its own page, and the order's record must keep the first plate.
 */
import { test, expect } from '@playwright/test'
import { loginAs, teamApi } from './helpers'
import { useOwnService } from './service'
import { dispatchRows, handOutUndispatched, openDispatchPage, top, type Order } from './dispatch-helpers'

// A service of its own: these flows decide orders, which every other flow's lists would see.
const service = useOwnService()

test('of two dispatchers deciding one order, the second gets the refusal and the order keeps the first decision', async ({
  page,
  browser,
}) => {
  const base = service().url
  const order = await handOutUndispatched(base, { carModelIds: '2' })
  // A separate context has its own storage, so the second login does not replace the first.
  const context = await browser.newContext()
  const other = await context.newPage()
  await loginAs(page, 'dispatcher', { base })
  // a driver who dispatches too
  await loginAs(other, 'captain', { base })

  for (const [p, plate] of [
    [page, '沪B27182'],
    [other, '沪A16180'],
  ] as const) {
    // Both pages are filled in while the order is still undecided; a page opened after the first
    // submission would not be working from the old state.
    await openDispatchPage(p, base, order, 2)
    await dispatchRows(p).filter({ hasText: '选择车辆' }).click()
    await top(p).locator('.select-list__row').filter({ hasText: plate }).click()
    await top(p).getByRole('button', { name: '确认' }).click()
    await expect(dispatchRows(p).filter({ hasText: '选择车辆' })).toContainText(plate)
  }
  await dispatchRows(other).filter({ hasText: '选择司机' }).click()
  await top(other).locator('.select-list__row').filter({ hasText: '郑洁' }).click()
  await top(other).getByRole('button', { name: '确认' }).click()

  await page.getByRole('button', { name: '确认派单' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await other.getByRole('button', { name: '确认派单' }).click()
  await expect(other.getByText('订单调度状态已变更，请刷新后重试')).toBeVisible()
  await expect(other).toHaveURL(/#\/pages\/detail\/detail-dispatch\/detail-dispatch\?/)

  const record = await teamApi<Order & { plateNumber: string }>(page, `/app/dispatch/detail?ctOrderId=${order.id}`, {
    base,
  })
  // The plate tells the two decisions apart: 沪A16180 here would mean the second had overwritten
  // the first.
  expect(record.data).toMatchObject({ dispatchStatus: 2, plateNumber: '沪B27182' })
  await context.close()
})
