/**
 * How long a message takes from the service publishing it to the unread dot showing on the home page:
 * the dot is put out in the page, the control interface stores a message (which the service publishes on
 * the user's topic at once), and the page notes when the dot appears. Both clocks are this machine's.
 */
import type { Browser, Page } from '@playwright/test'
import type { RunningService } from '../e2e/service'
import { logInAsDriver } from './log-in'

const MESSAGES = 20
const DOT = '.home__dot'

/** Puts the dot out through the app's own store, as reading the last message would. */
async function clearDot(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $pinia: { state: { value: Record<string, { isDot: number }> } } } }
        }
      }
    ).__vue_app__
    app.config.globalProperties.$pinia.state.value.message.isDot = 0
  })
  await page.locator(DOT).waitFor({ state: 'detached' })
}

/** Resolves, in the page, with the time at which the dot appears. */
async function armDotWatch(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __dotShown: Promise<number> }
    w.__dotShown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          observer.disconnect()
          resolve(Date.now())
        }
      })
      observer.observe(document.body, { subtree: true, childList: true })
    })
  }, DOT)
}

export async function measureMessageDot(
  browser: Browser,
  service: RunningService,
): Promise<{ medianMs: number; maxMs: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
  })
  const page = await context.newPage()
  try {
    await logInAsDriver(page, service.url)
    // the channel subscribes right after the login's user load; wait for the service to see it
    const deadline = Date.now() + 10_000
    for (;;) {
      const res = await fetch(`${service.url}/__control/socket/sessions`)
      const sessions = ((await res.json()) as { data: { destinations: string[] }[] }).data
      if (sessions.some((s) => s.destinations.includes('/users/queue/sys-message-notify'))) break
      if (Date.now() > deadline) throw new Error('the app never subscribed to its message topic')
      await page.waitForTimeout(50)
    }
    const delays: number[] = []
    for (let i = 0; i < MESSAGES; i++) {
      await clearDot(page)
      await armDotWatch(page)
      const sent = Date.now()
      const res = await fetch(`${service.url}/__control/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: 'driver', title: `测试消息 ${i + 1}`, content: '测量用', msgType: 'system' }),
      })
      if (!res.ok) throw new Error(`control refused the message: ${res.status}`)
      const shown = await page.evaluate(() => (window as unknown as { __dotShown: Promise<number> }).__dotShown)
      delays.push(shown - sent)
    }
    delays.sort((a, b) => a - b)
    return { medianMs: delays[Math.floor(delays.length / 2)], maxMs: delays[delays.length - 1] }
  } finally {
    await context.close()
  }
}
