import { test, expect, type Page } from '@playwright/test'
import { loginAs, textsBelow12px } from './helpers'

// Read only: the shared service's demo data, in which the driver has a year of completed, rated trips.

type Kind = 'mileage' | 'evaluate'
const BAR_RGB: Record<Kind, [number, number, number]> = { mileage: [0x73, 0xa0, 0xfa], evaluate: [0xf7, 0xbd, 0x39] }
const AXIS_RGB: [number, number, number] = [0x97, 0x97, 0x97]

const top = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

/** The pixels of a colour (within a few steps, for the edges) on the visible chart of `kind`. */
function pixelsOf(page: Page, kind: Kind, rgb: [number, number, number]): Promise<number> {
  return top(page)
    .locator(`.trip__chart--${kind} canvas`)
    .evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let n = 0
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - r) <= 8 && Math.abs(data[i + 1] - g) <= 8 && Math.abs(data[i + 2] - b) <= 8) n++
      }
      return n
    }, rgb)
}

/** Waits for the chart's growing animation to end: the same count of `rgb` pixels twice in a row, above 0. */
async function settled(page: Page, kind: Kind, rgb = BAR_RGB[kind]): Promise<void> {
  let last = -1
  await expect
    .poll(
      async () => {
        const n = await pixelsOf(page, kind, rgb)
        const done = n > 0 && n === last
        last = n
        return done
      },
      { intervals: [300], timeout: 10_000 },
    )
    .toBe(true)
}

/** Each statistics call the app makes, with its query. */
function statisticsCalls(page: Page) {
  const calls: { kind: string; startTime: string | null; queryDateType: string | null }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    const m = /\/app\/statistics\/(mileage|evaluate)$/.exec(url.pathname)
    if (m) {
      calls.push({
        kind: m[1],
        startTime: url.searchParams.get('startTime'),
        queryDateType: url.searchParams.get('queryDateType'),
      })
    }
  })
  return calls
}

/** Fits the screen: nothing wider than it, the chart inside it, no text below 12 px. */
async function fitsTheScreen(page: Page, width: number) {
  expect(await textsBelow12px(page)).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  const scroller = top(page).locator('.page-frame__scroll')
  expect(await scroller.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  for (const chart of await top(page).locator('.bar-chart').all()) {
    if (!(await chart.isVisible())) continue
    const box = (await chart.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(width)
  }
}

const SIZES = [
  [390, 844],
  [320, 640],
] as const

/** A screenshot once the chart shown (if any) has settled, after checking that the page fits the screen. */
async function shoot(page: Page, name: string, chart?: Kind) {
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5_000 })
  if (chart) await settled(page, chart)
  const { width } = page.viewportSize()!
  await fitsTheScreen(page, width)
  await page.screenshot({ path: `/tmp/S-${name}-${width}.png` })
}

/** Today on the phone (China time, as the browser is set). */
async function phoneToday(page: Page) {
  return page.evaluate(() => {
    const d = new Date()
    const days = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), days }
  })
}

const pad = (n: number) => String(n).padStart(2, '0')
const wheel = (page: Page, i: number) => top(page).locator('.van-picker-column').nth(i)
async function turn(page: Page, i: number, text: string) {
  await wheel(page, i)
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .click()
}
const valueLine = (page: Page) => top(page).locator('.select-time__value')

async function openStatistics(page: Page, scripts: string[]) {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/my\/my/)
  // the chart library is loaded by the statistics page only
  expect(scripts).toEqual([])
  await page.getByText('我的行程', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/trip\/trip$/)
  await expect(top(page).locator('.system-title-bar__title')).toHaveText('我的行程')
}

function chartScripts(page: Page): string[] {
  const scripts: string[] = []
  page.on('response', (response) => {
    if (/\/echarts-bar-[\w-]+\.js$/.test(response.url())) scripts.push(response.url())
  })
  return scripts
}

// Each size is a run of its own: a screen that changed size under a page beneath leaves Chromium painting
// that page's moving tab line over the page on top.
for (const [width, height] of SIZES) {
  test(`the driver’s statistics for this year, a chosen month and a chosen day, on both tabs, ${width} px wide`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height })
    const scripts = chartScripts(page)
    const calls = statisticsCalls(page)
    await loginAs(page, 'driver')
    expect(scripts).toEqual([])
    await openStatistics(page, scripts)
    const today = await phoneToday(page)
    const { year, month, day } = today

    const yearQuery = { startTime: `${year}-01-01`, queryDateType: '3' }
    await expect.poll(() => calls.length).toBe(2)
    expect(calls).toEqual(
      expect.arrayContaining([
        { kind: 'mileage', ...yearQuery },
        { kind: 'evaluate', ...yearQuery },
      ]),
    )
    await expect.poll(() => scripts.length).toBe(1)
    await expect(top(page).locator('.trip__total')).toHaveText(/^总里程：[\d.]+公里$/)
    await expect(top(page).locator('.trip__period')).toHaveText(String(year))
    await settled(page, 'mileage')
    await shoot(page, 'trip-mileage', 'mileage')

    await top(page).getByText('评价统计', { exact: true }).click()
    await expect.poll(() => calls.length).toBe(3)
    expect(calls[2]).toEqual({ kind: 'evaluate', ...yearQuery })
    await expect(top(page).locator('.trip__total')).toHaveText(/^平均评价：[1-5](\.\d+)?分$/)
    await settled(page, 'evaluate')
    await shoot(page, 'trip-evaluate', 'evaluate')

    // a month, chosen on the evaluation tab: only that tab reloads
    await top(page).locator('.trip__period').click()
    await expect(page).toHaveURL(/select-time\?type=1$/)
    // hidden at once with its page, not drawn over the time page while it would slide
    expect(
      await page.locator('.page-frame--hidden .van-tabs__line').evaluate((el) => getComputedStyle(el).visibility),
    ).toBe('hidden')
    await expect(top(page).locator('.custom-header__title')).toHaveText('选择时间')
    await expect(valueLine(page)).toHaveText(`${year} 年`)
    await shoot(page, 'select-time-year')
    await top(page).locator('.select-time__kind').click()
    await expect(top(page).locator('.select-time__kind')).toHaveText('按月选择')
    await expect(valueLine(page)).toHaveText(`${year}-${pad(month)}`)
    if (month < 12) {
      await turn(page, 1, `${month + 1} 月`)
      await expect(page.getByText('不能选择之后的日期')).toBeVisible()
      await expect(valueLine(page)).toHaveText(`${year}-${pad(month)}`)
    }
    const [monthYear, chosenMonth] = month === 1 ? [year - 1, 12] : [year, month - 1]
    if (monthYear !== year) await turn(page, 0, `${monthYear} 年`)
    await turn(page, 1, `${chosenMonth} 月`)
    const monthText = `${monthYear}-${pad(chosenMonth)}`
    await expect(valueLine(page)).toHaveText(monthText)
    await shoot(page, 'select-time-month')
    await top(page).getByText('完成', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/my\/trip\/trip$/)
    const monthQuery = { startTime: `${monthText}-01`, queryDateType: '2' }
    await expect.poll(() => calls.length).toBe(4)
    expect(calls[3]).toEqual({ kind: 'evaluate', ...monthQuery })
    await expect(top(page).locator('.trip__period')).toHaveText(monthText)
    await settled(page, 'evaluate')

    await top(page).getByText('行程统计', { exact: true }).click()
    await expect.poll(() => calls.length).toBe(5)
    expect(calls[4]).toEqual({ kind: 'mileage', ...monthQuery })
    await shoot(page, 'trip-month', 'mileage')

    // a day: the day before today (the driver has a trip every day), after a refused tomorrow
    await top(page).locator('.trip__period').click()
    await top(page).locator('.select-time__kind').click()
    await top(page).locator('.select-time__kind').click()
    await expect(top(page).locator('.select-time__kind')).toHaveText('按日选择')
    await expect(valueLine(page)).toHaveText(`${year}-${pad(month)}-${pad(day)}`)
    await expect(wheel(page, 2).locator('.van-picker-column__item')).toHaveCount(today.days)
    await shoot(page, 'select-time-day')
    if (day < today.days) {
      await turn(page, 2, `${day + 1} 日`)
      await expect(page.getByText('不能选择之后的日期')).toBeVisible()
      await expect(valueLine(page)).toHaveText(`${year}-${pad(month)}-${pad(day)}`)
    }
    let dayText: string
    if (day > 1) {
      await turn(page, 2, `${day - 1} 日`)
      dayText = `${year}-${pad(month)}-${pad(day - 1)}`
    } else {
      // on the 1st, the previous month's 1st
      if (monthYear !== year) await turn(page, 0, `${monthYear} 年`)
      await turn(page, 1, `${chosenMonth} 月`)
      dayText = `${monthText}-01`
    }
    await expect(valueLine(page)).toHaveText(dayText)
    await top(page).getByText('完成', { exact: true }).click()
    await expect.poll(() => calls.length).toBe(6)
    expect(calls[5]).toEqual({ kind: 'mileage', startTime: dayText, queryDateType: '1' })
    await expect(top(page).locator('.trip__period')).toHaveText(dayText)
    await shoot(page, 'trip-day', 'mileage')

    // the chart follows the screen's size
    const other = SIZES.find(([w]) => w !== width)!
    await page.setViewportSize({ width: other[0], height: other[1] })
    await expect
      .poll(async () => (await top(page).locator('.trip__chart--mileage canvas').boundingBox())?.width)
      .toBeCloseTo((other[0] * 710) / 750, 0)
    await settled(page, 'mileage')
    await fitsTheScreen(page, other[0])
  })
}

test('an administrator who drives nothing sees totals of 0 and empty charts', async ({ page }) => {
  const scripts = chartScripts(page)
  await loginAs(page, 'admin')
  await openStatistics(page, scripts)
  await expect(top(page).locator('.trip__total')).toHaveText('总里程：0公里')
  // the axes are drawn, and no bar
  await settled(page, 'mileage', AXIS_RGB)
  expect(await pixelsOf(page, 'mileage', BAR_RGB.mileage)).toBe(0)

  await top(page).getByText('评价统计', { exact: true }).click()
  await expect(top(page).locator('.trip__total')).toHaveText('平均评价：0分')
  await settled(page, 'evaluate', AXIS_RGB)
  expect(await pixelsOf(page, 'evaluate', BAR_RGB.evaluate)).toBe(0)
  await shoot(page, 'trip-admin-evaluate')
})
