import { expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@1234'
export type Role = 'driver' | 'dispatcher' | 'admin' | 'captain'

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts')
  return url
}

/** Opens the app fresh (no stored token) and waits for the login form. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: '登录', exact: true })
}

export async function tickConsent(page: Page): Promise<void> {
  await page.getByText('登录即代表您已同意').click()
}

/** Logs in through the form and waits for the home page. */
export async function loginAs(page: Page, role: Role, { remember = false } = {}): Promise<void> {
  await openLogin(page)
  await fillLogin(page, role, DEMO_PASSWORD)
  if (remember) await page.getByText('记住密码').click()
  await tickConsent(page)
  await loginButton(page).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home/, { timeout: 10_000 })
}
