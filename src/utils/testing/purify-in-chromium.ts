/// <reference types="node" />
// DOMPurify is only sound over a real DOM (happy-dom's NodeIterator stops after a removal, so everything
// after the first dropped node would pass unchecked): tests of our sanitising configurations run it here.
import { execSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { chromium } from '@playwright/test'

export interface ChromiumPurify {
  sanitize(html: string, config: unknown): Promise<string>
  close(): Promise<void>
}

/** A blank Chromium page with DOMPurify loaded. */
export async function openPurifyInChromium(): Promise<ChromiumPurify> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  const browser = await chromium.launch({ executablePath })
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') })
  return {
    sanitize: (html, config) =>
      page.evaluate(
        ([h, c]) =>
          (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(h, c),
        [html, config] as const,
      ),
    close: () => browser.close(),
  }
}
