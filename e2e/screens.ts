// Screens compared with their reference pictures in e2e/screens/, pixel by pixel: a change to how a
// screen looks fails the test until the new look is accepted with `npm run screens:accept`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import type { Locator, Page, Request } from 'playwright-core'

const REFERENCES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screens')
/** where a failed comparison leaves the picture taken and the difference */
export const DIFF_DIR = path.join(os.tmpdir(), 'rrw-screens')
const ACCEPT = process.env.UPDATE_SCREENS === '1'

/** per pixel: how far colours may differ (0..1), which takes in font anti-aliasing */
const COLOUR_THRESHOLD = 0.1
/**
 * pixels that may differ beyond that: a stray glyph edge, not a mark moved by a pixel (a tab's
 * 22 × 3 px underline shifted is 66; a share of the screen let such a shift through)
 */
const MAX_CHANGED_PIXELS = 16

export interface ScreenOptions {
  /** parts that change from run to run (times, counters), painted over before comparing */
  mask?: Locator[]
  /** the whole of the page's scroll area, drawn in a screen as tall as it */
  fullPage?: boolean
}

export interface Comparison {
  width: number
  height: number
  changed: number
}

/** Pixels that differ between two PNGs of one size; null when their sizes differ. */
export function comparePng(reference: Buffer, actual: Buffer, diffOut?: PNG): Comparison | null {
  const a = PNG.sync.read(reference)
  const b = PNG.sync.read(actual)
  if (a.width !== b.width || a.height !== b.height) return null
  const changed = pixelmatch(a.data, b.data, diffOut?.data ?? null, a.width, a.height, {
    threshold: COLOUR_THRESHOLD,
  })
  return { width: a.width, height: a.height, changed }
}

/**
 * Follows the page's calls to the service: `idle()` resolves once none is under way, so that a
 * picture is not taken while a reply may still change the screen.
 */
export function serviceCalls(page: Page, timeoutMs = 10_000) {
  const open = new Set<Request>()
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request)
  })
  const done = (request: Request) => open.delete(request)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async idle() {
      const until = Date.now() + timeoutMs
      while (open.size > 0) {
        if (Date.now() > until) throw new Error(`calls still under way: ${[...open].map((r) => r.url()).join(', ')}`)
        await page.waitForTimeout(20)
      }
      // the last reply handled and drawn
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    },
  }
}

/** Resolves once the fonts are in place and the pictures on screen are decoded. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all([...document.images].map((image) => (image.complete ? null : image.decode().catch(() => null))))
  })
}

/** how much of the scroll area of the page on top lies beyond the screen */
function hiddenHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const area = [...document.querySelectorAll('[data-page] > main')].find((el) => el.checkVisibility())
    return area ? Math.ceil(area.scrollHeight - area.clientHeight) : 0
  })
}

/**
 * Pages scroll in their own area, not in the document, so a picture of the whole page is taken in a
 * screen made as tall as that area's content (twice: content sized to the screen may grow with it).
 */
async function wholePage<T>(page: Page, take: () => Promise<T>): Promise<T> {
  const screen = page.viewportSize()!
  let height = screen.height
  for (let i = 0; i < 2; i++) {
    const hidden = await hiddenHeight(page)
    if (hidden <= 0) break
    height += hidden
    await page.setViewportSize({ width: screen.width, height })
    await settle(page)
  }
  try {
    return await take()
  } finally {
    if (height !== screen.height) await page.setViewportSize(screen)
  }
}

export async function expectScreen(page: Page, name: string, options: ScreenOptions = {}): Promise<void> {
  const take = () => page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css', mask: options.mask })
  const shot = options.fullPage ? await wholePage(page, take) : await take()
  const reference = path.join(REFERENCES, `${name}.png`)
  if (ACCEPT) {
    fs.mkdirSync(REFERENCES, { recursive: true })
    fs.writeFileSync(reference, shot)
    return
  }
  if (!fs.existsSync(reference)) {
    throw new Error(`no reference picture for the screen "${name}": run npm run screens:accept`)
  }
  const expected = fs.readFileSync(reference)
  const diff = new PNG(PNG.sync.read(expected))
  const result = comparePng(expected, shot, diff)
  const allowed = MAX_CHANGED_PIXELS
  if (result && result.changed <= allowed) return
  fs.mkdirSync(DIFF_DIR, { recursive: true })
  const actualFile = path.join(DIFF_DIR, `${name}.actual.png`)
  fs.writeFileSync(actualFile, shot)
  if (!result) {
    const { width, height } = PNG.sync.read(shot)
    throw new Error(`the screen "${name}" changed size (now ${width}×${height}); see ${actualFile}`)
  }
  const diffFile = path.join(DIFF_DIR, `${name}.diff.png`)
  fs.writeFileSync(diffFile, PNG.sync.write(diff))
  throw new Error(
    `the screen "${name}" differs from its reference in ${result.changed} pixels (${allowed} allowed); ` +
      `see ${actualFile} and ${diffFile}, and run npm run screens:accept if the new look is meant`,
  )
}
