/*
 * Loads the app once as a driver and checks how it was delivered: compression, cache headers,
 * icons, manifest and a quiet console. Listeners collect responses and problems while the login
 * runs; the headers are examined afterwards, and the list of problems is compared at the very end
 * so that it covers the whole run.
 */
import { expect, test, type Response } from '@playwright/test'
import { baseUrl, loginAs } from './helpers'

test('the app arrives compressed and cached as a production server sends it, with its icons and no console error', async ({
  page,
}) => {
  const problems: string[] = []
  // Attached before the login opens the app, or errors of the first load would be missed.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
  })
  const assets: Response[] = []
  let index: Response | undefined
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (path.startsWith('/assets/') && /\.(js|css)$/.test(path)) assets.push(response)
    if (path === '/' && response.request().resourceType() === 'document') index = response
  })

  await loginAs(page, 'driver')
  await expect(page.getByText('实时派单')).toBeVisible()

  // the browser's own fetch of the icon, and what the head points at
  for (const path of ['/favicon.ico', '/favicon.svg', '/apple-touch-icon.png', '/manifest.webmanifest']) {
    // These requests do not go through the page, so its response listener does not see them and
    // their status is checked here.
    const res = await page.request.get(`${baseUrl()}${path}`)
    expect(res.status(), path).toBe(200)
  }
  const manifest = await (await page.request.get(`${baseUrl()}/manifest.webmanifest`)).json()
  expect(manifest).toMatchObject({ name: '拓沃', display: 'standalone', orientation: 'portrait' })
  // Icon paths may be relative; the trailing slash makes them resolve from the root of the site.
  for (const icon of manifest.icons as { src: string }[])
    expect((await page.request.get(new URL(icon.src, `${baseUrl()}/`).href)).status(), icon.src).toBe(200)

  // The index names the script and style files, so it is never stored, while those files may be
  // kept for 31536000 seconds, which is 365 days.
  const indexHeaders = await index!.allHeaders()
  expect([indexHeaders['content-encoding'], indexHeaders['cache-control']]).toEqual(['br', 'no-store'])
  // Without a minimum, the loop below would pass on an empty list.
  expect(assets.length).toBeGreaterThan(2)
  for (const asset of assets) {
    const headers = await asset.allHeaders()
    const path = new URL(asset.url()).pathname
    expect(headers['cache-control'], path).toBe('public, max-age=31536000, immutable')
    // only a file below the compression floor comes as it is
    if (headers['content-encoding'] === undefined) expect((await asset.body()).length, path).toBeLessThan(1024)
    else expect(headers['content-encoding'], path).toBe('br')
  }
  expect(problems).toEqual([])
})
