// @vitest-environment node
/// <reference types="node" />
// the sanitising itself is checked in Chromium: DOMPurify is not sound under happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPurifyInChromium, type ChromiumPurify } from '@/utils/testing/purify-in-chromium'
import { MESSAGE_CONTENT_CONFIG, withLineBreaks } from './message-content'

describe('withLineBreaks', () => {
  // `\\` in these literals is a single backslash, so the marker is the five characters `<br\>`.
  // The blank in `<br \>` is enough to make it a different text, which is left alone.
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
  let purify: ChromiumPurify
  // Same order as in `messageContentHtml`: markers first, sanitising second, but with the
  // sanitiser running inside the browser.
  const html = (content: string) => purify.sanitize(withLineBreaks(content), MESSAGE_CONTENT_CONFIG)

  // Starting the browser gets 30 seconds before the hook fails.
  beforeAll(async () => {
    purify = await openPurifyInChromium()
  }, 30000)
  afterAll(async () => {
    // `purify` is still undefined when the browser failed to open; closing must not add a second
    // error.
    await purify?.close()
  })

  it('keeps the break markers as line breaks, and formatting', async () => {
    expect(await html('订单 CT01 已派给您<br\\>用车时间：10:00')).toBe('订单 CT01 已派给您<br>用车时间：10:00')
    const formatted =
      '<h4>维护通知</h4><p>本周六<b>23:00</b><br>至<strong>次日</strong></p><ul><li><em>暂停</em><u>服务</u></li></ul><ol><li>1</li></ol>'
    expect(await html(formatted)).toBe(formatted)
  })

  it('drops scripts, handlers, links, styles, frames and pictures, keeping the text around them', async () => {
    const out = await html(
      '<p onclick="alert(1)">a<script>alert(2)</script>b</p><a href="javascript:alert(3)">查看</a><a href="https://x.cn" target="_top">外链</a>' +
        '<img src=x onerror="alert(4)"><span style="position:fixed;inset:0">样式</span><svg onload="alert(5)"></svg>' +
        '<iframe src="https://x.cn"></iframe><style>*{display:none}</style><form action="/"><input></form><p>尾<br\\></p>',
    )
    // The script goes together with its text, leaving `ab`, while the links leave theirs behind.
    // The span survives without its style attribute, and the marker in the last paragraph comes
    // out as a real break.
    expect(out).toBe('<p>ab</p>查看外链<span>样式</span><p>尾<br></p>')
  })
})
