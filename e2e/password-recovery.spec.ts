/*
 * Recovers a forgotten password with an SMS code, on a service of this file's own, and checks the
 * count-down on the button that sends the code. The code is read through the service's control
 * interface in place of a real message. Both tests put the page's clock under their control, so
 * waiting for a throttle or a full minute costs no real time. The first test moves from an
 * incomplete form to a wrong code, then to the right one, and ends by trying the old and the new
 * password.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, DEMO_PASSWORD, fillLogin, loginButton, openLogin, textsBelow12px, tickConsent } from './helpers'
import { useOwnService } from './service'

// A service of its own: this flow changes the driver's password.
const service = useOwnService()

/**
 * The phone number of the account that logs in as driver below; the control interface looks up the
 * code by the same number.
 */
const DRIVER_PHONE = '13800000001'
const NEW_PASSWORD = 'Fresh@5678'

async function logIn(page: Page, password: string) {
  await openLogin(page, service().url)
  await fillLogin(page, 'driver', password)
  await tickConsent(page)
  await loginButton(page).click()
}

test('the driver recovers the password with the SMS code and logs in with the new one only', async ({ page }) => {
  // Installed before the page opens, so that timers the page sets from its start belong to the
  // controlled clock.
  await page.clock.install()
  await openLogin(page, service().url)
  await page.getByText('忘记密码?').click()
  await expect(page).toHaveURL(/#\/pages\/forget-password\/forget-password$/)
  await expect(page.locator('.system-title-bar__title')).toHaveText('忘记密码')

  const sure = page.getByRole('button', { name: '确认', exact: true })
  // Ten digits, one short, while the other fields are filled: the disabled button below can then
  // be put down to the number alone.
  await page.getByPlaceholder('输入手机号').fill(DRIVER_PHONE.slice(0, 10))
  await page.getByPlaceholder('填写验证码').fill('000000')
  await page.getByPlaceholder('输入设置新密码').fill(NEW_PASSWORD)
  await page.getByPlaceholder('再次输入新密码').fill(NEW_PASSWORD)
  await expect(sure).toBeDisabled()

  // Typed as 138 00000001; the field must drop the blank and hold the eleven digits.
  await page.getByPlaceholder('输入手机号').fill(`${DRIVER_PHONE.slice(0, 3)} ${DRIVER_PHONE.slice(3)}`)
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue(DRIVER_PHONE)
  const send = page.locator('.forget__send')
  await send.click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // Any number of seconds is accepted, as the installed clock goes on running between the tap and
  // this check.
  await expect(send).toHaveText(/^\d+s$/)
  await expect(send).toBeDisabled()

  await page.screenshot({ path: '/tmp/S-forget-password-390.png' })
  await page.setViewportSize({ width: 320, height: 640 })
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  expect(await textsBelow12px(page)).toEqual([])
  await page.screenshot({ path: '/tmp/S-forget-password-320.png' })
  await page.setViewportSize({ width: 390, height: 844 })

  const { verifyCode } = await control<{ verifyCode: string }>(`/verify-codes/${DRIVER_PHONE}`, {
    method: 'GET',
    base: service().url,
  })
  // The wrong code tried next is 000000, unless the service happened to issue just that; then it
  // is 111111, so it can't be right by chance.
  expect(verifyCode).toMatch(/^\d{6}$/)

  // a wrong code is refused and the form keeps what was typed
  await page.getByPlaceholder('填写验证码').fill(verifyCode === '000000' ? '111111' : '000000')
  await expect(sure).toBeEnabled()
  await sure.click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(page).toHaveURL(/forget-password/)

  await page.getByPlaceholder('填写验证码').fill(verifyCode)
  // past the throttle of the first tap
  await page.clock.fastForward(600)
  await sure.click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()

  // The old password goes first, while nobody is logged in, so that its refusal is seen on the
  // login page.
  await logIn(page, DEMO_PASSWORD)
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/login/)

  await logIn(page, NEW_PASSWORD)
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home/, { timeout: 10_000 })
})

test('the count-down runs from 60s to 0s and offers "发送" again, without a second code meanwhile', async ({
  page,
}) => {
  await page.clock.install()
  await openLogin(page, service().url)
  await page.getByText('忘记密码?').click()
  // the captain's number: the first flow has just sent one to the driver's
  await page.getByPlaceholder('输入手机号').fill('13800000004')
  const send = page.locator('.forget__send')
  await send.click()
  await expect(send).toHaveText('60s')
  // runFor fires a repeating timer at each of its ticks, where fastForward would fire it once at
  // most. Sixty seconds take the label from 60s to 0s, and one second more brings the button's
  // word back.
  await page.clock.runFor(60_000)
  await expect(send).toHaveText('0s')
  await page.clock.runFor(1_000)
  await expect(send).toHaveText('发送')
  await expect(send).toBeEnabled()
})
