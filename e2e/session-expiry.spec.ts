import { test, expect } from '@playwright/test'
import { loggedInUserId, loginAs, socketSessions, TOKEN_ITEM } from './helpers'
import { useOwnService } from './service'

// A service of its own: the flow ends a session and watches the live channel's sessions.
const service = useOwnService()

test('an answer refusing the token returns to the login page alone, the token forgotten and the channel closed', async ({
  page,
}) => {
  await loginAs(page, 'driver', { base: service().url })
  const userId = await loggedInUserId(page, service().url)
  const sessionsOfUser = async () => (await socketSessions(service().url)).filter((s) => s.userId === userId)
  await expect.poll(async () => (await sessionsOfUser()).length).toBeGreaterThan(0)

  // the server no longer knows this token, as after it has expired there: the next call is answered 401
  await page.evaluate((item) => localStorage.setItem(item, JSON.stringify('expired-elsewhere')), TOKEN_ITEM)
  await page.getByText('用车订单').first().click()

  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).toBeNull()
  await expect.poll(sessionsOfUser).toEqual([])
  // the login page stands alone: back keeps it
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})
