import { test, expect } from '@playwright/test'
import { baseUrl, loginAs } from './helpers'

const OFFLINE_TEXT = '网络未连接，请检查网络后重试'

test('losing the network shows the offline page and its return brings the app back', async ({ page, context }) => {
  await loginAs(page, 'driver')
  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/offline\/offline$/)
  // still offline: the retry button finds no network and stays
  await page.getByRole('button', { name: '再试一次' }).click()
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
  await context.setOffline(false)
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home$/)
})

test('"再试一次" with the network back relaunches to home for a logged-in user', async ({ page }) => {
  await loginAs(page, 'driver')
  await page.goto(`${baseUrl()}/#/pages/offline/offline`)
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
  await page.getByRole('button', { name: '再试一次' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home$/)
  await expect(page.getByText('首页', { exact: true })).toBeVisible()
})
