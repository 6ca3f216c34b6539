/**
 * Lighthouse's mobile preset (its default form factor and simulated throttling) against the built app as the
 * local service serves it, beside the empty Vue page served the same way: the login page with a fresh
 * profile, and the home page as a driver whose session is in the browser's storage while its HTTP cache is
 * empty. Each figure is the median of three runs, each run in its own Chromium.
 *
 * Alone: `npx tsx bench/lighthouse.ts` serves what is already built (DIST_DIR, else dist/) and builds only
 * the empty page; `--only login` or `--only home` measures that page alone (with the empty page beside it);
 * LIGHTHOUSE_JSON_DIR=<folder> keeps each run's whole report there.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { precompressDir } from '../build/precompress.ts'
import { startService, type RunningService } from '../e2e/service'
import { logInAsDriver } from './log-in'
import { chromiumPath } from './browser'

const RUNS = 3
const EMPTY_DIR = join(process.cwd(), 'bench/out/empty')

export interface LighthouseFigures {
  performance: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  accessibility: number
  bestPractices: number
}

export interface LighthouseRow {
  what: string
  app: LighthouseFigures
  empty: LighthouseFigures
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * One Lighthouse run in a Chromium of its own. With `storage`, those localStorage items are written on the
 * page's origin first (on the privacy page, which loads no asset of the app) and the HTTP cache is cleared
 * after, so the run meets a returning user on a cold cache; without, Lighthouse resets the origin itself.
 */
async function runOnce(url: string, storage?: Record<string, string>): Promise<LighthouseFigures> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tovo-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
    userDataDir,
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    if (storage) {
      await page.goto(new URL('/tovo-privacy-agreement.html', url).href)
      await page.evaluate((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
      }, storage)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
    }
    const result = await lighthouse(
      url,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: Boolean(storage),
      },
      undefined,
      page,
    )
    // the app sends a visitor without a session to the login page: a run that ends elsewhere measured the wrong page
    const landed = await page.evaluate(() => location.hash)
    await browser.disconnect()
    const asked = new URL(url).hash
    if (asked && landed !== asked) throw new Error(`Lighthouse on ${url} ended on ${landed || 'no page address'}`)
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    // the whole report, for its long-tasks, bootup-time and main-thread audits
    if (process.env.LIGHTHOUSE_JSON_DIR) {
      const name = `${new URL(url).port}-${(new URL(url).hash || 'root').replace(/\W+/g, '_')}-${Date.now()}.json`
      writeFileSync(join(process.env.LIGHTHOUSE_JSON_DIR, name), JSON.stringify(lhr))
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      performance: score('performance'),
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    }
  } finally {
    chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

/** Each figure the median of its own over the runs (Lighthouse's own advice for a noisy figure). */
async function medianOf(url: string, storage?: Record<string, string>): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(url, storage))
  const pick = (key: keyof LighthouseFigures) => median(runs.map((run) => run[key]))
  return {
    performance: pick('performance'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
  }
}

/** What a logged-in driver keeps in localStorage: logged in once through the form, then read back. */
async function driverStorage(browser: Browser, base: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await logInAsDriver(page, base)
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  } finally {
    await context.close()
  }
}

/**
 * The empty page (already built into bench/out/empty) gets the same precompressed copies as the app's
 * assets and is served by a second local service, so both go through one serving code path.
 */
export type LighthousePage = 'login' | 'home'

export async function measureLighthouse(
  browser: Browser,
  service: RunningService,
  pages: readonly LighthousePage[] = ['login', 'home'],
): Promise<LighthouseRow[]> {
  await precompressDir(join(EMPTY_DIR, 'assets'))
  const empty = await startService({ DIST_DIR: EMPTY_DIR })
  try {
    const rows: LighthouseRow[] = []
    if (pages.includes('login')) {
      rows.push({
        what: 'login page',
        app: await medianOf(`${service.url}/#/pages/login/login`),
        empty: await medianOf(`${empty.url}/`),
      })
    }
    if (pages.includes('home')) {
      const storage = await driverStorage(browser, service.url)
      rows.push({
        what: 'home page, driver, cold cache',
        app: await medianOf(`${service.url}/#/pages/tabbars/home/home`, storage),
        empty: await medianOf(`${empty.url}/`, storage),
      })
    }
    return rows
  } finally {
    await empty.stop()
  }
}

const PERFORMANCE_TARGET = 95

/** The table: one line per figure, the app beside the empty page and the target. */
export function lighthouseReport(rows: LighthouseRow[]): string[] {
  const lines = [`${'Lighthouse, mobile'.padEnd(32)} ${'app'.padStart(9)} ${'empty page'.padStart(11)}   target`]
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  const line = (what: string, app: string, empty: string, target = '') =>
    lines.push(`${what.padEnd(32)} ${app.padStart(9)} ${empty.padStart(11)}   ${target}`.trimEnd())
  for (const { what, app, empty } of rows) {
    lines.push(what)
    line('  performance score', String(app.performance), String(empty.performance), `≥ ${PERFORMANCE_TARGET}`)
    line('  first contentful paint', seconds(app.fcpMs), seconds(empty.fcpMs))
    line('  largest contentful paint', seconds(app.lcpMs), seconds(empty.lcpMs))
    line('  total blocking time', `${app.tbtMs.toFixed(0)} ms`, `${empty.tbtMs.toFixed(0)} ms`)
    line('  accessibility score', String(app.accessibility), String(empty.accessibility))
    line('  best-practices score', String(app.bestPractices), String(empty.bestPractices))
  }
  lines.push(`(Lighthouse ${RUNS}× per figure, median; mobile preset, simulated throttling)`)
  return lines
}

/** The pages named by `--only <page>`, else both. */
function pagesAsked(args: string[]): LighthousePage[] {
  const at = args.indexOf('--only')
  if (at < 0) return ['login', 'home']
  const page = args[at + 1]
  if (page !== 'login' && page !== 'home') throw new Error(`--only takes login or home, not ${page ?? 'nothing'}`)
  return [page]
}

async function main(): Promise<void> {
  const pages = pagesAsked(process.argv.slice(2))
  execSync('npx vite build --config bench/vite.empty.config.ts', { stdio: 'inherit' })
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    for (const line of lighthouseReport(await measureLighthouse(browser, service, pages))) console.log(line)
  } finally {
    await browser.close()
    await service.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
