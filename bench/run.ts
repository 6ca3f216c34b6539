/**
 * Prints what the first screen costs: the gzipped JavaScript the login screen loads and the time from
 * navigation to the login form being interactive in Chromium, each beside the same figure for an empty
 * Vue page built with the same tool chain. Figures only; nothing here fails on a budget.
 */
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { startService } from '../e2e/service'
import { measureHomePoll } from './home-poll'
import { reportLines } from './chunk-sizes'
import { measureFirstScreen } from './first-screen'
import { lighthouseReport, measureLighthouse } from './lighthouse'
import { mapRedrawReport, measureMapRedraw } from './map-redraw'
import { measureMessageDot } from './message-dot'
import { measureLeaks } from './leaks'
import { chromiumPath, serveFolder } from './browser'

/**
 * An odd count, so the sorted times have one true middle: index floor(7 / 2) = 3, with three runs
 * on either side.
 */
const RUNS = 7
const LOGIN_BUDGET_KB = 100

/**
 * The two figures come from different runs: the size from the first load alone, the time as the
 * median over all RUNS loads.
 */
interface Figures {
  gzipKB: number
  medianMs: number
}

/**
 * Loads the page RUNS times, each in a new browser context, so that no run finds scripts or
 * storage left by the one before. The login screen and the empty page both go through here, which
 * keeps their figures comparable.
 */
async function measure(browser: Browser, url: string, readySelector: string): Promise<Figures> {
  const times: number[] = []
  let gzipBytes = 0
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const scripts: Promise<number>[] = []
    // Must be attached before goto, or the earliest scripts would be missed. Each script is
    // compressed here on its own, whatever encoding the server used, and a body that cannot be
    // read counts as 0 bytes.
    if (run === 0) {
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.push(
            response
              .body()
              .then((b) => gzipSync(b).length)
              .catch(() => 0),
          )
      })
    }
    await page.goto(url)
    await page.waitForSelector(readySelector, { state: 'visible' })
    // time since navigation start, read in the page once the control can take input
    times.push(
      await page.evaluate((sel) => {
        // performance.now() counts from this page's own navigation start, so the two clocks need
        // no matching. A missing or disabled control gives NaN; an element with no disabled
        // property, such as a plain div, passes as ready.
        const el = document.querySelector(sel) as HTMLInputElement | null
        return el && !el.disabled ? performance.now() : Number.NaN
      }, readySelector),
    )
    // The bodies are read before the context closes, since closing it would cut off reads still
    // under way. Only scripts whose response has arrived by now are in the list.
    if (run === 0) gzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
    await context.close()
  }
  times.sort((a, b) => a - b)
  return { gzipKB: gzipBytes / 1024, medianMs: times[Math.floor(times.length / 2)] }
}

async function main(): Promise<void> {
  console.log('building the app and the empty page…')
  // Both builds finish before anything is served, and execSync throws when one fails, so no old
  // output is measured by mistake. measureLighthouse further down also relies on bench/out/empty
  // being built here.
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  execSync('npx vite build --config bench/vite.empty.config.ts', { stdio: 'inherit' })

  const service = await startService()
  const empty = await serveFolder(join(process.cwd(), 'bench/out/empty'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update'],
  })
  // The measurements are awaited one after another, so they do not compete for the processor.
  try {
    const login = await measure(browser, `${service.url}/#/pages/login/login`, 'input[placeholder="请输入用户名"]')
    const base = await measure(browser, empty.url, '#ready')
    // The ratio is app over empty page, so 90 KB beside 30 KB prints 3.00; a zero or NaN yardstick
    // prints a dash instead.
    const row = (name: string, app: number, yard: number, unit: string) =>
      console.log(
        `${name.padEnd(32)} ${app.toFixed(1).padStart(8)} ${unit}   empty Vue page ${yard.toFixed(1).padStart(7)} ${unit}   ratio ${yard > 0 ? (app / yard).toFixed(2) : '—'}`,
      )
    console.log('')
    row('login screen JavaScript (gzip)', login.gzipKB, base.gzipKB, 'KB')
    row('navigation → form interactive', login.medianMs, base.medianMs, 'ms')
    // CSS: one cold load each; the sizes do not vary between loads
    const loginCss = await measureFirstScreen(
      browser,
      `${service.url}/#/pages/login/login`,
      'input[placeholder="请输入用户名"]',
      1,
    )
    const baseCss = await measureFirstScreen(browser, empty.url, '#ready', 1)
    row('render-blocking CSS (gzip)', loginCss.blockingCssKB, baseCss.blockingCssKB, 'KB')
    row('all CSS the login loads (gzip)', loginCss.cssKB, baseCss.cssKB, 'KB')
    console.log('\nwhat each page fetches on arrival, from the build manifest:')
    for (const line of reportLines('dist')) console.log(line)
    console.log(`(times: median of ${RUNS} cold loads in fresh browser contexts)`)
    // The comparison uses the unrounded size, so 100.04 KB is shown as 100.0 in the row above yet
    // reported as NOT met. The exit code does not change either way.
    console.log(
      `\nbudget: login screen ≤ ${LOGIN_BUDGET_KB} KB gzip — ${login.gzipKB <= LOGIN_BUDGET_KB ? 'met' : 'NOT met'}`,
    )

    console.log('\nhome page poll (driver, 5 orders shown):')
    const poll = await measureHomePoll(browser, service)
    const pollRow = (name: string, f: { scriptMs: number; mutations: number }) =>
      console.log(
        `${name.padEnd(32)} script ${f.scriptMs.toFixed(1).padStart(6)} ms   DOM mutations ${String(f.mutations).padStart(4)}`,
      )
    pollRow('poll, same total (median of 3)', poll.quiet)
    pollRow('poll that replaces the list', poll.replacing)
    console.log(`target: an unchanged poll makes no DOM mutation — ${poll.quiet.mutations === 0 ? 'met' : 'NOT met'}`)

    // This posts messages to the driver on the shared service, so the Lighthouse and leak
    // measurements below run after them.
    const dot = await measureMessageDot(browser, service)
    console.log('\nmessage published by the service → unread dot shown (driver, home page, 20 messages):')
    console.log(`median ${dot.medianMs.toFixed(0)} ms   slowest ${dot.maxMs.toFixed(0)} ms`)

    console.log('\ntrip map, live car position redrawn:')
    // Takes no service: it starts a Vite dev server of its own and so measures the sources, not
    // the build made above.
    for (const line of mapRedrawReport(await measureMapRedraw(browser))) console.log(line)

    console.log('')
    // The shared browser only logs the driver in here; each Lighthouse run launches its own
    // Chromium.
    for (const line of lighthouseReport(await measureLighthouse(browser, service))) console.log(line)

    console.log('\nwhat closed pages leave behind (driver; counts before → after, heap after a forced collection):')
    for (const line of await measureLeaks(browser, service)) console.log(line)
  } finally {
    // The browser goes first, so that no page still holds a connection when the servers stop.
    await browser.close()
    empty.server.close()
    await service.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
