import { test, expect } from '@playwright/test'
import { loginAs } from './helpers'
import { useOwnService } from './service'

// The service runs in UTC (see service.ts) and the phone in China: the deadlines it wrote must still read as
// the minutes that are left, not as long past.
const service = useOwnService()

test('on a service host in UTC the dispatch list counts down the deadlines still ahead', async ({ page }) => {
  await loginAs(page, 'dispatcher', { base: service().url })
  await page.goto(`${service().url}/#/pages/order-list/dispatch/dispatch`)
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0)
  const cards = page.locator('.page-frame:not(.page-frame--hidden) .order-list-page .order-item')
  await expect(cards).toHaveCount(5)
  // the demo's deadlines lie from 20 minutes ago to two hours ahead
  await expect(cards.filter({ hasText: /剩余 0[0-2]:\d\d:\d\d/ })).toHaveCount(4)
  await expect(cards.filter({ hasText: '已超时无法调度' })).toHaveCount(1)
})
