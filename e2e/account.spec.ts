/*
 * Plays the ways an account leaves the app: logging out, clearing the cache and deleting the
 * account. Each test logs in as a different demo user, so deleting one does not disturb the others
 * on the service they share. The outcome is checked on the page and, for logout, also in local
 * storage and in the service's own list of socket sessions.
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
  tickConsent,
  TOKEN_ITEM,
} from './helpers'
import { useOwnService } from './service'

// A service of its own: these flows end sessions and delete an account.
const service = useOwnService()

const MESSAGE_TOPIC = '/users/queue/sys-message-notify'

/**
 * Goes to the profile tab from any page that shows the tab bar; the three flows start their own
 * steps from there.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/my\/my/)
}

/**
 * Asks the service, not the page, which sockets are open, and keeps those of one user because the
 * service lists other sessions as well.
 */
async function liveSessionsOf(userId: number) {
  return (await socketSessions(service().url)).filter((s) => s.userId === userId)
}

test('logout returns to the login page and closes the live channel', async ({ page }) => {
  await loginAs(page, 'driver', { base: service().url })
  const userId = await loggedInUserId(page, service().url)
  // Waits until the subscription exists before logging out. Otherwise the empty list expected at
  // the end could simply mean that the channel had not opened yet.
  await expect.poll(async () => (await liveSessionsOf(userId)).flatMap((s) => s.destinations)).toContain(MESSAGE_TOPIC)

  await openProfile(page)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).toBeNull()
  // Polled, because the service may notice the closed socket a moment after the login page shows.
  await expect.poll(() => liveSessionsOf(userId)).toEqual([])
})

test('clearing the cache forgets the remembered account', async ({ page }) => {
  await loginAs(page, 'admin', { remember: true, base: service().url })
  await openProfile(page)
  await page.getByText('隐私设置', { exact: true }).click()
  await page.getByText('清除缓存', { exact: true }).click()
  await expect(page.getByText('确定清除缓存吗？')).toBeVisible()
  await page.getByRole('button', { name: '立即清除' }).click()
  await expect(page.getByText('清除成功')).toBeVisible()

  // Opens the login page afresh, so the empty fields show that nothing stored fills them in,
  // although the login above asked to be remembered.
  await openLogin(page, service().url)
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
})

test('a deleted account can no longer log in', async ({ page }) => {
  await loginAs(page, 'captain', { base: service().url })
  await openProfile(page)
  await page.getByText('账号安全', { exact: true }).click()
  await page.getByText('永久注销账号').click()
  // without the tick only the reminder shows
  await page.getByRole('button', { name: '确认并注销' }).click()
  await expect(page.getByText('请确认已阅读')).toBeVisible()
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '确认并注销' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()

  await openLogin(page, service().url)
  // The same name and password worked at the start of this test, so the refusal below comes from
  // the deletion.
  await fillLogin(page, 'captain', DEMO_PASSWORD)
  await tickConsent(page)
  await loginButton(page).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
})
