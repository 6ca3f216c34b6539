import { test, expect } from '@playwright/test'
import { control, loginAs } from './helpers'
import { useOwnService } from './service'

// A service of its own: the other flows, running alongside, must never meet the popup.
const service = useOwnService()
test.afterEach(async () => {
  await control('/version', { method: 'DELETE', base: service().url })
})

test('a newer version shows the popup on the home page and the package downloads to 100%', async ({ page }) => {
  await control('/version', {
    base: service().url,
    body: {
      currentVersion: '9.9.0',
      updateType: 0,
      content: '<p>1. 新的派单提醒</p><script>window.__pwned = 1</script>',
    },
  })
  await loginAs(page, 'driver', { base: service().url })
  const popup = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(popup.getByText('发现新版本')).toBeVisible()
  await expect(popup.getByText('9.9.0')).toBeVisible()
  await expect(popup.getByText('1. 新的派单提醒')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

  // every figure the progress shows, in order: it is gone again once the package is handed on
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __percents: string[] }).__percents = [])
    new MutationObserver(() => {
      const text = document.querySelector('.app-update__percent')?.textContent
      if (text && text !== seen.at(-1)) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const saved = page.waitForEvent('download')
  await popup.getByRole('button', { name: '立即升级' }).click()
  await expect(popup.locator('.app-update__percent')).toBeVisible()
  const download = await saved
  expect(download.suggestedFilename()).toBe('tovo-9.9.0.apk')
  await expect(page.getByText('应用资源更新完成！')).toBeVisible()
  const percents = (await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents)).map((t) =>
    Number(t.replace('%', '')),
  )
  expect(percents.at(-1)).toBe(100)
  // streamed: several steps on the way, whole numbers, never backwards
  expect(percents.length).toBeGreaterThan(5)
  expect(percents.every((p, i) => Number.isInteger(p) && (i === 0 || p > percents[i - 1]))).toBe(true)
  await expect(popup.getByRole('button', { name: '暂不升级' })).toBeVisible()
  await popup.getByRole('button', { name: '暂不升级' }).click()
  await expect(popup).toBeHidden()
})

test('a forced update offers no way to put it off', async ({ page }) => {
  await control('/version', { base: service().url, body: { currentVersion: '9.9.1', updateType: 1 } })
  await loginAs(page, 'driver', { base: service().url })
  const popup = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(popup.getByRole('button', { name: '立即升级' })).toBeVisible()
  await expect(popup.getByRole('button', { name: '暂不升级' })).toHaveCount(0)
})

test('the version page says when the installed version is the latest', async ({ page }) => {
  await loginAs(page, 'driver', { base: service().url })
  await page.evaluate(() => {
    location.hash = '#/pages/my/version/version'
  })
  await page.reload()
  await expect(page.getByText('Version 1.1.33')).toBeVisible()
  await page.getByText('检测新版本').click()
  await expect(page.getByText('您当前已是最新版本')).toBeVisible()
})

test.describe('without the notification permission', () => {
  test.use({ permissions: [] })

  test('the update offer comes first at start, and the push prompt only once it is closed', async ({ page }) => {
    await control('/version', { base: service().url, body: { currentVersion: '9.9.2', updateType: 0 } })
    await loginAs(page, 'driver', { base: service().url })
    const popup = page.getByRole('dialog').filter({ hasText: '发现新版本' })
    const prompt = page.getByText('是否打开推送权限')
    await expect(popup.getByRole('button', { name: '立即升级' })).toBeVisible()
    await page.screenshot({ path: '/tmp/E-update-390.png' })
    // the prompt is held back, not drawn underneath
    await expect(prompt).toHaveCount(0)
    await popup.getByRole('button', { name: '暂不升级' }).click()
    await expect(popup).toBeHidden()
    await expect(prompt).toBeVisible()
    await page.screenshot({ path: '/tmp/E-push-after-update-390.png' })
  })

  test('a forced update keeps the push prompt away for as long as it stands', async ({ page }) => {
    await page.clock.install()
    await control('/version', { base: service().url, body: { currentVersion: '9.9.3', updateType: 1 } })
    await loginAs(page, 'driver', { base: service().url })
    await expect(page.getByRole('dialog').filter({ hasText: '发现新版本' })).toBeVisible()
    await page.clock.runFor(10_000)
    await expect(page.getByText('是否打开推送权限')).toHaveCount(0)
  })

  test('with nothing newer the push prompt comes by itself', async ({ page }) => {
    await loginAs(page, 'driver', { base: service().url })
    await expect(page.getByText('是否打开推送权限')).toBeVisible()
    await expect(page.getByText('发现新版本')).toHaveCount(0)
  })
})
