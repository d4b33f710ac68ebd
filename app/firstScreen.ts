// Build step: the first screen's bytes as a phone receives them (Brotli, as the service sends
// them), worked out from the build's own manifest: index.html, the settings, every file it names
// and what those import, and their style sheets unless index.html carries them inline. Written to
// .vite/first-screen.json; npm test holds the total to FIRST_SCREEN_BUDGET.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Manifest, Plugin } from 'vite'

/**
 * compressed bytes of the bodies; headers come on top (about 0.3 KiB a response). 58 KiB since the
 * app starts without a network: the layer answering from the device's copies, the chat outbox and
 * the worker's registration come with the first screen; the alerts, updates and device store later.
 * 58.5 KiB with every page's focus on arrival, its scroll area's ring, the picker listboxes and the
 * less-motion rules (what keeps focus when a row leaves is fetched on the first focus).
 * 59 KiB with the design variables in tiers (each role names its palette colour) and the kit's
 * cover background, which the sign-in page shares with four others. 59.5 KiB since the entry's
 * lists of page files carry their content hashes: a change to any page renames its file and moves
 * the compressed total by up to about 100 bytes with no byte more of code, and the total stood
 * within that of the budget.
 */
export const FIRST_SCREEN_BUDGET = 59.5 * 1024
export const REPORT = path.join('.vite', 'first-screen.json')
/** below this the service sends a file uncompressed (service/src/staticFiles.ts) */
const COMPRESS_FROM_BYTES = 256

export interface FirstScreenReport {
  budget: number
  total: number
  files: { file: string; bytes: number; brotli: number }[]
}

export const brotliSize = (body: Buffer) =>
  zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length

/** The files of the first screen, by their path in the build. */
export function firstScreenFiles(html: string, manifest: Manifest, inlined: (css: string) => boolean): string[] {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
  const files = new Set(['index.html', 'settings.json'])
  const add = (file: string) => {
    if (files.has(file) || (file.endsWith('.css') && inlined(file))) return
    files.add(file)
    const chunk = byFile.get(file)
    for (const css of chunk?.css ?? []) if (!inlined(css)) files.add(css)
    for (const key of chunk?.imports ?? []) {
      const imported = manifest[key]
      if (imported) add(imported.file)
    }
  }
  // the manifest and the home-screen icon are read by the browser for installing, not for the screen
  const screen = html.replace(/<link\b[^>]*\brel="(?:manifest|apple-touch-icon)"[^>]*>/g, '')
  // every "./…" it names, in its elements or in its start script (a stored session's home files
  // are written there without "./": they are not the first screen)
  for (const match of screen.matchAll(/["'`]\.\/([^"'`]+)["'`]/g)) add(match[1]!)
  return [...files]
}

export function firstScreenReport(outDir: string): FirstScreenReport {
  const read = (file: string) => fs.readFileSync(path.join(outDir, file))
  const manifest = JSON.parse(read(path.join('.vite', 'manifest.json')).toString()) as Manifest
  const html = read('index.html').toString()
  // a sheet index.html carries inline is not fetched
  const inlined = (css: string) => html.includes(read(css).toString().trim())
  const files = firstScreenFiles(html, manifest, inlined).map((file) => {
    const body = read(file)
    // what the service sends: Brotli when it is smaller, and small files as they are
    const sent = body.length < COMPRESS_FROM_BYTES ? body.length : Math.min(body.length, brotliSize(body))
    return { file, bytes: body.length, brotli: sent }
  })
  return { budget: FIRST_SCREEN_BUDGET, total: files.reduce((sum, file) => sum + file.brotli, 0), files }
}

export function firstScreenBudget(): Plugin {
  let outDir = ''
  return {
    name: 'first-screen-budget',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!fs.existsSync(path.join(outDir, '.vite', 'manifest.json'))) return
      const report = firstScreenReport(outDir)
      fs.writeFileSync(path.join(outDir, REPORT), JSON.stringify(report, null, 2))
      if (report.total > report.budget)
        this.warn(`the first screen is ${report.total} bytes compressed, over its budget of ${report.budget}`)
    },
  }
}
