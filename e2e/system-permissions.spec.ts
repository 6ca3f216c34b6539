import { test, expect } from '@playwright/test'
import { baseUrl, loginAs } from './helpers'

test('the location asked from the permission page is named on the banner, and its row shows the grant', async ({
  page,
  context,
}) => {
  // A browser under test answers a permission it was not granted with a refusal, never a dialog: this one
  // behaves like a phone asked for the first time, its location dialog held open until the test answers it.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation
    const realGet = geolocation.getCurrentPosition.bind(geolocation)
    const realQuery = navigator.permissions.query.bind(navigator.permissions)
    let answered = false
    const w = window as unknown as { answerLocation: () => void }
    geolocation.getCurrentPosition = (ok, fail, options) => {
      w.answerLocation = () => {
        answered = true
        realGet(ok, fail, options)
      }
    }
    navigator.permissions.query = async (descriptor) =>
      descriptor.name === 'geolocation' && !answered ? ({ state: 'prompt' } as PermissionStatus) : realQuery(descriptor)
  })
  await loginAs(page, 'driver')
  await page.goto(`${baseUrl()}/#/pages/my/system-mag/system-mag`)
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0)
  const row = page.locator('.system-mag__row').filter({ hasText: '位置权限管理' })
  await expect(row).toContainText('去设置')

  await row.click()
  const banner = page.locator('.watch-permision')
  await expect(banner).toContainText('位置权限申请说明：')
  await expect(banner).toContainText('用于获取当前定位')

  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await page.evaluate(() => (window as unknown as { answerLocation: () => void }).answerLocation())
  await expect(banner).toHaveCount(0)
  await expect(row).toContainText('已开启')
})
