/**
 * Renders public/favicon.svg into the PNG icons and favicon.ico beside it, in Chromium. Run it after changing
 * the drawing (`npx tsx build/draw-icons.ts`) and commit what it writes; the build only copies public/.
 * The maskable and the apple-touch icons take the drawing without its rounded corners: the phone cuts its
 * own shape out of them.
 */
import { execSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const publicDir = join(process.cwd(), 'public')

/** An ICO file holding PNG images, which every browser of the last decade reads. */
export function pngIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // icon
  header.writeUInt16LE(images.length, 4)
  let offset = 6 + 16 * images.length
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16)
    entry.writeUInt8(size >= 256 ? 0 : size, 0)
    entry.writeUInt8(size >= 256 ? 0 : size, 1)
    entry.writeUInt16LE(1, 4) // colour planes
    entry.writeUInt16LE(32, 6) // bits per pixel
    entry.writeUInt32LE(png.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += png.length
    return entry
  })
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)])
}

async function main(): Promise<void> {
  const rounded = readFileSync(join(publicDir, 'favicon.svg'), 'utf8')
  const square = rounded.replace(/ rx="112"/, '')
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim(),
  })
  const page = await browser.newPage()
  const render = async (svg: string, size: number) => {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<html><body style="margin:0"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    )
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
  }
  try {
    writeFileSync(join(publicDir, 'icon-192.png'), await render(rounded, 192))
    writeFileSync(join(publicDir, 'icon-512.png'), await render(rounded, 512))
    writeFileSync(join(publicDir, 'icon-maskable-512.png'), await render(square, 512))
    writeFileSync(join(publicDir, 'apple-touch-icon.png'), await render(square, 180))
    writeFileSync(
      join(publicDir, 'favicon.ico'),
      pngIco([
        { size: 16, png: await render(rounded, 16) },
        { size: 32, png: await render(rounded, 32) },
        { size: 48, png: await render(rounded, 48) },
      ]),
    )
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
