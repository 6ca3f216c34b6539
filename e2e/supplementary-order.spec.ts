import { test, expect, type Page } from '@playwright/test'
import { loginAs } from './helpers'
import { useOwnService } from './service'
import {
  activateForm,
  chooseInSheet,
  chooseRow,
  filings,
  formRow,
  openSheet,
  openSupplementaryForm,
  pickTimeRow,
  rowInput,
  toast,
  topPage,
  typeRow,
} from './supplementary-helpers'

// A service of its own: the filed order joins the lists and the cost audit that other flows count.
const service = useOwnService()
const base = () => service().url
// the trip map, where the trip record opens, asks for the location when it is not allowed
test.use({ permissions: ['notifications', 'geolocation'] })

/** The city picker from a form row: `search` typed when given, then the city tapped. */
async function chooseCity(page: Page, row: string, city: string, search?: string) {
  await formRow(page, row).click()
  await expect(page).toHaveURL(/city-list/)
  const picker = topPage(page)
  if (search === undefined) await expect(picker.locator('.van-index-bar__index').first()).toBeVisible()
  else {
    await picker.getByPlaceholder('输入城市名称').fill(search)
    await expect(picker.locator('.van-index-bar')).toHaveCount(0)
  }
  await picker.locator('.city-list__row', { hasText: city }).click()
  await expect(page).toHaveURL(/supplementary-order\/supplementary-order/)
}

/** The place picker from a form row: the text typed, then the place tapped among the results. */
async function choosePlace(page: Page, row: string, text: string, place: string) {
  await formRow(page, row).click()
  await expect(page).toHaveURL(/place-list/)
  const picker = topPage(page)
  await picker.getByPlaceholder('请输入地址').fill(text)
  await picker.locator('.place-list__row', { hasText: place }).first().click()
  await expect(page).toHaveURL(/supplementary-order\/supplementary-order/)
}

test('an administrator files a trip from the applicant lookup to "提交", and finds it in the lists and the audit', async ({
  page,
}) => {
  await loginAs(page, 'admin', { base: base() })
  await openSupplementaryForm(page)
  await activateForm(page)

  await typeRow(page, '乘车人姓名', '刘芳')
  await typeRow(page, '乘车人电话', '13800000002')
  await chooseRow(page, '乘车人公司', '浦江数据服务有限公司')
  await typeRow(page, '乘车人数', '2')
  await chooseRow(page, '用车类型', '用车')
  await pickTimeRow(page, '上车时间')

  await chooseCity(page, '上车城市', '上海市')
  // the pick-up city is the destination city too
  await expect(rowInput(page, '目的地城市')).toHaveValue('上海市')
  await choosePlace(page, '上车地点', '虹桥', '上海虹桥站')
  await chooseCity(page, '目的地城市', '北京市', '北京')
  await choosePlace(page, '目的地', '南站', '北京南站')
  await expect(rowInput(page, '上车地点')).toHaveValue('上海虹桥站')
  await expect(rowInput(page, '目的地')).toHaveValue('北京南站')

  await chooseRow(page, '是否往返', '否')
  await chooseRow(page, '申请单类型', '单程')
  await chooseRow(page, '用车事由', '客户拜访')
  await chooseRow(page, '车牌号', '沪A12345')
  const car = await rowInput(page, '车牌号').inputValue()

  await formRow(page, '驾驶员').click()
  const drivers = await openSheet(page).locator('.common-popup__label').allTextContents()
  expect(drivers.length).toBeGreaterThanOrEqual(2)
  await chooseInSheet(page, drivers[0], drivers[1])
  await expect(rowInput(page, '驾驶员')).toHaveValue(`${drivers[0]};${drivers[1]}`)

  // picked one after another, each at the moment its picker opens: in order
  for (const row of ['出发时间', '到达时间', '任务开始', '任务结束']) await pickTimeRow(page, row)
  const times = {} as Record<string, string>
  for (const row of ['出发时间', '到达时间', '任务开始', '任务结束'])
    times[row] = await rowInput(page, row).inputValue()
  await typeRow(page, '行驶里程', '12.5')
  await typeRow(page, '总费用', '180')

  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交后无法修改，确认提交？')).toBeVisible()
  await page.locator('.confirm-popup__btn', { hasText: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(page).toHaveURL(/tabbars\/home\/home/)

  const [filed] = await filings(base())
  expect(filed).toMatchObject({ employeeId: 11, companyId: 1, totalMileage: 12.5 })
  expect(filed.order).toMatchObject({
    ctOrderStatus: 16,
    dispatchStatus: 2,
    auditStatus: 0,
    orderType: 2,
    applicantName: '张明',
    applicantDept: '上海拓沃科技有限公司',
    passengerName: '刘芳',
    passengerDept: '浦江数据服务有限公司',
    originPlace: '上海虹桥站',
    destPlace: '北京南站',
    carNumber: car.split('_')[0],
    driverGoTime: times['出发时间'],
    realArriveTime: times['任务结束'],
  })
  const orderNo = filed.order.ctOrderNo

  // the use-order list, all states
  await page.getByText('用车订单').click()
  await topPage(page).getByRole('tab', { name: '全部' }).click()
  const card = topPage(page).locator('.order-item', { hasText: orderNo })
  await expect(card).toBeVisible()
  await expect(card).toContainText('刘芳')

  // its trip record, from the map's "查看更多"
  await card.click()
  await expect(page).toHaveURL(/detail\/map\/map/)
  await topPage(page).getByText('查看更多').click()
  await expect(page).toHaveURL(/detail\/map\/detail/)
  const record = topPage(page).locator('.trip-record')
  for (const [label, value] of [
    ['乘车人', '刘芳'],
    ['乘车人部门', '浦江数据服务有限公司'],
    ['申请人', '张明'],
    ['申请人部门', '上海拓沃科技有限公司'],
    ['车牌号', car.split('_')[0]],
    ['出发时间', times['出发时间']],
    ['到达时间', times['到达时间']],
    ['行程开始时间', times['任务开始']],
    ['行程结束时间', times['任务结束']],
  ]) {
    const row = record
      .locator('.detail-row')
      .filter({ has: page.locator('.detail-row__label', { hasText: new RegExp(`^${label}$`) }) })
    await expect(row, label).toContainText(value)
  }

  // the cost audit list, waiting for the audit
  await page.goto(`${base()}/#/pages/order-list/audit/audit`)
  await expect(page.locator('#splash')).toHaveCount(0)
  await topPage(page).getByRole('tab', { name: '未审核' }).click()
  await expect(topPage(page).locator('.order-item', { hasText: orderNo })).toBeVisible()
})
