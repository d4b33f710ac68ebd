// The app's service worker: the build's files kept at installation (one cache per build), every
// page of the app's scope answered with the shell, the runtime settings from the service or their
// last copy, and nothing of the service's own paths (API, uploads, messaging) touched. A new build
// waits until the app says to start it; a tapped notification opens its page in the app.
import { OPEN_PAGE_PARAM, routeOf, SETTINGS_FILE, type PrecacheManifest } from './rules'

declare const self: ServiceWorkerGlobalScope
declare const __PRECACHE__: PrecacheManifest

const manifest = __PRECACHE__
const PRECACHE = `precache-${manifest.build}`
const ASSETS = 'assets'
const SETTINGS = 'settings'
const precached = new Set(manifest.files)

const scope = () => self.registration.scope
const urlOf = (path: string) => new URL(path, scope()).href

async function precache() {
  const cache = await caches.open(PRECACHE)
  await Promise.all(
    manifest.files.map(async (file) => {
      const url = urlOf(file)
      // a file under its content's name is the same in every build: taken from an earlier one
      if (file.startsWith('assets/')) {
        const earlier = await caches.match(url)
        if (earlier) return cache.put(url, earlier)
      }
      const response = await fetch(new Request(url, { cache: 'no-cache' }))
      if (!response.ok) throw new Error(`${file}: ${response.status}`)
      return cache.put(url, response)
    }),
  )
}

/** the settings of the service the worker was installed from, for a start without a connection */
async function keepSettings() {
  try {
    const response = await fetch(new Request(urlOf(SETTINGS_FILE), { cache: 'no-cache' }))
    if (response.ok) await (await caches.open(SETTINGS)).put(urlOf(SETTINGS_FILE), response)
  } catch {
    // the first start with a connection keeps them
  }
}

async function dropOtherBuilds() {
  for (const name of await caches.keys()) {
    if (name.startsWith('precache-') && name !== PRECACHE) await caches.delete(name)
  }
  const known = new Set([...manifest.files, ...manifest.lazy].map(urlOf))
  const assets = await caches.open(ASSETS)
  for (const request of await assets.keys()) if (!known.has(request.url)) await assets.delete(request)
}

async function fromPrecache(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(PRECACHE)
  return (await cache.match(urlOf(path))) ?? fetch(request)
}

async function asset(request: Request): Promise<Response> {
  const kept = await caches.match(request)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok) {
    const copy = response.clone()
    void caches.open(ASSETS).then((cache) => cache.put(request, copy))
  }
  return response
}

async function settings(request: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put(request, response.clone())
    return response
  } catch (error) {
    const kept = await cache.match(request)
    if (kept) return kept
    throw error
  }
}

self.addEventListener('install', (event) => event.waitUntil(Promise.all([precache(), keepSettings()])))

self.addEventListener('activate', (event) =>
  // the first worker takes the page that installed it; later ones come in through the app's reload
  event.waitUntil(dropOtherBuilds().then(() => self.clients.claim())),
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skipWaiting') void self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  const route = routeOf(request, scope(), precached)
  if (route === 'network') return
  const path = new URL(request.url).pathname.slice(new URL(scope()).pathname.length)
  if (route === 'shell') event.respondWith(fromPrecache(request, manifest.shell))
  else if (route === 'precached') event.respondWith(fromPrecache(request, path))
  else if (route === 'asset') event.respondWith(asset(request))
  else event.respondWith(settings(request))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const page = (event.notification.data as { page?: unknown } | null)?.page
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((client) => client.url.startsWith(scope()))
      if (open) {
        await open.focus().catch(() => undefined)
        if (typeof page === 'string') open.postMessage({ type: 'openPage', page })
        return
      }
      const url = new URL(scope())
      if (typeof page === 'string') url.searchParams.set(OPEN_PAGE_PARAM, page)
      await self.clients.openWindow(url.href)
    })(),
  )
})
