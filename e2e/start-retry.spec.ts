import { test, expect } from '@playwright/test'
import { control, loggedInUserId, loginAs, reloadWithoutNetwork, socketSessions, teamApi } from './helpers'
import { useOwnService } from './service'

// its own service: the live-channel sessions it counts are this flow's alone
const service = useOwnService()

const OFFLINE_TEXT = '网络未连接，请检查网络后重试'
const MESSAGE_TOPIC = '/users/queue/sys-message-notify'

// captain starts with every message read, so only a live message can light the dot
test('a start with a stored token and no network loads the user once the network is back', async ({ page }) => {
  const base = service().url
  await loginAs(page, 'captain', { base })
  const userId = await loggedInUserId(page, base)
  const waiting = (await teamApi(page, '/app/home/waitSign/list?pageNum=1&pageSize=5', { base })).rows ?? []
  expect(waiting.length).toBeGreaterThan(0)
  const subscribed = async () =>
    (await socketSessions(base)).some((s) => s.userId === userId && s.destinations.includes(MESSAGE_TOPIC))

  const networkBack = await reloadWithoutNetwork(page, base)
  // the offline page stands over the first page of the start
  await expect(page.locator('.page-stack__overlay').getByText(OFFLINE_TEXT)).toBeVisible()
  // the channel of the session before the restart is gone with it
  await expect.poll(subscribed).toBe(false)

  await networkBack()
  await expect(page.locator('.page-stack__overlay')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home$/)
  await expect(page.getByText('实时派单')).toBeVisible()
  await expect(page.locator('.home__orders .order-item')).toHaveCount(waiting.length)

  await expect.poll(subscribed).toBe(true)
  const dot = page.locator('.home__dot')
  await expect(dot).toHaveCount(0)
  await control('/messages', {
    base,
    body: { userName: 'captain', msgType: 'system', title: '恢复网络', content: '消息通道已连接' },
  })
  await expect(dot).toBeVisible()

  await page.locator('.tab-bar__item').filter({ hasText: '我的' }).click()
  await expect(page.locator('.my__name')).toHaveText('陈志强')
  await expect(page.getByText('通知管理')).toBeVisible()
})
