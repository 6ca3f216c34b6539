/*
 * Checks the offline notice in both its forms. When the network drops it lies over the current
 * pages, survives a retry and the back action, and goes by itself when the connection returns.
 * Opened at its own address it is an ordinary page, whose retry leads on to home.
 */
import { test, expect, type Page } from '@playwright/test'
import { baseUrl, loginAs } from './helpers'

const OFFLINE_TEXT = '网络未连接，请检查网络后重试'
const PUSH_PROMPT = '您还没有打开通知权限'

const notice = (page: Page) => page.locator('.page-stack__overlay')

test('losing the network stands the offline page over the pages; its return leaves the user where they were', async ({
  page,
  context,
}) => {
  await loginAs(page, 'driver')
  // Moves off the home tab first, so that a restart ending on home could not pass for staying in
  // place.
  await page.locator('.tab-bar__item').filter({ hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/my\/my$/)
  // the start's own prompt has gone: any later one would come from a restart
  await expect(page.getByText(PUSH_PROMPT)).toHaveCount(0, { timeout: 5000 })
  await context.setOffline(true)
  await expect(notice(page).getByText(OFFLINE_TEXT)).toBeVisible()
  // the page beneath stays, and so does its address
  await expect(page).toHaveURL(/#\/pages\/tabbars\/my\/my$/)
  await expect(page.locator('[data-route="pages/tabbars/my/my"]')).toHaveCount(1)

  // still offline: the retry checks, says so and stays
  const retry = notice(page).getByRole('button', { name: '再试一次' })
  await retry.click()
  // The label changes while the check runs, so a tap is seen to do something before the answer
  // arrives.
  await expect(notice(page).getByRole('button', { name: '正在检查网络' })).toBeVisible()
  await expect(page.getByText('网络仍未连接')).toBeVisible()
  await expect(notice(page).getByText(OFFLINE_TEXT)).toBeVisible()

  // back while it stands closes nothing beneath it
  await page.goBack()
  // The back action must neither close the notice nor move the page under it, so both are checked.
  await expect(notice(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/my\/my$/)

  await context.setOffline(false)
  await expect(notice(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/tabbars\/my\/my$/)
  await expect(page.locator('.my__name')).toBeVisible()
  // The prompt had gone before the drop, so its absence now shows that the app carried on without
  // a restart.
  await expect(page.getByText(PUSH_PROMPT)).toHaveCount(0)
})

test('"再试一次" on the offline page opened at its address goes on to home for a logged-in user', async ({ page }) => {
  await loginAs(page, 'driver')
  // The network is up throughout this test, so the retry finds a connection and can move on.
  await page.goto(`${baseUrl()}/#/pages/offline/offline`)
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
  await page.getByRole('button', { name: '再试一次' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home$/)
  await expect(page.getByText('首页', { exact: true })).toBeVisible()
})
