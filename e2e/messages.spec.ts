import { test, expect } from '@playwright/test'
import { control, loggedInUserId, loginAs, socketSessions } from './helpers'

const MESSAGE_TOPIC = '/users/queue/sys-message-notify'

// captain starts with every message read, so the dot is out until the service says otherwise
test('a message from the service lights the home dot at once, and reading it puts the dot out', async ({ page }) => {
  await loginAs(page, 'captain')
  const dot = page.locator('.home__dot')
  await expect(dot).toHaveCount(0)
  const userId = await loggedInUserId(page)
  await expect
    .poll(async () =>
      (await socketSessions()).some((s) => s.userId === userId && s.destinations.includes(MESSAGE_TOPIC)),
    )
    .toBe(true)

  await control('/messages', {
    body: {
      userName: 'captain',
      msgType: 'system',
      title: '车辆保养提醒',
      content: '请于本周五前<br\\>完成车辆保养。',
    },
  })
  await expect(dot).toBeVisible({ timeout: 1000 })

  await page.getByRole('button', { name: '消息通知' }).click()
  await expect(page).toHaveURL(/#\/pages\/message\/message/)
  const card = page.locator('.message__card').filter({ hasText: '车辆保养提醒' })
  await expect(card.locator('.message__dot')).toBeVisible()
  await expect(card.locator('.message__content')).toHaveText(/请于本周五前\s*完成车辆保养。/)
  await card.click()
  await expect(card.locator('.message__dot')).toHaveCount(0)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home/)
  await expect(dot).toHaveCount(0)
})
