/*
 * Takes two waiting orders through the return to the team, once with every time already recorded
 * and once with times to fill in. Each test picks its order from the waiting list by status and
 * driver, opens it through the page and confirms the dialog. The waiting list and the stored costs
 * are then read from the service, so a toast alone does not pass the test. Both tests change the
 * same service, and the second chooses its order with the first one's effects in mind.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, loginAs, teamApi } from './helpers'
import { cardOf, confirmPicker, stepPicker, toastText, topPage } from './cost-helpers'
import { useOwnService } from './service'

// A return to the team marks several of the demo's orders at once: a service of its own.
const service = useOwnService()
const base = () => service().url

/**
 * One row of the waiting list, with the fields the tests choose by: the status number, the plate
 * and the driver.
 */
interface Entry {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  plateNumber: string
  driverName: string
}
/**
 * What the service stored about a return: whether it is confirmed, who did it, and the trip's four
 * times, each null while unrecorded.
 */
interface Rejoin {
  rejoinConfirmed: number
  optName: string | null
  times: {
    driverGoTime: string | null
    driverArriveTime: string | null
    realStartTime: string | null
    realArriveTime: string | null
  }
}

/**
 * Reads one page of 50 rows, so the before and after comparisons hold while no more than 50 orders
 * wait.
 */
const waitingEntries = async (page: Page) =>
  (await teamApi<Entry>(page, '/app/rejoin/list?pageNum=1&pageSize=50', { base: base() })).rows!
const rejoinOf = async (entry: Entry) =>
  (await control<{ rejoin: Rejoin }>(`/orders/${entry.id}/costs`, { method: 'GET', base: base() })).rejoin
/**
 * The dialog and the popup are looked up in the top page only, since pages beneath it may stay in
 * the document.
 */
const dialog = (page: Page) => topPage(page).locator('.confirm-popup')
const timePopup = (page: Page) => topPage(page).locator('.time-popup')
const popupRow = (page: Page, label: string) => timePopup(page).locator('.time-popup__row').filter({ hasText: label })

/**
 * Needs a page that shows the dispatch entry, and ends on the detail page of exactly this order:
 * the pattern closes with $ so that id=1 does not pass for id=12.
 */
async function openEntry(page: Page, entry: Entry) {
  await page.getByText('调度归队', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/order-list\/back-team\/back-team/)
  await (await cardOf(page, entry.ctOrderNo)).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/back-team-detail/back-team-detail\\?id=${entry.id}$`))
  await expect(topPage(page).getByText(entry.driverName)).toBeVisible()
}

test('a dispatcher returns an ended trip to the team with the car and driver’s other ended trips', async ({ page }) => {
  await loginAs(page, 'dispatcher', { base: base() })
  const before = await waitingEntries(page)
  const ended = before.find((e) => e.ctOrderStatus === 16 && e.driverName === '王建国')!
  // The orders expected to go back along with the chosen one: same plate and a status above 15.
  const sameCarEnded = before.filter(
    (e) => e.id !== ended.id && e.plateNumber === ended.plateNumber && e.ctOrderStatus > 15,
  )
  // Everything else must still be waiting afterwards, including orders of the same car whose trip
  // has not ended.
  const untouched = before.filter((e) => e.id !== ended.id && !sameCarEnded.includes(e))
  expect(sameCarEnded.length).toBeGreaterThan(0)
  // Makes sure the demo data holds such an unfinished order on the same car. Without one, a return
  // that wrongly swept up all the car's orders would go unnoticed.
  expect(untouched.some((e) => e.plateNumber === ended.plateNumber && e.ctOrderStatus < 16)).toBe(true)

  await openEntry(page, ended)
  await expect(topPage(page).getByText('行程结束', { exact: true })).toBeVisible()
  await topPage(page).getByRole('button', { name: '归队' }).click()
  // an ended trip has every time: no popup, the dialog at once
  await expect(timePopup(page)).toBeHidden()
  await expect(dialog(page)).toContainText(
    '将此订单及此订单关联的驾驶员车辆所有行程结束且未归队的订单变为已归队状态吗？',
  )
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toastText(page)).toHaveText('已归队')
  await expect(page).toHaveURL(/#\/pages\/order-list\/back-team\/back-team$/)

  const after = await waitingEntries(page)
  // Compares the whole list of ids, so both an order returned too many and one left behind fail.
  // The default sort orders numbers as text, which does no harm as both sides use it.
  expect(after.map((e) => e.id).sort()).toEqual(untouched.map((e) => e.id).sort())
  expect(await rejoinOf(ended)).toMatchObject({ rejoinConfirmed: 1, optName: 'dispatcher' })
})

test('a dispatcher returns a trip on its way to the pick-up point, with the times the popup asks', async ({ page }) => {
  await loginAs(page, 'dispatcher', { base: base() })
  // Leaves out the driver whose trips the first test returned, as both tests work on the same
  // service.
  const setOff = (await waitingEntries(page)).find((e) => e.ctOrderStatus === 13 && e.driverName !== '王建国')!
  await openEntry(page, setOff)
  await topPage(page).getByRole('button', { name: '归队' }).click()

  await expect(timePopup(page)).toBeVisible()
  await expect(timePopup(page).getByText('如要归队，请补充以下时间')).toBeVisible()
  // Exactly these three rows are asked for; the departure time is not, since a driver on the way
  // has already set off.
  await expect(timePopup(page).locator('.time-popup__row .van-field__label')).toHaveText([
    '到达时间',
    '任务开始',
    '任务结束',
  ])
  // arrival now, the task from tomorrow, its end on the day before: refused
  await popupRow(page, '到达时间').click()
  await confirmPicker(page)
  await popupRow(page, '任务开始').click()
  await stepPicker(page, 0, 1)
  await confirmPicker(page)
  await popupRow(page, '任务结束').click()
  await stepPicker(page, 0, -1)
  await confirmPicker(page)
  await timePopup(page).getByRole('button', { name: '确认' }).click()
  await expect(toastText(page)).toHaveText('订单的结束时间需要大于订单的开始时间')
  // The times are checked before the question is put, so a refusal must not bring up the dialog.
  await expect(dialog(page)).toBeHidden()

  // the end moved to the day after the start
  await popupRow(page, '任务结束').click()
  // With today as day 0, the start is on day 1 and the refused end on day -1. Three steps forward
  // put the end on day 2, one day after the start.
  for (let day = 0; day < 3; day++) await stepPicker(page, 0, 1)
  await confirmPicker(page)
  // Reads the text shown in the row. This has to happen before the return is confirmed, because
  // the popup's page is then left.
  const picked = async (label: string) => popupRow(page, label).locator('input').inputValue()
  const times = {
    driverArriveTime: await picked('到达时间'),
    realStartTime: await picked('任务开始'),
    realArriveTime: await picked('任务结束'),
  }
  await timePopup(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toBeVisible()
  // the dialog stands over the popup, which stays open beneath it
  await expect(timePopup(page)).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toastText(page)).toHaveText('已归队')
  await expect(page).toHaveURL(/#\/pages\/order-list\/back-team\/back-team$/)

  expect((await waitingEntries(page)).map((e) => e.id)).not.toContain(setOff.id)
  const rejoin = await rejoinOf(setOff)
  expect(rejoin).toMatchObject({ rejoinConfirmed: 1, optName: 'dispatcher' })
  // The stored times must equal what the popup showed, so a change of format or time zone on the
  // way to the service would fail here.
  expect(rejoin.times).toMatchObject(times)
})
