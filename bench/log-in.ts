import type { Page } from '@playwright/test'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@1234'

/** Logs the driver in through the form and waits for the home page's list. */
export async function logInAsDriver(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`)
  await page.getByPlaceholder('请输入用户名').fill('driver')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByText('登录即代表您已同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('实时派单').waitFor()
}
