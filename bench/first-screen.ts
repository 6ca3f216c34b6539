/**
 * What a cold load of one address fetches before its control takes input: the gzip size of every script
 * and stylesheet it loads, of the stylesheets index.html links (the ones the first paint waits for), and
 * the time from navigation to the control being enabled, median of several fresh browser contexts.
 *
 *   DIST_DIR=dist-x npx tsx bench/first-screen.ts     the login screen of that build beside the empty page
 */
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Response } from '@playwright/test'
import { chromiumPath, serveFolder } from './browser'

export interface FirstScreen {
  jsKB: number
  cssKB: number
  /** stylesheets named by the document itself, which hold back the first paint */
  blockingCssKB: number
  medianMs: number
}

// bodies arrive decoded whatever the transfer encoding, so each is gzipped here for a like-for-like figure
const gzipped = (response: Response) =>
  response
    .body()
    .then((b) => gzipSync(b).length)
    .catch(() => 0)

export async function measureFirstScreen(
  browser: Browser,
  url: string,
  readySelector: string,
  runs = 7,
): Promise<FirstScreen> {
  const times: number[] = []
  let sizes = { js: 0, css: 0, blockingCss: 0 }
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const scripts: Promise<number>[] = []
    const sheets: { url: string; bytes: Promise<number> }[] = []
    if (run === 0) {
      page.on('response', (response) => {
        const type = response.request().resourceType()
        if (type === 'script') scripts.push(gzipped(response))
        if (type === 'stylesheet') sheets.push({ url: response.url(), bytes: gzipped(response) })
      })
    }
    await page.goto(url)
    await page.waitForSelector(readySelector, { state: 'visible' })
    await page.waitForFunction(
      // the login's fields stay read-only until the remembered account is read
      (sel) => {
        const el = document.querySelector(sel) as HTMLInputElement | null
        return el !== null && !el.disabled && !el.readOnly
      },
      readySelector,
    )
    times.push(await page.evaluate(() => performance.now()))
    if (run === 0) {
      const linked = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('head > link[rel="stylesheet"]')].map((l) => l.href),
      )
      // Vite appends the sheets of lazily loaded chunks to <head> too: only those in the served HTML block
      const html = await (await page.request.get(url)).text()
      const inHtml = linked.filter((href) => html.includes(new URL(href).pathname.split('/').pop()!))
      const sum = async (list: Promise<number>[]) => (await Promise.all(list)).reduce((a, b) => a + b, 0)
      sizes = {
        js: await sum(scripts),
        css: await sum(sheets.map((s) => s.bytes)),
        blockingCss: await sum(sheets.filter((s) => inHtml.includes(s.url)).map((s) => s.bytes)),
      }
    }
    await context.close()
  }
  times.sort((a, b) => a - b)
  return {
    jsKB: sizes.js / 1024,
    cssKB: sizes.css / 1024,
    blockingCssKB: sizes.blockingCss / 1024,
    medianMs: times[Math.floor(times.length / 2)],
  }
}

async function main(): Promise<void> {
  const { startService } = await import('../e2e/service')
  execSync('npx vite build --config bench/vite.empty.config.ts', { stdio: 'inherit' })
  const service = await startService()
  const empty = await serveFolder(join(process.cwd(), 'bench/out/empty'))
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const login = await measureFirstScreen(
      browser,
      `${service.url}/#/pages/login/login`,
      'input[placeholder="请输入用户名"]',
    )
    const base = await measureFirstScreen(browser, empty.url, '#ready')
    for (const [name, key] of [
      ['JavaScript (gzip KB)', 'jsKB'],
      ['all CSS (gzip KB)', 'cssKB'],
      ['render-blocking CSS (gzip KB)', 'blockingCssKB'],
      ['navigation → field enabled (ms)', 'medianMs'],
    ] as const)
      console.log(
        `${name.padEnd(34)} login ${login[key].toFixed(1).padStart(7)}   empty ${base[key].toFixed(1).padStart(7)}`,
      )
  } finally {
    await browser.close()
    empty.server.close()
    await service.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main().catch((e) => (console.error(e), process.exit(1)))
