/*
 * Follows a message from the service to the screen: pushed over a socket, it lights the dot on the
 * home page or joins the open list. Both tests log in as captain and wait until the service
 * reports that user's subscription before they send anything through the control interface. Sent
 * earlier, a message could miss the push that is under test.
 */
import { test, expect } from '@playwright/test'
import { control, loggedInUserId, loginAs, socketSessions, textsBelow12px } from './helpers'

/**
 * The destination the app has to be subscribed to before a test may send its message.
 */
const MESSAGE_TOPIC = '/users/queue/sys-message-notify'

// captain starts with every message read, so the dot is out until the service says otherwise
test('a message from the service lights the home dot at once, and reading it puts the dot out', async ({ page }) => {
  await loginAs(page, 'captain')
  const dot = page.locator('.home__dot')
  await expect(dot).toHaveCount(0)
  const userId = await loggedInUserId(page)
  // Matches user and destination within one session, since the service may hold sessions of other
  // users at the same time.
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
  // The short limit holds the app to showing the message at once, rather than at some later
  // refresh.
  await expect(dot).toBeVisible({ timeout: 1000 })

  await page.getByRole('button', { name: '消息通知' }).click()
  await expect(page).toHaveURL(/#\/pages\/message\/message/)
  const card = page.locator('.message__card').filter({ hasText: '车辆保养提醒' })
  await expect(card.locator('.message__dot')).toBeVisible()
  // The content was sent with a line break written as markup. The pattern allows nothing but white
  // space in its place, so markup shown as text would fail.
  await expect(card.locator('.message__content')).toHaveText(/请于本周五前\s*完成车辆保养。/)
  await card.click()
  await expect(card.locator('.message__dot')).toHaveCount(0)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home/)
  await expect(dot).toHaveCount(0)
})

test('a message arriving while the list is open goes on top at once, long texts read in full', async ({ page }) => {
  await loginAs(page, 'captain')
  const userId = await loggedInUserId(page)
  await expect
    .poll(async () =>
      (await socketSessions()).some((s) => s.userId === userId && s.destinations.includes(MESSAGE_TOPIC)),
    )
    .toBe(true)
  await page.getByRole('button', { name: '消息通知' }).click()
  await expect(page).toHaveURL(/#\/pages\/message\/message/)
  const cards = page.locator('.message__card').filter({ visible: true })
  await expect(cards.first()).toBeVisible()

  // The changing number tells this message from one left by an earlier run: a clock value of
  // 1700000012345 adds 12345.
  const title = `车队年度安全行车评比结果公示及下一阶段车辆保养、证件年审与驾驶员培训安排通知${Date.now() % 100000}`
  // Four repeats make 92 characters before the closing sentence, enough to wrap on a phone. That
  // sentence comes last so that the final check can tell whether the end of the text is there.
  const content = '请各位驾驶员于本月二十五日前完成车辆例行保养，'.repeat(4) + '逾期未完成的车辆暂停派单。'
  await control('/messages', { body: { userName: 'captain', msgType: 'system', title, content } })
  const top = cards.first()
  await expect(top.locator('.message__title-text')).toHaveText(title, { timeout: 1000 })
  // a system message leads nowhere, so it offers nothing to tap through to
  await expect(top.getByText('查看详情')).toHaveCount(0)

  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 640 })
    // every line of the title and body lies inside the card, none cut
    for (const part of ['.message__title-text', '.message__content']) {
      // scrollWidth catches text wider than its box. The two style checks also catch a rule that
      // would cut a longer text, even where this one happens to fit.
      const cut = await top.locator(part).evaluate((el) => {
        const style = getComputedStyle(el)
        return el.scrollWidth > el.clientWidth || style.textOverflow === 'ellipsis' || style.whiteSpace === 'nowrap'
      })
      expect(cut, `${part} at ${width} px`).toBe(false)
    }
    expect(await textsBelow12px(page)).toEqual([])
    await page.screenshot({ path: `/tmp/E-messages-${width}.png` })
  }
  await expect(top.locator('.message__content')).toContainText('逾期未完成的车辆暂停派单。')
})
