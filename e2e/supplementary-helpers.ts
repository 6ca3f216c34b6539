import { expect, type Locator, type Page } from '@playwright/test'
import { control } from './helpers'

/** The page on top of the stack; the pages beneath stay in the document, hidden. */
export const topPage = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

/** A form row by its label (the required mark is drawn, not written). */
export const formRow = (page: Page, label: string): Locator =>
  topPage(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first()

export const rowInput = (page: Page, label: string) => formRow(page, label).locator('input, textarea').first()

/** Types into a row's field and leaves it, as a user moving on would. */
export async function typeRow(page: Page, label: string, text: string): Promise<void> {
  const input = rowInput(page, label)
  await input.fill(text)
  await input.blur()
}

/** The choice sheet on screen. */
export const openSheet = (page: Page) => topPage(page).locator('.common-popup').filter({ visible: true })

/** Taps the options of the sheet on screen whose labels begin with `labels`, then "确认". */
export async function chooseInSheet(page: Page, ...labels: string[]): Promise<void> {
  const sheet = openSheet(page)
  await expect(sheet).toBeVisible()
  for (const label of labels) await sheet.locator('.common-popup__option', { hasText: label }).first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

/** Opens a row's sheet and chooses in it. */
export async function chooseRow(page: Page, label: string, ...options: string[]): Promise<void> {
  await formRow(page, label).click()
  await chooseInSheet(page, ...options)
}

/** Opens a row's date-time picker and confirms the moment it opens at (now, or the row's value). */
export async function pickTimeRow(page: Page, label: string): Promise<void> {
  await formRow(page, label).click()
  const confirm = topPage(page).locator('.select-date-time .van-picker__confirm')
  await expect(confirm).toBeVisible()
  await confirm.click()
  await expect(confirm).toBeHidden()
}

/** Turns the picker's wheel `column` (0 the day) to the option reading `text`, by a tap on it. */
export async function turnWheel(page: Page, column: number, text: string): Promise<void> {
  const wheel = topPage(page).locator('.select-date-time .van-picker-column').nth(column)
  await wheel.locator('.van-picker-column__item', { hasText: text }).click()
}

/** The home page's entry "无单补单", to the form. */
export async function openSupplementaryForm(page: Page): Promise<void> {
  await page.getByText('无单补单').click()
  await expect(page).toHaveURL(/supplementary-order\/supplementary-order/)
  await expect(topPage(page).locator('.custom-header__title')).toHaveText('无单补单')
}

/** The applicant 张明 of 上海拓沃科技有限公司 looked up and chosen, and "获取信息": the whole form works. */
export async function activateForm(page: Page): Promise<void> {
  await typeRow(page, '申请人姓名', '张明')
  await typeRow(page, '申请人电话', '13900000001')
  await chooseRow(page, '申请人公司', '上海拓沃科技有限公司')
  await topPage(page).getByRole('button', { name: '获取信息' }).click()
  await expect(topPage(page).getByRole('button', { name: '重置' })).toBeVisible()
}

/** A toast's text, once shown. */
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** What the service at `base` stored for each filing, newest first. */
export function filings(base: string) {
  return control<
    {
      employeeId: number
      companyId: number
      totalMileage: number
      order: Record<string, unknown> & { ctOrderNo: string; applyOrderVo: Record<string, unknown> }
    }[]
  >('/supplementary-orders', { method: 'GET', base })
}
