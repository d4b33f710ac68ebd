// The app's own code on the device: the service worker (registered once the first screen is up,
// since its installation fetches the whole app), the new build it finds, the browser's offer to
// install the app, and the page a tapped notification asks for.
import type { AppInstall } from '../types'
import { isOpenablePage, OPEN_PAGE_PARAM } from './sw/rules'

/** the install dialog's event, which only Chromium-based browsers have */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** after the page's load: the worker's installation fetches the whole app, well after the first screen */
export const REGISTER_AFTER_MS = 6000
/** a running app asks this often whether a new build has been deployed */
export const UPDATE_CHECK_MS = 30 * 60 * 1000

export interface AppInstallOptions {
  /** the worker's script; none: no worker (the dev server) */
  workerUrl: string | null
  log: (...args: unknown[]) => void
}

/** the page named by the address the app was opened at, taken off the address */
function takeOpenPage(): string | null {
  const url = new URL(location.href)
  const page = url.searchParams.get(OPEN_PAGE_PARAM)
  if (page === null) return null
  url.searchParams.delete(OPEN_PAGE_PARAM)
  history.replaceState(history.state, '', url.href)
  return isOpenablePage(page) ? page : null
}

export function createAppInstall(options: AppInstallOptions): AppInstall {
  const { log } = options
  const installListeners = new Set<() => void>()
  const updateListeners = new Set<() => void>()
  const openListeners = new Set<(page: string) => void>()
  let offer: InstallPromptEvent | null = null
  let registration: ServiceWorkerRegistration | null = null
  let updating = false
  let pendingPage = takeOpenPage()

  const changed = () => installListeners.forEach((listener) => listener())
  window.addEventListener('beforeinstallprompt', (event) => {
    // the app offers it on its about page, not the browser at a moment of its own
    event.preventDefault()
    offer = event as InstallPromptEvent
    changed()
  })
  window.addEventListener('appinstalled', () => {
    offer = null
    changed()
  })

  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : null

  function watch(found: ServiceWorkerRegistration) {
    registration = found
    // a waiting worker beside an active one is a new build; the first worker is no update
    const announce = () => {
      if (found.waiting && workers?.controller) updateListeners.forEach((listener) => listener())
    }
    announce()
    found.addEventListener('updatefound', () => {
      const installing = found.installing
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') announce()
      })
    })
  }

  if (workers && options.workerUrl) {
    const workerUrl = options.workerUrl
    const register = () =>
      workers.register(workerUrl, { scope: './' }).then(watch, (error: unknown) => log('service worker', error))
    // a page the worker already serves asks at once: that costs no more than the check itself
    if (workers.controller) void register()
    else if (document.readyState === 'complete') window.setTimeout(register, REGISTER_AFTER_MS)
    else window.addEventListener('load', () => window.setTimeout(register, REGISTER_AFTER_MS), { once: true })
    workers.addEventListener('message', (event) => {
      const data = event.data as { type?: unknown; page?: unknown } | null
      if (data?.type === 'openPage' && isOpenablePage(data.page))
        openListeners.forEach((listener) => listener(data.page as string))
    })
    window.setInterval(() => void registration?.update().catch(() => undefined), UPDATE_CHECK_MS)
  }

  return {
    installed: () =>
      window.matchMedia('(display-mode: standalone)').matches ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
    canInstall: () => offer !== null,
    onInstallChange(listener) {
      installListeners.add(listener)
      return () => void installListeners.delete(listener)
    },
    async install() {
      const shown = offer
      if (!shown) return false
      offer = null
      await shown.prompt()
      const { outcome } = await shown.userChoice
      changed()
      return outcome === 'accepted'
    },
    onUpdateReady(listener) {
      updateListeners.add(listener)
      if (registration?.waiting && workers?.controller) listener()
      return () => void updateListeners.delete(listener)
    },
    applyUpdate() {
      const waiting = registration?.waiting
      if (!waiting || !workers) {
        location.reload()
        return
      }
      if (!updating) {
        updating = true
        // the new worker takes the page over: the page then loads the new build
        workers.addEventListener('controllerchange', () => location.reload(), { once: true })
      }
      waiting.postMessage({ type: 'skipWaiting' })
    },
    checkForUpdate() {
      void registration?.update().catch(() => undefined)
    },
    onOpenPage(listener) {
      openListeners.add(listener)
      if (pendingPage) {
        const page = pendingPage
        pendingPage = null
        listener(page)
      }
      return () => void openListeners.delete(listener)
    },
  }
}
