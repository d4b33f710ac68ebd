import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './components/ui/tokens.css'
import './app.css'
import { createBrowserPlatform, loadFeedback } from './platform/browser'
import { createAppServices } from './shell/app'
import { startApp } from './shell/launch'
import { readSettings } from './shell/settings'
import AppRoot from './shell/view/AppRoot.vue'
import { loadTabBar } from './shell/view/tabBarLoader'

async function loadSettings() {
  try {
    // index.html asks for it early (preload); it is served no-cache, so it is never stale
    const response = await fetch(new URL('settings.json', document.baseURI))
    return readSettings(response.ok ? await response.json() : {})
  } catch {
    return readSettings({})
  }
}

async function boot() {
  const settings = await loadSettings()
  if (!settings.serviceBaseUrl) settings.serviceBaseUrl = location.origin
  const socket = new URL(settings.imSocket, settings.serviceBaseUrl + '/')
  if (socket.protocol === 'http:' || socket.protocol === 'https:')
    socket.protocol = socket.protocol === 'https:' ? 'wss:' : 'ws:'
  const platform = createBrowserPlatform({
    chatSocketUrl: () => socket.href,
    mapTileUrl: settings.mapTileUrl,
    // named by the build; the dev server has none
    workerUrl: (import.meta.env.VITE_SERVICE_WORKER as string | undefined) ?? null,
  })
  const app = createAppServices(platform, settings)
  createApp(AppRoot, { app }).mount('#app')
  startApp(app)
  // fetch the toast and dialog controls (and the tab bar) at the first touch or key, or a little
  // after the first screen is up, whichever comes first: they stay off the first screen's load
  // (not at a focus: each page moves the focus to its heading as it opens)
  const prefetch = () => {
    void loadFeedback()
    void loadTabBar()
  }
  for (const type of ['pointerdown', 'keydown'] as const)
    window.addEventListener(type, prefetch, { once: true, passive: true })
  window.setTimeout(prefetch, 2500)
}

void boot()
