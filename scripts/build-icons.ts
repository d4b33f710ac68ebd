// Remakes the installed app's icons (app/public/icons/) from the logo (app/src/static/logo.svg),
// drawn by Chromium: npx tsx scripts/build-icons.ts. The PNGs are committed; run this after the
// logo changes.
//   icon-*.png      the logo as it is (rounded, on transparent), for launchers that take any shape
//   maskable-*.png  the logo's square filled to the edges: the launcher cuts its own shape, and the
//                   paw lies within the middle 80% that every shape keeps
//   apple-touch-icon.png  the same square, opaque (iOS fills transparency with black)
//   badge-96.png    the paw alone, white on transparent: Android's small status-bar icon
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../e2e/chromium'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'app', 'public', 'icons')
const logo = fs.readFileSync(path.join(root, 'app', 'src', 'static', 'logo.svg'), 'utf8')

const square = logo.replace(/\srx="[^"]*"/, '')
const pawOnly = logo.replace(/<rect[^>]*\/>/, '')

const icons: { file: string; svg: string; size: number }[] = [
  { file: 'icon-192.png', svg: logo, size: 192 },
  { file: 'icon-512.png', svg: logo, size: 512 },
  { file: 'maskable-192.png', svg: square, size: 192 },
  { file: 'maskable-512.png', svg: square, size: 512 },
  { file: 'apple-touch-icon.png', svg: square, size: 180 },
  { file: 'badge-96.png', svg: pawOnly, size: 96 },
]

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: chromiumArgs() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
fs.mkdirSync(out, { recursive: true })
for (const { file, svg, size } of icons) {
  const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
  await page.locator('svg').screenshot({ path: path.join(out, file), omitBackground: true })
  console.log(`${file}: ${fs.statSync(path.join(out, file)).size} bytes`)
}
await browser.close()
