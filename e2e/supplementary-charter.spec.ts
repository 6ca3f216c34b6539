import { test, expect, type Page } from '@playwright/test'
import { loginAs } from './helpers'
import {
  activateForm,
  chooseRow,
  formRow,
  openSupplementaryForm,
  rowInput,
  topPage,
  turnWheel,
} from './supplementary-helpers'

/** Today in China, where the phone is. */
const chinaToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

/**
 * Picks the charter's start at `hour` o'clock today (the picker opens at the page's now, so minutes and
 * seconds are those of now); returns the start as the form shows it.
 */
async function pickStart(page: Page, hour: string): Promise<string> {
  await formRow(page, '包车时段').click()
  await turnWheel(page, 1, `${hour}时`)
  await topPage(page).locator('.select-date-time .van-picker__confirm').click()
  const start = rowInput(page, '包车时段')
  await expect(start).toHaveValue(new RegExp(`^${chinaToday()} ${hour}:`))
  return start.inputValue()
}

/** The same moment `hours` later, in the form's text (within the day). */
const later = (moment: string, hours: number) =>
  moment.replace(/ (\d\d):/, (_, h: string) => ` ${String(Number(h) + hours).padStart(2, '0')}:`)

test('a daily charter ends 8 hours after its start, recomputed when the start or the charter type changes', async ({
  page,
}) => {
  const today = chinaToday()
  // the page's clock starts at noon today and runs on; a fixed clock would stop Vue's event handlers, which
  // tell an event that bubbles to a handler attached after it by the time
  await page.clock.install({ time: new Date(`${today}T12:00:00+08:00`) })
  await loginAs(page, 'admin')
  await openSupplementaryForm(page)
  await activateForm(page)

  await chooseRow(page, '用车类型', '包车')
  await formRow(page, '包车类型').getByText('日租', { exact: true }).click()
  const end = topPage(page).locator('.supp__charter-end textarea')

  const first = await pickStart(page, '09')
  await expect(end).toHaveValue(later(first, 8))

  const second = await pickStart(page, '10')
  await expect(end).toHaveValue(later(second, 8))

  await formRow(page, '包车类型').getByText('半日租', { exact: true }).click()
  await expect(end).toHaveValue(later(second, 4))
  // a charter needs no boarding time, return choice or application type
  await expect(formRow(page, '上车时间')).toHaveCount(0)
  await expect(formRow(page, '申请单类型')).toHaveCount(0)
})
