import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './precompress.ts'
import { preloadFirstScreen } from './preloadFirstScreen.ts'
import { prerender } from './prerender/plugin.ts'
import { firstScreenBudget } from './firstScreen.ts'
import { installable } from './serviceWorker.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// no Options API in this app (nor in Vant 4): leave it out of the bundle
const define = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

// Vant's icon font is in its CSS as data: (woff2); its remote fallbacks would send every phone to a
// third-party host, and the page's policy loads fonts from the app only.
const remoteFontFallback = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g
const selfContainedFonts = (): Plugin => ({
  name: 'self-contained-fonts',
  enforce: 'pre',
  transform: (code, id) => (/\.css($|\?)/.test(id) ? code.replace(remoteFontFallback, '') : undefined),
})

export default defineConfig({
  root,
  base: './',
  plugins: [
    vue(),
    selfContainedFonts(),
    // the sign-in page is the first screen of a phone without a session
    preloadFirstScreen(['src/pages/loginPage.ts', 'src/pages/loginPage.vue']),
    // a stored session starts at the home: its page and the tab bar come beside the entry
    prerender({
      define,
      alias,
      home: ['src/pages/merchantPage.ts', 'src/pages/merchantPage.vue', 'src/shell/view/TabBar.vue'],
    }),
    precompress(),
    firstScreenBudget(),
    // last: the worker's list holds the build's files as they end
    installable(root),
  ],
  define,
  resolve: { alias },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    // the first screen's bytes are checked against a budget from it (firstScreen.ts)
    manifest: true,
    rollupOptions: {
      // the prerender step builds and draws the first screen (a second or so, by design): no
      // warning that a plugin took its time
      checks: { bundlerTimings: false },
      output: {
        manualChunks: (id: string) =>
          // the region table under a name of its own, fetched only by the region picker
          id.includes('/@vant/area-data/')
            ? 'regions'
            : // Vue in one file: every screen needs all of it, and one response costs fewer header bytes
              /\/node_modules\/@vue\/(?:runtime-core|runtime-dom|reactivity|shared)\//.test(id)
              ? 'vue'
              : undefined,
      },
    },
  },
  server: {
    proxy: {
      '/api': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
      '/uploads': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
      // the messaging socket: without it the chat tab stays at "连接中…" under the dev server
      '/im': { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080', ws: true },
    },
  },
})
