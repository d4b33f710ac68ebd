// What the service worker does with each request, as plain rules (tested in Node; the worker
// only carries them out).

/** the precache list the build writes into the worker */
export interface PrecacheManifest {
  /** changes with any file of the build: a new build is a new worker */
  build: string
  /** the page every navigation gets */
  shell: string
  /** fetched and kept at installation, relative to the worker's scope */
  files: string[]
  /** the build's other files: kept once fetched, until a build without them */
  lazy: string[]
}

export type Route =
  /** not the app's: the browser fetches it as if there were no worker */
  | 'network'
  /** a page opened in the app's scope: the app's shell, from the precache */
  | 'shell'
  /** a file of the precache */
  | 'precached'
  /** a file of the build named by its content, kept once fetched */
  | 'asset'
  /** the runtime settings: from the service when it answers, else the last copy */
  | 'settings'

/**
 * Paths of the service that are never the app's to keep: the API, uploaded pictures, the messaging
 * socket, the stand-in payment page and the health check. Their answers are always fresh or none.
 */
export const SERVICE_PATHS = ['api/', 'uploads/', 'im', 'pay/', 'health'] as const

export const SETTINGS_FILE = 'settings.json'

export interface RequestFacts {
  url: string
  method: string
  mode: string
}

/** the path below the scope, without query, or null when the URL lies outside it */
export function inScope(url: string, scope: string): string | null {
  if (!url.startsWith(scope)) return null
  return url.slice(scope.length).split(/[?#]/)[0] ?? ''
}

const isServicePath = (path: string) =>
  SERVICE_PATHS.some((prefix) =>
    prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix || path.startsWith(`${prefix}/`),
  )

export function routeOf(request: RequestFacts, scope: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network'
  const path = inScope(request.url, scope)
  if (path === null || isServicePath(path)) return 'network'
  if (request.mode === 'navigate') return 'shell'
  if (path === SETTINGS_FILE) return 'settings'
  if (precached.has(path)) return 'precached'
  if (path.startsWith('assets/')) return 'asset'
  return 'network'
}

/** the app pages a tapped notification may open: an order's detail, or the order tab */
const OPENABLE = /^\/pages\/(?:orderPage|order\/(?:orderDetailPage|orderLiveDetail)\?orderId=\d{1,18})$/

export const isOpenablePage = (page: unknown): page is string => typeof page === 'string' && OPENABLE.test(page)

/** the query parameter that carries the page to open into a newly opened app */
export const OPEN_PAGE_PARAM = 'open'
