// Build step: index.html names the first screen's page chunks (and their CSS) and the runtime
// settings up front, so the browser fetches them beside the entry instead of after it has run
// and asked for them.
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export function preloadFirstScreen(modules: string[]): Plugin {
  let root = ''
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const wanted = new Set(modules.map((name) => path.resolve(root, name)))
        const js = new Set<string>()
        const css = new Set<string>()
        const seen = new Set<string>()
        const add = (chunk: OutputChunk) => {
          if (seen.has(chunk.fileName) || chunk.isEntry) return
          seen.add(chunk.fileName)
          // the entry's own imports are named already
          if (!html.includes(chunk.fileName)) js.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) if (!html.includes(file)) css.add(file)
          for (const name of chunk.imports) {
            const imported = bundle[name]
            if (imported?.type === 'chunk') add(imported)
          }
        }
        for (const chunk of chunks) if (chunk.moduleIds.some((id) => wanted.has(id))) add(chunk)
        return [
          // the boot waits for the runtime settings before anything shows
          {
            tag: 'link',
            attrs: { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head' as const,
          },
          // as a stylesheet: the page's chunk finds it in place and fetches it no second time
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...js].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
