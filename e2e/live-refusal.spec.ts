import { test, expect, type Page, type WebSocketRoute } from '@playwright/test'
import { control, loggedInUserId, loginAs, teamApi } from './helpers'
import { useOwnService } from './service'

// A service of its own: this flow ends the driver's trips, which the other flows' orders must not feel.
const service = useOwnService()
const base = () => service().url

// the map page asks for the location when it is not allowed; this flow is not about that prompt
test.use({ permissions: ['notifications', 'geolocation'] })

const MESSAGE_TOPIC = '/users/queue/sys-message-notify'

interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  carNumber: string
}
interface Session {
  userId: number
  destinations: string[]
}

const sessionsOf = async (userId: number) =>
  (await control<Session[]>('/socket/sessions', { method: 'GET', base: base() }))
    .filter((s) => s.userId === userId)
    .map((s) => s.destinations)

/** Every order of the logged-in driver that is signed or under way: while one is, the driver may read the car. */
async function currentOrders(page: Page): Promise<Order[]> {
  const orders: Order[] = []
  for (const list of ['useCar', 'charter']) {
    for (const stage of ['12', '200']) {
      orders.push(
        ...((
          await teamApi<Order>(page, `/app/order/${list}/list?ctOrderStatus=${stage}&pageNum=1&pageSize=100`, {
            base: base(),
          })
        ).rows ?? []),
      )
    }
  }
  return orders
}

/** Marks every message read, so that the dot can only come from what arrives next. */
async function readAllMessages(page: Page): Promise<void> {
  const { rows = [] } = await teamApi<{ id: number; isRead?: number | string }>(
    page,
    '/app/message/list?pageNum=1&pageSize=200',
    { base: base() },
  )
  for (const row of rows) await teamApi(page, `/app/message/${row.id}/read`, { method: 'POST', base: base() })
}

test('a car the driver may no longer read costs the map its car only: the messages still light the dot', async ({
  page,
}) => {
  // the manager waits 10 s before reconnecting: the page's clock is moved on instead of waiting
  await page.clock.install()
  // the socket passes through the test, so that the test can drop it as a lost network would
  const sockets: WebSocketRoute[] = []
  await page.routeWebSocket(/\/tovo-socket-api\/socket-stomp/, (ws) => {
    ws.connectToServer()
    sockets.push(ws)
  })

  await control('/team-config', { base: base(), body: { requiredMile: false, isConfirmCost: true } })
  const order = await control<Order>('/orders', { base: base(), body: { orderType: 1, ctOrderStatus: 15 } })
  await loginAs(page, 'driver', { base: base() })
  const userId = await loggedInUserId(page, base())
  await readAllMessages(page)

  // opened afresh at the map's address, so no list page has set the dot beneath it
  await page.goto('about:blank')
  await page.goto(`${base()}/#/pages/detail/map/map?orderId=${encodeURIComponent(order.ctOrderNo)}`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByText('行程进行中')).toBeVisible()
  const carTopic = `/queue/car-current-position/${order.carNumber}`
  await expect.poll(() => sessionsOf(userId)).toEqual([[MESSAGE_TOPIC, carTopic]])
  const dot = page.locator('.trip-map__dot')
  await expect(dot).toHaveCount(0)

  // the trip and the driver's other current ones end elsewhere while the connection is lost
  const ending = await currentOrders(page)
  expect(ending.map((o) => o.id)).toContain(order.id)
  for (const o of ending)
    await control(`/orders/${o.id}/state`, { base: base(), body: { ctOrderStatus: o.id === order.id ? 17 : 100 } })
  await control('/socket/log', { method: 'DELETE', base: base() })
  await sockets.at(-1)!.close()
  await expect.poll(() => sessionsOf(userId)).toEqual([])
  await page.clock.fastForward(10_000)

  // the car is refused once; the channel comes back at once with the messages alone
  await expect.poll(() => sessionsOf(userId)).toEqual([[MESSAGE_TOPIC]])
  const log = await control<{ command: string; destination?: string; refused?: string }[]>('/socket/log', {
    method: 'GET',
    base: base(),
  })
  expect(log.filter((f) => f.command === 'SUBSCRIBE' && f.destination === carTopic).map((f) => f.refused)).toEqual([
    expect.stringContaining('not allowed'),
  ])
  // the map reads the order again and shows the trip as it now is
  await expect(page.getByText('行程结束，待确认')).toBeVisible()

  await control('/messages', {
    base: base(),
    body: { userName: 'driver', msgType: 'system', title: '行程已结束', content: '您的行程已由调度结束。' },
  })
  await expect(dot).toBeVisible({ timeout: 2000 })
})
