import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pageLoaders } from './pageModules'
import { PAGE_ROWS, TAB_BAR, isPagePath, type PagePath } from './registry'

/**
 * Pages that code already opens but that are not built yet. Each feature that builds one takes it
 * off this list (the test below fails until it does); the list ends empty.
 */
const NOT_BUILT_YET: readonly PagePath[] = []

/** paths written in the code that are not pages of this app: the payment mini-program's own page */
const NOT_OURS = new Set(['/pages/login/appOrderPayPage'])

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** every page path written in the app's own code (tests and the registry itself aside), by file */
function targetsInCode(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of fs.readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$/.test(file) || file.startsWith('testing')) continue
    if (file === path.join('shell', 'registry.ts')) continue
    // comments name example paths; only code counts
    const text = fs
      .readFileSync(path.join(src, file), 'utf8')
      .replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1')
    for (const [, target] of text.matchAll(/['"`](\/(?:pages|chatkit)\/[\w/]+)/g)) {
      if (NOT_OURS.has(target)) continue
      found.set(target, [...(found.get(target) ?? []), file])
    }
  }
  return found
}

const built = new Set(Object.keys(pageLoaders))

describe('page registry', () => {
  it('has the 29 rows once each; the tab bar is its four tab rows in their order', () => {
    const paths = PAGE_ROWS.map((row) => row.path)
    expect(new Set(paths).size).toBe(29)
    expect(PAGE_ROWS[0].path).toBe('/pages/loginPage')
    const tabRows = [...PAGE_ROWS].filter((row) => 'tab' in row).sort((a, b) => a.tab - b.tab)
    expect(tabRows.map((row) => row.path)).toEqual(TAB_BAR.map((tab) => tab.path))
  })

  it('every page model file has a registry row', () => {
    expect([...built].filter((file) => !isPagePath(file))).toEqual([])
  })

  it('every page the code opens is registered, and built or listed as not built yet', () => {
    const problems = [...targetsInCode()].flatMap(([target, files]) => {
      if (!isPagePath(target)) return [`${target} (in ${files.join(', ')}) is not a registered page`]
      if (!built.has(target) && !NOT_BUILT_YET.includes(target))
        return [`${target} (in ${files.join(', ')}) is not built: build it or list it as not built yet`]
      return []
    })
    expect(problems).toEqual([])
  })

  it('a page listed as not built yet is registered and really not built (take it off the list once it is)', () => {
    expect(NOT_BUILT_YET.filter((page) => built.has(page) || !isPagePath(page))).toEqual([])
  })
})
