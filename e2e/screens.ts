// Screens compared with their reference pictures in e2e/screens/, pixel by pixel: a change to how a
// screen looks fails the test until the new look is accepted with `npm run screens:accept`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'

const REFERENCES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screens')
/** where a failed comparison leaves the picture taken and the difference */
export const DIFF_DIR = path.join(os.tmpdir(), 'rrw-screens')
const ACCEPT = process.env.UPDATE_SCREENS === '1'

/** per pixel: how far colours may differ (0..1), which takes in font anti-aliasing */
const COLOUR_THRESHOLD = 0.1
/** share of the pixels that may differ beyond that */
const MAX_CHANGED = 0.001

export interface ScreenOptions {
  /** parts that change from run to run (times, counters), painted over before comparing */
  mask?: Locator[]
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

export async function expectScreen(page: Page, name: string, options: ScreenOptions = {}): Promise<void> {
  const shot = await page.screenshot({
    animations: 'disabled',
    caret: 'hide',
    scale: 'css',
    mask: options.mask,
    fullPage: options.fullPage,
  })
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
  const allowed = result ? Math.floor(result.width * result.height * MAX_CHANGED) : 0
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
