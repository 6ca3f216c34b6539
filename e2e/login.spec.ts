/*
 * Walks the login form in a browser, from a first start to a start with a remembered account. The
 * tests share no state, since Playwright gives each its own page and storage. The form is filled
 * step by step where the button's rules matter, and through loginAs where only the result does.
 */
import { test, expect } from '@playwright/test'
import { baseUrl, DEMO_PASSWORD, fillLogin, loginAs, loginButton, openLogin, tickConsent, TOKEN_ITEM } from './helpers'

test('a fresh start opens the login page', async ({ page }) => {
  await page.goto(`${baseUrl()}/`)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByText('登录', { exact: true }).first()).toBeVisible()
  // The splash has to leave the document altogether, not merely turn invisible, within 5 s.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5_000 })
})

test('the login button waits for both fields and the consent', async ({ page }) => {
  await openLogin(page)
  const button = loginButton(page)
  await expect(button).toBeDisabled()
  await page.getByPlaceholder('请输入用户名').fill('driver')
  await expect(button).toBeDisabled()
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await expect(button).toBeDisabled()
  await tickConsent(page)
  await expect(button).toBeEnabled()
  // Password and consent are still in place here, so a button that goes dead again shows that a
  // user name of three spaces counts as empty.
  await page.getByPlaceholder('请输入用户名').fill('   ')
  await expect(button).toBeDisabled()
})

test("a wrong password shows the server's message and keeps the fields", async ({ page }) => {
  await openLogin(page)
  await fillLogin(page, 'driver', 'not-the-password')
  await tickConsent(page)
  await loginButton(page).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('driver')
  await expect(page).toHaveURL(/login/)
})

test('login as driver reaches home with the tab bar', async ({ page }) => {
  await loginAs(page, 'driver')
  await expect(page.getByText('首页', { exact: true })).toBeVisible()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
  await expect(page.getByText('拓沃', { exact: true }).first()).toBeVisible()
})

test('a remembered account refills the form at the next start without a token', async ({ page }) => {
  await loginAs(page, 'captain', { remember: true })
  // the password never sits in plain storage
  const plain = await page.evaluate(() => JSON.stringify(localStorage))
  expect(plain).not.toContain(DEMO_PASSWORD)
  // With the token alone removed, the remembered account is still stored when the reload starts
  // the app, so it opens logged out yet able to refill the form.
  await page.evaluate((item) => localStorage.removeItem(item), TOKEN_ITEM)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('captain')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD)
  // Both fields are filled again, so what still holds the button back is the consent, which has to
  // be given anew.
  await expect(loginButton(page)).toBeDisabled()
})
