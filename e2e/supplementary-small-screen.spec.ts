/*
 * Walks the supplementary form at a narrow viewport and measures its text at four stops: the
 * untouched form, an open choice sheet, the city picker and the place picker with results.
 */
import { test, expect } from '@playwright/test'
import { loginAs, textsBelow12px } from './helpers'
import { activateForm, chooseRow, formRow, openSupplementaryForm, topPage } from './supplementary-helpers'

test.use({ viewport: { width: 320, height: 640 } })

test('on a 320 px phone the form, its sheets and both pickers draw no text below 12 px', async ({ page }) => {
  await loginAs(page, 'admin')
  await openSupplementaryForm(page)
  expect(await textsBelow12px(page)).toEqual([])
  await activateForm(page)
  await chooseRow(page, '用车类型', '包车')
  await formRow(page, '用车事由').click()
  await expect(topPage(page).locator('.common-popup').filter({ visible: true })).toBeVisible()
  expect(await textsBelow12px(page)).toEqual([])
  await topPage(page).locator('.common-popup__close').filter({ visible: true }).click()

  await formRow(page, '上车城市').click()
  // Waits for the city index to be drawn first, since measuring a picker that is still empty would
  // pass without testing its rows.
  await expect(topPage(page).locator('.van-index-bar__index').first()).toBeVisible()
  expect(await textsBelow12px(page)).toEqual([])
  // Tapping a city leaves the picker, which brings back the form row tapped next.
  await topPage(page).locator('.city-list__row', { hasText: '上海市' }).click()

  await formRow(page, '上车地点').click()
  await topPage(page).getByPlaceholder('请输入地址').fill('站')
  await expect(topPage(page).locator('.place-list__row').first()).toBeVisible()
  expect(await textsBelow12px(page)).toEqual([])
})
