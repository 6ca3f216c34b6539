/*
 * Follows a driver's password change from the profile to the login page, against a service started
 * for this file. A wrong old password comes first and must leave the session alive; the right one
 * must then drop the stored token, close the live channel and leave no way back into the old
 * pages. The order matters: the old password can be shown to fail only after the change has gone
 * through.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  DEMO_PASSWORD,
  fillLogin,
  loggedInUserId,
  loginAs,
  loginButton,
  openLogin,
  socketSessions,
  textsBelow12px,
  tickConsent,
  TOKEN_ITEM,
} from './helpers'
import { useOwnService } from './service'

// A service of its own: this flow changes the driver's password.
const service = useOwnService()

// typed with a trailing blank, repeated without it: the page compares them trimmed and sends it as typed
const NEW_PASSWORD = 'Fresh@5678 '

/**
 * Starts from the login page for both attempts, so the refused old password leaves nothing behind
 * for the next one.
 */
async function logIn(page: Page, password: string) {
  await openLogin(page, service().url)
  await fillLogin(page, 'driver', password)
  await tickConsent(page)
  await loginButton(page).click()
}

test('a changed password ends the session on the login page, and only the new one logs in', async ({ page }) => {
  await loginAs(page, 'driver', { base: service().url })
  const userId = await loggedInUserId(page, service().url)
  // The user's live channel must be seen open first; without this, the later check that no session
  // is left would pass even if none had ever existed.
  await expect.poll(async () => (await socketSessions(service().url)).some((s) => s.userId === userId)).toBe(true)

  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.getByText('账号安全', { exact: true }).click()
  await page.getByText('登录密码', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/password\/password$/)
  await expect(page.locator('.page-frame:not(.page-frame--hidden) .system-title-bar__title')).toHaveText('修改密码')

  const sure = page.getByRole('button', { name: '确认修改' })
  await expect(sure).toBeDisabled()
  // The old password is wrong, yet the button becomes enabled below: the form can't know this, and
  // the refusal comes after the tap.
  await page.getByPlaceholder('请输入旧密码').fill('Wrong@0000')
  await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
  await page.getByPlaceholder('请重复输入新密码').fill(NEW_PASSWORD.trim())
  await expect(sure).toBeEnabled()
  // the login's toast gone, for the screenshots
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: '/tmp/S-password-390.png' })
  await page.setViewportSize({ width: 320, height: 640 })
  // At 320 px the page must not be wider than the window, which would make it scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  expect(await textsBelow12px(page)).toEqual([])
  await page.screenshot({ path: '/tmp/S-password-320.png' })
  await page.setViewportSize({ width: 390, height: 844 })

  await sure.click()
  await expect(page.getByText('旧密码错误')).toBeVisible()
  await expect(page).toHaveURL(/password\/password/)
  // The refused attempt keeps the token, so the user is still logged in and can try again.
  expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).not.toBeNull()

  // Only the old password is typed again; the two new fields still hold their values from the
  // first attempt.
  await page.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
  await sure.click()
  await expect(page.getByText('修改密码成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).toBeNull()
  // Polled because the sessions are read from the service, which may notice the closed channel a
  // moment after the page has changed.
  await expect.poll(async () => (await socketSessions(service().url)).filter((s) => s.userId === userId)).toEqual([])
  // the login page stands alone: back does not return to the pages of the ended session
  await page.goBack()
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()

  await logIn(page, DEMO_PASSWORD)
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  // Typed with its trailing blank, as it was sent when changed.
  await logIn(page, NEW_PASSWORD)
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home/, { timeout: 10_000 })
})
