// @vitest-environment node
/// <reference types="node" />
// the sanitising itself is checked in Chromium: DOMPurify is not sound under happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPurifyInChromium, type ChromiumPurify } from '@/utils/testing/purify-in-chromium'
import { RELEASE_NOTES_CONFIG, withLineBreaks } from './release-notes'

describe('withLineBreaks', () => {
  // One tag anywhere makes the whole text count as HTML, so the newline between two paragraphs
  // stays as it is. A less-than sign followed by a space starts no tag, so the third row is still
  // treated as plain lines.
  it.each([
    ['1.修复问题\n2.优化体验\r\n3.其他', '1.修复问题<br>2.优化体验<br>3.其他'],
    ['<p>第一行</p>\n<p>第二行</p>', '<p>第一行</p>\n<p>第二行</p>'],
    ['版本 < 2 的用户\n请升级', '版本 < 2 的用户<br>请升级'],
    ['', ''],
  ])('%j → %j', (content, html) => {
    expect(withLineBreaks(content)).toBe(html)
  })
})

describe('release notes sanitising in a real browser', () => {
  let purify: ChromiumPurify
  const sanitize = (html: string) => purify.sanitize(html, RELEASE_NOTES_CONFIG)

  // Starting a browser can outlast the default hook timeout, hence the 30 seconds.
  beforeAll(async () => {
    purify = await openPurifyInChromium()
  }, 30000)
  afterAll(async () => {
    // Still unset when the launch failed; the optional call keeps that from raising a second
    // error.
    await purify?.close()
  })

  it('keeps formatting and line breaks', async () => {
    const html = '<h3>新版本</h3><p>1.<b>新增</b>行程<br>统计</p><ul><li><em>优化</em></li></ul>'
    expect(await sanitize(html)).toBe(html)
  })

  it('drops scripts, handlers, script links, styles and pictures, keeping the text around them', async () => {
    const out = await sanitize(
      '<p>a<script>alert(1)</script>b</p><img src=x onerror="alert(2)"><a href="javascript:alert(3)">查看</a>' +
        '<span style="position:fixed;inset:0" onclick="alert(4)">样式</span><svg onload="alert(5)"></svg>' +
        '<iframe src="https://x.cn"></iframe><style>*{display:none}</style><p onmouseover="alert(6)">尾</p>',
    )
    // The script goes together with its content, while the link loses only its tag and keeps its
    // text. The span is allowed but gives up both attributes.
    expect(out).toBe('<p>ab</p>查看<span>样式</span><p>尾</p>')
  })
})
