// Build step: index.html carries the first screen itself, so that a phone draws it before any
// script has arrived. The app's shell and views render it in Node (prerender/entry.ts, built for
// Node here); the style sheets index.html linked are inlined in its place; a small check in the
// head hides what the app would not show on this phone (boot-stored, boot-no-consent). The app
// takes the screen over once its own first page is drawn (main.ts). The service allows the inline
// script and style by their hashes (service/src/headers.ts), never any other.
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** the attribute that marks the prerendered tree, and so scopes the rules that hide parts of it */
export const PRERENDERED = 'data-prerendered'

interface Entry {
  renderFirstScreen(): Promise<string>
  bootCheck(home: { js: string[]; css: string[] }, start: { entry: string; preload: string[] }): string
}

/** the chunks (and their imports) that hold any of `modules`, and their style sheets */
function chunksOf(bundle: OutputBundle, modules: string[]): { js: string[]; css: string[] } {
  const wanted = new Set(modules)
  const js = new Set<string>()
  const css = new Set<string>()
  const add = (chunk: OutputChunk) => {
    if (chunk.isEntry || js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') add(imported)
    }
  }
  for (const item of Object.values(bundle))
    if (item.type === 'chunk' && item.moduleIds.some((id) => wanted.has(id))) add(item)
  return { js: [...js], css: [...css] }
}

/**
 * Style attributes become rules of the inlined sheet: the page's policy allows no inline style
 * attribute. Each element gets a number of its own.
 */
export function liftStyles(markup: string): { markup: string; rules: string } {
  const rules: string[] = []
  const lifted = markup.replace(/ style="([^"]*)"/g, (_match, declarations: string) => {
    if (!declarations.trim()) return ''
    rules.push(`[${PRERENDERED}] [data-boot-style="${rules.length}"]{${declarations.replace(/&quot;/g, '"')}}`)
    return ` data-boot-style="${rules.length - 1}"`
  })
  return { markup: lifted, rules: rules.join('') }
}

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g
const ENTRY = /<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>\s*/g
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>\s*/g

export function prerender(options: {
  define?: Record<string, string>
  alias: Record<string, string>
  /** the modules of the home, fetched at once when a session is stored (paths from the app root) */
  home: string[]
}): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    // the nested Node build below must not run this step again
    configResolved(resolved) {
      config = resolved
    },
    async writeBundle(_output, bundle) {
      if (config.build.ssr) return
      const outDir = path.resolve(config.root, config.build.outDir)
      const work = path.resolve(config.root, '..', 'node_modules', '.cache', 'prerender')
      const { build, minify } = await import('vite')
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        base: config.base,
        logLevel: 'warn',
        plugins: [vue()],
        define: options.define,
        resolve: { alias: options.alias },
        build: {
          ssr: path.join(config.root, 'prerender', 'entry.ts'),
          outDir: work,
          emptyOutDir: true,
          minify: false,
          // pictures as the app's build has them: small ones as data: URLs
          assetsInlineLimit: config.build.assetsInlineLimit,
          rollupOptions: {
            output: { entryFileNames: 'entry.mjs' },
            // one Node file: that the entry also imports a page the registry imports lazily is moot
            onwarn: (warning, warn) => warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT' && warn(warning),
          },
        },
      })
      const entry = (await import(`${pathToFileURL(path.join(work, 'entry.mjs')).href}?t=${Date.now()}`)) as Entry
      const { markup, rules } = liftStyles(await entry.renderFirstScreen())

      const indexFile = path.join(outDir, 'index.html')
      const original = fs.readFileSync(indexFile, 'utf8')
      // the scripts index.html names are started by the check, once the first screen is painted
      const start = { entry: '', preload: [] as string[] }
      let html = original
        .replace(ENTRY, (_tag, src: string) => ((start.entry = src), ''))
        .replace(MODULE_PRELOAD, (_tag, href: string) => (start.preload.push(href), ''))
      if (!start.entry) throw new Error('prerender: index.html names no entry script')
      const sheets: string[] = []
      const hrefs: string[] = []
      let at = -1
      html = html.replace(STYLESHEET, (tag, offset: number) => {
        const href = /\bhref="\.\/([^"]+)"/.exec(tag)?.[1]
        if (!href) return tag
        if (at < 0) at = offset
        sheets.push(fs.readFileSync(path.join(outDir, href), 'utf8').trim())
        hrefs.push(href)
        return ''
      })
      if (at < 0) throw new Error('prerender: index.html links no style sheet')
      const hide = [
        // a stored session: the launch restores it, so no sign-in page is drawn from here
        `.boot-stored [${PRERENDERED}]{visibility:hidden}`,
        `.boot-no-consent [${PRERENDERED}] [data-boot-consent]{display:none}`,
      ].join('')
      const home = chunksOf(
        bundle,
        options.home.map((name) => path.resolve(config.root, name)),
      )
      // what index.html names already comes anyway
      const notNamed = (files: string[]) => files.filter((file) => !original.includes(`./${file}"`))
      // each inlined sheet stays named, disabled (so never fetched): a page chunk that would load
      // it finds it in place and asks for it no second time
      const named = hrefs.map((href) => `<link rel="stylesheet" href="./${href}" disabled>\n    `).join('')
      const check = await minify(
        'check.js',
        entry.bootCheck({ js: notNamed(home.js), css: notNamed(home.css) }, start),
        {
          compress: true,
          mangle: true,
        },
      )
      if (check.errors.length) throw new Error(`prerender: the check does not minify: ${check.errors.join('; ')}`)
      const head = `<script>${check.code.trim()}</script>\n    <style>${sheets.join('\n')}\n${rules}${hide}</style>\n    ${named}`
      html = html.slice(0, at) + head + html.slice(at)
      if (!html.includes('<div id="app"></div>')) throw new Error('prerender: no empty #app in index.html')
      html = html.replace('<div id="app"></div>', `<div id="app" ${PRERENDERED}>${markup}</div>`)
      fs.writeFileSync(indexFile, html)
    },
  }
}
