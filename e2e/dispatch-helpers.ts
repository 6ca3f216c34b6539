import { expect, type Locator, type Page } from '@playwright/test'
import { control } from './helpers'

// What the dispatch flows share: orders waiting for a dispatcher, the dispatch page's rows, screenshots.

export interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  dispatchStatus: number
  hasChanged?: boolean | number
  isChangeCar?: boolean | number
  rejectReason?: string | null
}

export interface HandedOut extends Order {
  /** the pick-up place, unique to this order: the list cards show places, not numbers */
  originPlace: string
}

let handedOut = 0

/** A new order of the demo car team waiting for a dispatcher (its deadline 30 minutes ahead unless given). */
export function handOutUndispatched(base: string, fields: Record<string, unknown> = {}): Promise<HandedOut> {
  const originPlace = `调度测试上车点${Date.now() % 100000}-${++handedOut}`
  return control<HandedOut>('/orders', {
    base,
    body: { dispatchStatus: 1, ctOrderStatus: 5, orderType: 1, originPlace, ...fields },
  })
}

/** The page on top of the stack; the pages beneath stay in the document, hidden. */
export const top = (page: Page): Locator => page.locator('.page-frame:not(.page-frame--hidden)')

/** The rows of the dispatch page on top. */
export const dispatchRows = (page: Page): Locator => top(page).locator('.detail-dispatch__row')

/** Opens the order detail in its dispatch view by address, then the dispatch page from its button. */
export async function openDispatchPage(page: Page, base: string, order: Order, type: 1 | 2): Promise<void> {
  const query = new URLSearchParams({ type: '2', orderId: String(order.id), ctOrderNo: order.ctOrderNo })
  await page.goto(`${base}/#/pages/detail/order-detail/order-detail?${query}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.getByRole('button', { name: type === 2 ? '去调度' : '改派' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail-dispatch\/detail-dispatch\?/)
  await expect(dispatchRows(page).filter({ hasText: '乘车人' })).not.toHaveText('乘车人')
}

/** Screenshots of what the page shows at 390×844 and 320×640, into /tmp/Q-<name>-<width>.png. */
export async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ]) {
    await page.setViewportSize({ width, height })
    // no toast left over, no page still sliding in, and the page laid out at the new width
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    await page.screenshot({ path: `/tmp/Q-${name}-${width}.png` })
  }
  if (size) await page.setViewportSize(size)
}
