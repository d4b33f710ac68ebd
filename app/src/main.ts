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

/** the app's first page has content (its view is loaded and drawn), or 5 s have passed */
function firstPageDrawn(root: HTMLElement): Promise<void> {
  const drawn = () => root.querySelector('[data-page] main > :not(.page-heading)') !== null
  return new Promise((resolve) => {
    if (drawn()) return resolve()
    const done = () => {
      observer.disconnect()
      window.clearTimeout(timer)
      resolve()
    }
    const observer = new MutationObserver(() => drawn() && done())
    observer.observe(root, { childList: true, subtree: true })
    const timer = window.setTimeout(done, 5000)
  })
}

/** where `node` sits under `root`, as child indices, and the node at the same place under another root */
const placeOf = (root: Node, node: Node): number[] | null => {
  const place: number[] = []
  for (let at: Node | null = node; at !== root; at = at.parentNode) {
    if (!at?.parentNode) return null
    place.unshift([...at.parentNode.childNodes].indexOf(at as ChildNode))
  }
  return place
}
const nodeAt = (root: Node, place: number[]) =>
  place.reduce<Node | undefined>((at, index) => at?.childNodes[index], root)

/**
 * Puts the app's tree in the place of the prerendered one. What was typed into the prerendered
 * fields goes to the app's (as input, so the page's model has it), and so does the focus; a tap
 * the drawn screen took before the app was there (index.html's check keeps it as bootTapped)
 * reaches the same control of the app's.
 */
function takeOver(prerendered: HTMLElement, live: HTMLElement) {
  const boot = window as { bootTapped?: Node }
  const tapped = boot.bootTapped && placeOf(prerendered, boot.bootTapped)
  delete boot.bootTapped
  const fields = (root: HTMLElement) => [...root.querySelectorAll<HTMLInputElement>('input')]
  const before = fields(prerendered)
  const after = fields(live)
  const focused = before.findIndex((field) => field === document.activeElement)
  before.forEach((field, index) => {
    const target = after[index]
    if (!target || !field.value || target.type !== field.type) return
    target.value = field.value
    target.dispatchEvent(new Event('input', { bubbles: true }))
  })
  prerendered.replaceWith(live)
  if (focused >= 0) after[focused]?.focus({ preventScroll: true })
  else live.querySelector<HTMLElement>('[data-page] h1')?.focus({ preventScroll: true })
  const control = tapped && nodeAt(live, tapped)
  if (control instanceof HTMLElement) control.click()
}

/** ms after the start at which the daily tool is fetched without a touch */
const DAILY_AFTER_MS = 6000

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
  // index.html may have drawn the first screen: then the app draws its own beside it, out of
  // sight, and takes the screen over in one step once its first page is there (nothing flashes or
  // moves); else it draws straight into the page
  const prerendered = document.querySelector<HTMLElement>('#app[data-prerendered]')
  const target = prerendered ? document.createElement('div') : document.querySelector<HTMLElement>('#app')!
  target.id = 'app'
  createApp(AppRoot, { app }).mount(target)
  startApp(app)
  if (prerendered) {
    await firstPageDrawn(target)
    // the swap (and the layout it brings) in a task of its own: the screen is already usable-looking,
    // and a key or tap meanwhile is not held up by one long task
    await new Promise((resolve) => window.setTimeout(resolve, 0))
    takeOver(prerendered, target)
  }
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
  // the daily tool (alerts, updates, the install entry) later still: at the first touch or key, or
  // once the first screen has had its time; notices that come before it are kept for it
  const daily = () => void app.loadDaily()
  for (const type of ['pointerdown', 'keydown'] as const)
    window.addEventListener(type, daily, { once: true, passive: true })
  window.setTimeout(daily, DAILY_AFTER_MS)
}

void boot()
