/*
 * Replaces chosen answers of the team service with malformed ones and checks that the pages stay
 * usable. The replies carry the success code 200, so the app meets the fault in the data and not
 * as a failed request. Each test sets its replies before logging in, so that the first reads
 * already get them.
 */
import { test, expect, type Page } from '@playwright/test'
import { loginAs, nextPoll } from './helpers'

// Answers the app must survive: a list with a null row, and an order read whose record is missing.
const NULL_ROW_LIST = { code: 200, message: '查询成功', rows: [null], total: 1 }

/**
 * The closing ** lets a path match with whatever follows it, such as a query string or an order
 * number; other requests go through to the real service.
 */
async function answerWith(page: Page, path: string, body: unknown) {
  await page.route(`**/tovo-team-api${path}**`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
  )
}

/**
 * Filtered to the visible bar, because more than one page may be in the document at a time.
 */
const tabBar = (page: Page) => page.locator('.tab-bar__fixed').filter({ visible: true })

test('a null row in the signature list and in the message list leaves both pages standing', async ({ page }) => {
  // The clock is installed before the page loads, so that timers the page sets run on it.
  await page.clock.install()
  await answerWith(page, '/app/home/waitSign/list', NULL_ROW_LIST)
  await answerWith(page, '/app/message/list', NULL_ROW_LIST)
  await loginAs(page, 'driver')

  await expect(page.getByText('实时派单')).toBeVisible()
  await expect(page.getByText('您目前暂无派单')).toBeVisible()
  await expect(tabBar(page).getByText('首页')).toBeVisible()
  // the poll meets the same answer and the page stays as it is
  const poll = page.waitForRequest((r) => r.url().includes('/app/home/waitSign/list'))
  // The wait for the request is set up before this step; started afterwards, it could miss a
  // request already sent.
  await nextPoll(page)
  await poll
  await expect(page.getByText('您目前暂无派单')).toBeVisible()
  await expect(tabBar(page).getByText('我的')).toBeVisible()

  await page.getByRole('button', { name: '消息通知' }).click()
  await expect(page).toHaveURL(/#\/pages\/message\/message/)
  const messages = page.locator('.page-frame').filter({ visible: true })
  await expect(messages.locator('.system-title-bar__title')).toHaveText('消息通知')
  await expect(messages.locator('.no-data')).toBeVisible()
  // No spinner may remain: a null row that broke the handling halfway could leave the page loading
  // for good.
  await expect(messages.locator('img.loading')).toHaveCount(0)
  await expect(messages.locator('.message__card')).toHaveCount(0)
})

test('an order read without a record says "系统错误" and stays on the list', async ({ page }) => {
  await answerWith(page, '/app/order/info/', { code: 200, message: '操作成功', data: null })
  await loginAs(page, 'driver')
  const cards = page.locator('.home__orders .order-item')
  await expect(cards.first()).toBeVisible()

  await cards.first().click()
  await expect(page.getByText('系统错误')).toBeVisible()
  // The missing record must not be reported as a changed order status, which is a different
  // message.
  await expect(page.getByText('订单状态已变更，请刷新')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home$/)
  await expect(tabBar(page).getByText('首页')).toBeVisible()
  await expect(cards.first()).toBeVisible()
})
