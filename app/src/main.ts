import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './components/ui/tokens.css'
import './app.css'
import { createBrowserPlatform, loadFeedback } from './platform/browser'
import { createAppServices } from './shell/app'
import { startApp } from './shell/launch'
import { readSettings } from './shell/settings'
import AppRoot from './shell/view/AppRoot.vue'

async function loadSettings() {
  try {
    const response = await fetch(new URL('settings.json', document.baseURI), { cache: 'no-store' })
    return readSettings(response.ok ? await response.json() : {})
  } catch {
    return readSettings({})
  }
}

async function boot() {
  const settings = await loadSettings()
  if (!settings.serviceBaseUrl) settings.serviceBaseUrl = location.origin
  const platform = createBrowserPlatform({ mapTileUrl: settings.mapTileUrl })
  const app = createAppServices(platform, settings)
  createApp(AppRoot, { app }).mount('#app')
  startApp(app)
  // fetch the toast and dialog controls at the first touch or key, or a little after the first
  // screen is up, whichever comes first: they stay off the first screen's load
  const prefetch = () => void loadFeedback()
  for (const type of ['pointerdown', 'keydown', 'focusin'] as const)
    window.addEventListener(type, prefetch, { once: true, passive: true })
  window.setTimeout(prefetch, 2500)
}

void boot()
