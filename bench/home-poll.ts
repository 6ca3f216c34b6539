/**
 * What one poll of the home page's signature list costs in the browser: the script time and the DOM
 * mutations between a poll's answer arriving and the page settling, once for polls that find the same
 * total (they should change nothing at all) and once for a poll that replaces the list.
 */
import type { Browser, CDPSession, Page } from '@playwright/test'
import type { RunningService } from '../e2e/service'
import { logInAsDriver } from './log-in'

const POLL_PATH = '/app/home/waitSign/list'
/** How long after the answer the page is given to apply it. */
const SETTLE_MS = 400
const QUIET_POLLS = 3

export interface PollFigures {
  scriptMs: number
  mutations: number
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
}

/** Waits for the next poll, then reports what it cost from its answer until the page had settled. */
async function measureNextPoll(page: Page, cdp: CDPSession): Promise<PollFigures> {
  const answered = page.waitForResponse((r) => r.url().includes(POLL_PATH), { timeout: 15_000 })
  // the previous answer has long been applied by now: start counting from zero
  await page.evaluate(() => ((window as unknown as { __mutations: number }).__mutations = 0))
  const before = await scriptSeconds(cdp)
  await answered
  await page.waitForTimeout(SETTLE_MS)
  const after = await scriptSeconds(cdp)
  const mutations = await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations)
  return { scriptMs: (after - before) * 1000, mutations }
}

export async function measureHomePoll(
  browser: Browser,
  service: RunningService,
): Promise<{ quiet: PollFigures; replacing: PollFigures }> {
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
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number }
      w.__mutations = 0
      new MutationObserver((records) => (w.__mutations += records.length)).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // the first poll after login may still see the total change from the first fetch; let it pass
    await page.waitForResponse((r) => r.url().includes(POLL_PATH), { timeout: 15_000 })
    await page.waitForTimeout(SETTLE_MS)

    const quiet: PollFigures[] = []
    for (let i = 0; i < QUIET_POLLS; i++) quiet.push(await measureNextPoll(page, cdp))

    const handOut = await fetch(`${service.url}/__control/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    if (!handOut.ok) throw new Error(`could not hand out an order: ${handOut.status}`)
    const replacing = await measureNextPoll(page, cdp)

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    return {
      quiet: { scriptMs: median(quiet.map((q) => q.scriptMs)), mutations: Math.max(...quiet.map((q) => q.mutations)) },
      replacing,
    }
  } finally {
    await context.close()
  }
}
