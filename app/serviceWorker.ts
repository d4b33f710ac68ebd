// Build step: the installable app. The web app manifest (colours from the design tokens), the tags
// that name it and the home-screen icon in index.html, and the service worker (sw.js) with the
// list of the build's files it keeps, written once everything else of the build is on disk, so
// the list holds the final index.html. A file's revision is its content's hash; any change of the
// build gives a new worker, which is how a running app learns of a new build.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build, type HtmlTagDescriptor, type Plugin } from 'vite'
import type { PrecacheManifest } from './src/platform/browser/sw/rules'

export const APP_NAME = '绒绒湾商家端'
const SHORT_NAME = '绒绒湾商家'
const WORKER_FILE = 'sw.js'
/** files a browser never asks the worker for, or that only the service writes */
const NOT_KEPT = new Set([WORKER_FILE, 'settings.json'])
/** a lazily loaded file at least this big (a data table) is kept once used, not at installation */
export const LAZY_FROM_BYTES = 64 * 1024

/** a colour variable of tokens.css, followed through the tiers (a role names a palette colour) */
export function tokenColour(css: string, name: string, seen = new Set<string>()): string {
  const found = new RegExp(`--${name}:\\s*(?:(#[0-9a-fA-F]{3,8})\\b|var\\(--([a-z0-9-]+)\\))`).exec(css)
  if (!found || seen.has(name)) throw new Error(`tokens.css has no colour for --${name}`)
  if (found[2]) return tokenColour(css, found[2], seen.add(name))
  const hex = found[1]!.toLowerCase()
  // "#fff" as "#ffffff": the form every manifest reader takes
  return hex.length === 4 ? `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}` : hex
}

export function webManifest(tokensCss: string) {
  const icon = (file: string, size: number, purpose: 'any' | 'maskable') => ({
    src: `icons/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })
  return {
    id: './',
    name: APP_NAME,
    short_name: SHORT_NAME,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    // the bars are white with dark text; the splash is the sign-in page's own background
    theme_color: tokenColour(tokensCss, 'color-surface'),
    background_color: tokenColour(tokensCss, 'login-background'),
    icons: [
      icon('icon-192.png', 192, 'any'),
      icon('icon-512.png', 512, 'any'),
      icon('maskable-192.png', 192, 'maskable'),
      icon('maskable-512.png', 512, 'maskable'),
    ],
  }
}

const HEAD_TAGS: HtmlTagDescriptor[] = [
  { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
  { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: APP_NAME }, injectTo: 'head' },
  // white bar, dark text, the page below it: as the app's own bars
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'default' }, injectTo: 'head' },
  { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' }, injectTo: 'head' },
]

function filesUnder(dir: string, base = dir): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name)
      return entry.isDirectory() ? filesUnder(full, base) : entry.isFile() ? [path.relative(base, full)] : []
    })
    .map((name) => name.split(path.sep).join('/'))
}

/** the worker's list: every file of the build but the compressed copies, big lazily loaded ones aside */
export function precacheManifest(outDir: string): PrecacheManifest {
  const names = filesUnder(outDir)
    // the build's own records (.vite/) are no file of the app
    .filter((name) => !/\.(br|gz)$/.test(name) && !NOT_KEPT.has(name) && !name.startsWith('.'))
    .sort()
  const index = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const hash = crypto.createHash('sha256')
  const files: string[] = []
  const lazy: string[] = []
  for (const name of names) {
    const body = fs.readFileSync(path.join(outDir, name))
    hash.update(name).update('\0').update(body)
    // what index.html names is the first screen: always kept
    const big = name.startsWith('assets/') && body.length >= LAZY_FROM_BYTES && !index.includes(name)
    ;(big ? lazy : files).push(name)
  }
  return { build: hash.digest('hex').slice(0, 16), shell: 'index.html', files, lazy }
}

export function serviceWorker(options: { worker: string; tokens: string }): Plugin {
  let outDir = ''
  return {
    name: 'service-worker',
    apply: 'build',
    // the built app registers the worker; the dev server's modules change under their names
    config: () => ({ define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(WORKER_FILE) } }),
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: () => HEAD_TAGS,
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(webManifest(fs.readFileSync(options.tokens, 'utf8')), null, 2)}\n`,
      })
    },
    async closeBundle() {
      const manifest = precacheManifest(outDir)
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify(manifest) },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          minify: true,
          lib: { entry: options.worker, formats: ['iife'], name: 'appWorker', fileName: () => WORKER_FILE },
        },
      })
    },
  }
}

/** the plugin with this app's files */
export const installable = (root: string) =>
  serviceWorker({
    worker: path.join(root, 'src/platform/browser/sw/worker.ts'),
    tokens: path.join(root, 'src/components/ui/tokens.css'),
  })
