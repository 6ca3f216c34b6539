import { expect, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { scrollTopPage } from './helpers'

// What the cost and return-to-team flows share: the page on top, list cards, the date-time picker, a receipt.

/** The page on top of the stack (the pages beneath stay in the document, hidden). */
export const topPage = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

/** Opens the app at an address, as a link or a reload would, and waits for the splash to go. */
export async function openAt(page: Page, base: string, address: string): Promise<void> {
  await page.goto(`${base}/#/${address}`)
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0)
}

/** A row of the top page's form by its label. */
export const formRow = (page: Page, label: string) =>
  topPage(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-field__label, .van-cell__title').getByText(label, { exact: true }) })

/** The text box of a form row: a number box's input, a field's own input or text area. */
export const rowInput = (page: Page, label: string) => formRow(page, label).locator('input, textarea').first()

/** Types into a row's box and leaves it, as a user moving on does. */
export async function typeInRow(page: Page, label: string, text: string): Promise<void> {
  const input = rowInput(page, label)
  await input.fill(text)
  await input.blur()
}

/** The card of an order in the list on top, paging the list on until it shows. */
export async function cardOf(page: Page, ctOrderNo: string): Promise<Locator> {
  const card = topPage(page)
    .locator('.order-item')
    .filter({ hasText: `订单号 ${ctOrderNo}` })
  await expect
    .poll(
      async () => {
        if ((await card.count()) > 0) return true
        await scrollTopPage(page, 100_000)
        return false
      },
      { timeout: 10_000 },
    )
    .toBe(true)
  return card
}

/** The date-time picker that is open now. */
export const openPicker = (page: Page) => page.locator('.van-picker').filter({ visible: true })

/**
 * Moves one column of the open picker (0 the day, 1 the hour, 2 the minute, 3 the second) by one
 * option, up (-1) or down (1), as a tap on the neighbouring option does.
 */
export async function stepPicker(page: Page, column: number, by: -1 | 1): Promise<void> {
  const selected = openPicker(page)
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item--selected')
  const text = await selected.innerText()
  await selected.locator(by === 1 ? 'xpath=following-sibling::li[1]' : 'xpath=preceding-sibling::li[1]').click()
  await expect(selected).not.toHaveText(text)
}

/** The value the open picker's column shows as chosen. */
export const pickerValue = (page: Page, column: number) =>
  openPicker(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected').innerText()

export async function confirmPicker(page: Page): Promise<void> {
  await openPicker(page).locator('.van-picker__confirm').click()
  await expect(openPicker(page)).toHaveCount(0)
}

/** A small PNG picture on disk, as a receipt photo to upload. */
export function receiptPicture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovo-receipt-'))
  const path = join(dir, 'receipt.png')
  // 1×1 pixel
  writeFileSync(
    path,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  )
  return path
}

/** The message the app's toast shows now. */
export const toastText = (page: Page) => page.locator('.van-toast').filter({ visible: true })
