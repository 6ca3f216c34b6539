/*
 * Submits the supplementary form with most rows still empty and checks the refusal from both
 * sides: the toast on the page, and the service's request log, which must hold no submit call.
 */
import { test, expect } from '@playwright/test'
import { control, loginAs } from './helpers'
import { activateForm, openSupplementaryForm, toast, topPage, typeRow } from './supplementary-helpers'

test('an incomplete form shows its first failing check and sends nothing', async ({ page }) => {
  await loginAs(page, 'admin')
  await openSupplementaryForm(page)
  // Emptied before the first tap on "提交", so the log read at the end covers both taps.
  await control('/received', { method: 'DELETE' })
  // while the form is not active, "提交" does nothing at all
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await activateForm(page)
  await typeRow(page, '总费用', '180')

  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '上车地无位置信息,请重新选择')).toBeVisible()
  await expect(page.getByText('提交后无法修改，确认提交？')).toBeHidden()
  const paths = (await control<{ path: string }[]>('/received', { method: 'GET' })).map((r) => r.path)
  // the log did see the form's own calls
  expect(paths).toContainEqual(expect.stringContaining('/orderRepair/info'))
  expect(paths.filter((path) => path.includes('/orderRepair/submit'))).toEqual([])
})
