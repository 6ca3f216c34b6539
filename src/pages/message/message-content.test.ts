// @vitest-environment node
/// <reference types="node" />
// DOMPurify is only sound over a real DOM (happy-dom's NodeIterator stops after a removal, so everything
// after the first dropped node would pass unchecked): the sanitising itself is checked in Chromium.
import { execSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from '@playwright/test'
import { MESSAGE_CONTENT_CONFIG, withLineBreaks } from './message-content'

describe('withLineBreaks', () => {
  it.each([
    ['订单 CT01 已派给您<br\\>用车时间：10:00<br\\>请及时签收', '订单 CT01 已派给您<br>用车时间：10:00<br>请及时签收'],
    ['<br\\><br\\>', '<br><br>'],
    // only the marker itself: a real break, a plain backslash and a slash stay as written
    ['a<br>b<br/>c\\d<br \\>', 'a<br>b<br/>c\\d<br \\>'],
    ['', ''],
  ])('%j → %j', (content, html) => {
    expect(withLineBreaks(content)).toBe(html)
  })
})

describe('message content sanitising in a real browser', () => {
  let browser: Browser
  let page: Page
  const html = (content: string) =>
    page.evaluate(([h, config]) => (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(h, config), [withLineBreaks(content), MESSAGE_CONTENT_CONFIG] as const)

  beforeAll(async () => {
    const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
    browser = await chromium.launch({ executablePath })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') })
  }, 30000)
  afterAll(async () => {
    await browser?.close()
  })

  it('keeps the break markers as line breaks, and formatting', async () => {
    expect(await html('订单 CT01 已派给您<br\\>用车时间：10:00')).toBe('订单 CT01 已派给您<br>用车时间：10:00')
    const formatted = '<h4>维护通知</h4><p>本周六<b>23:00</b><br>至<strong>次日</strong></p><ul><li><em>暂停</em><u>服务</u></li></ul><ol><li>1</li></ol>'
    expect(await html(formatted)).toBe(formatted)
  })

  it('drops scripts, handlers, links, styles, frames and pictures, keeping the text around them', async () => {
    const out = await html(
      '<p onclick="alert(1)">a<script>alert(2)</script>b</p><a href="javascript:alert(3)">查看</a><a href="https://x.cn" target="_top">外链</a>'
      + '<img src=x onerror="alert(4)"><span style="position:fixed;inset:0">样式</span><svg onload="alert(5)"></svg>'
      + '<iframe src="https://x.cn"></iframe><style>*{display:none}</style><form action="/"><input></form><p>尾<br\\></p>',
    )
    expect(out).toBe('<p>ab</p>查看外链<span>样式</span><p>尾<br></p>')
  })
})
