/*
 * Checks the order lists in a browser from two sides at once: the query of the list requests the
 * app sends, and the cards it draws from the answers. A table of lists drives one generated test
 * per row, which goes from the first page of five to the next page, then to a pull-down refresh,
 * then to another tab. A last test leaves a list for an order's detail and returns. The request
 * recorder must be attached before the step whose requests matter, because it sees nothing sent
 * earlier.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { baseUrl, loginAs, pullDown, scrollTopPage } from './helpers'

/**
 * Pages left behind stay in the DOM in a hidden frame, so the cards are counted in the frame that
 * is not hidden; otherwise another list's cards could be added to the count.
 */
const cards = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden) .order-list-page .order-item')

/** Every list request the page sends, with its query. */
function listRequests(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  // The returned array keeps growing after the function returns, so callers read its last entry or
  // compare its length before and after a step.
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith(path)) seen.push(url.searchParams)
  })
  return seen
}

async function openByAddress(page: Page, address: string): Promise<void> {
  await page.goto(`${baseUrl()}/#/${address}`)
  // An address that differs only after the # does not load the document again; the reload makes
  // the app start on that address.
  await page.reload()
  // a fresh start shows the splash over the page for a moment
  await expect(page.locator('#splash')).toHaveCount(0)
}

/**
 * A null stands for a parameter that must be absent, since URLSearchParams.get returns null for a
 * missing key. A null tab skips the filter step.
 */
const members = [
  {
    name: 'dispatch',
    title: '调度',
    path: '/app/dispatch/list',
    first: { dispatchStatus: '1' },
    tab: ['已调度', { dispatchStatus: '2' }],
  },
  {
    name: 'start-off',
    title: '待出发列表',
    path: '/app/order/driverSign/list',
    first: { orderType: '2' },
    tab: ['包车订单', { orderType: '3' }],
  },
  {
    name: 'use-car',
    title: '用车订单',
    path: '/app/order/useCar/list',
    first: { ctOrderStatus: '12' },
    tab: ['已结束', { ctOrderStatus: '100' }],
  },
  {
    name: 'charter-car',
    title: '包车订单',
    path: '/app/order/charter/list',
    first: { ctOrderStatus: '12' },
    tab: ['全部', { ctOrderStatus: null }],
  },
  {
    name: 'audit',
    title: '审核费用',
    path: '/app/orderCost/audit/list',
    first: { auditStatus: null },
    tab: ['已审核', { auditStatus: '1' }],
  },
  { name: 'back-team', title: '调度归队', path: '/app/rejoin/list', first: {}, tab: null },
  {
    name: 'confirm-cost',
    title: '确认费用',
    path: '/app/orderCost/audit/list',
    first: { auditStatus: '0' },
    tab: null,
  },
] as const

for (const m of members) {
  test(`${m.title}: pages by 5, refreshes with a pull and filters by tab`, async ({ page }) => {
    await loginAs(page, 'admin')
    const requests = listRequests(page, m.path)
    await openByAddress(page, `pages/order-list/${m.name}/${m.name}`)
    await expect(page.getByRole('heading', { name: m.title })).toBeVisible()
    await expect(cards(page)).toHaveCount(5)
    const first = requests.at(-1)!
    expect(first.get('pageNum')).toBe('1')
    expect(first.get('pageSize')).toBe('5')
    for (const [key, value] of Object.entries(m.first)) expect(first.get(key)).toBe(value)

    // the seed gives every list more than five rows: the bottom brings page 2
    await scrollTopPage(page, 100_000)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(5)
    expect(requests.at(-1)!.get('pageNum')).toBe('2')

    await scrollTopPage(page, 0)
    // The number of requests is taken before the pull, so the poll can pass only on a request the
    // pull itself caused.
    const before = requests.length
    await pullDown(page)
    await expect.poll(() => requests.length).toBeGreaterThan(before)
    expect(requests.at(-1)!.get('pageNum')).toBe('1')
    await expect(cards(page)).toHaveCount(5)

    if (m.tab) {
      const [text, query] = m.tab
      await page.getByRole('tab', { name: text }).click()
      await expect.poll(() => requests.at(-1)!.toString()).toContain('pageNum=1')
      for (const [key, value] of Object.entries(query)) expect(requests.at(-1)!.get(key)).toBe(value)
      await expect(cards(page).first()).toBeVisible()
    }
  })
}

test('a list reloads page 1 when the user comes back to it', async ({ page }) => {
  await loginAs(page, 'driver')
  await page.getByText('用车订单', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '用车订单' })).toBeVisible()
  // Attached after the list has opened, so its first request may be missed; only the growth from
  // the count taken on the detail page is compared.
  const requests = listRequests(page, '/app/order/useCar/list')
  await expect(cards(page)).toHaveCount(5)
  await scrollTopPage(page, 100_000)
  await expect.poll(() => cards(page).count()).toBeGreaterThan(5)
  await cards(page).first().click()
  await expect(page).toHaveURL(/order-detail/)
  const before = requests.length
  await page.goBack()
  // Exactly one request more: coming back reloads page 1 and does not ask again for the further
  // pages loaded before.
  await expect.poll(() => requests.length).toBe(before + 1)
  expect(requests.at(-1)!.get('pageNum')).toBe('1')
  await expect(cards(page)).toHaveCount(5)
})
