/*
 * Checks the app's page stack against the browser's address and back action. Pages open on top of
 * one another and stay alive beneath, a start at an address gives a stack of one, and repeated
 * taps open a page once.
 */
import { test, expect } from '@playwright/test'
import { baseUrl, loginAs, openLogin } from './helpers'

test('a pushed page mirrors the address bar and the back action returns to the live page beneath', async ({ page }) => {
  await openLogin(page)
  // Typed only to leave a trace: a login page built anew on return would have lost it.
  await page.getByPlaceholder('请输入用户名').fill('driver')
  await page.getByText('忘记密码?').click()
  await expect(page).toHaveURL(/#\/pages\/forget-password\/forget-password$/)
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
  await expect(page.getByPlaceholder('输入手机号')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // the login page stayed alive underneath, with what was typed
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('driver')
})

test('opening the app at an address shows that page alone on the stack', async ({ page }) => {
  await loginAs(page, 'driver')
  await page.goto(`${baseUrl()}/#/pages/my/system-mag/system-mag`)
  // The goto changes just the part after the #, which leaves the running app and its stack in
  // place. The reload is what makes this a start at the address.
  await page.reload()
  await expect(page.getByRole('heading', { name: '系统权限设置' })).toBeVisible()
  await expect(page.getByText('拍照和录制视频')).toBeVisible()
  // alone: no back arrow in the title bar
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
})

test('three impatient taps on a card whose page is slow to arrive open it once, behind the loading indicator', async ({
  page,
}) => {
  await loginAs(page, 'driver')
  const card = page.locator('.home__orders .order-item').first()
  await expect(card).toBeVisible()
  // a slow network: every piece of code still to come takes 1.5 s
  await page.route('**/assets/*.js', async (route) => {
    // The delay keeps the page's code away long enough for the taps to land before it opens.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  // force skips the check that nothing covers the card, which could otherwise hold back the later
  // taps once the loading indicator is up.
  for (let i = 0; i < 3; i++) await card.click({ force: true })
  await expect(page.locator('.van-toast').getByText('加载中')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/detail\/order-detail\/order-detail\?/)
  await expect(page.locator('.van-toast').getByText('加载中')).toBeHidden()
  // A second tap that got through would leave a second copy of this page in the document.
  await expect(page.locator('[data-route="pages/detail/order-detail/order-detail"]')).toHaveCount(1)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home$/)
  await expect(card).toBeVisible()
})
