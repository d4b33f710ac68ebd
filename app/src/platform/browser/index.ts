import type { AlertPermission, DeviceStore, Platform, PermissionEvent, SystemAlerts } from '../types'
import { createAppInstall } from './appInstall'
import { readDevice } from './device'
import { showExited } from './exited'
import { createBrowserHistory } from './history'
import { browserDownload, browserHttp, downloadedType } from './http'
import { chooseImages } from './images'
import { dismissTopDialog, installModality } from './modality'
import { lazyChat } from './lazyChat'
import { openInNewTab } from './links'
import { openOverlay } from './overlays'
import placesUrl from './location/places.json?url'
import { startPoint, type PlaceTable } from './location/places'

const PICTURE_EXTENSION: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

type Feedback = typeof import('./controls/feedback')
let feedback: Promise<Feedback> | null = null
/** Vant's toast and dialog, loaded on first use (and fetched early once the first page is up). */
export const loadFeedback = () => (feedback ??= import('./controls/feedback'))

const log = (...args: unknown[]) => console.info('[app]', ...args)

function copyFallback(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  return copied
}

// the device store and the alerts are not needed for the first screen: fetched at their first use
let store: Promise<DeviceStore> | null = null
const deviceStore = (): Promise<DeviceStore> =>
  (store ??= import('./deviceStore').then(({ createDeviceStore }) => createDeviceStore(log)))
let alerts: Promise<SystemAlerts> | null = null
const systemAlerts = (): Promise<SystemAlerts> =>
  (alerts ??= import('./alerts').then(({ createAlerts }) => createAlerts(log)))
const notificationPermission = (): AlertPermission =>
  'Notification' in window && 'serviceWorker' in navigator ? Notification.permission : 'unsupported'

export interface BrowserPlatformOptions {
  /** the messaging socket's address (ws:// or wss://) */
  chatSocketUrl?: () => string
  /** map tiles of the location picker ("{z}/{x}/{y}"); empty: a plain grid */
  mapTileUrl?: string
  /** the service worker's script; none: no worker (the dev server) */
  workerUrl?: string | null
}

/** the messaging socket on the app's own origin */
export const sameOriginSocket = (path: string) => () => {
  const url = new URL(path, location.href)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}

/** the part of the window the soft keyboard covers, from the visual viewport */
function onKeyboard(listener: (height: number) => void) {
  const viewport = window.visualViewport
  if (!viewport) return () => undefined
  const report = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
  viewport.addEventListener('resize', report)
  viewport.addEventListener('scroll', report)
  report()
  return () => {
    viewport.removeEventListener('resize', report)
    viewport.removeEventListener('scroll', report)
  }
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const exitListeners: (() => void)[] = []
  window.addEventListener('pagehide', () => exitListeners.forEach((listener) => listener()))
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  document.addEventListener('visibilitychange', () =>
    (document.visibilityState === 'hidden' ? background : foreground).forEach((listener) => listener()),
  )
  // the back key closes an open sheet, picker or dialog before it moves a page
  const pageHistory = createBrowserHistory({ dismiss: dismissTopDialog })
  installModality({ onOpen: pageHistory.setOverlayOpen })

  return {
    device: readDevice(),
    storage: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
    },
    http: browserHttp,
    ui: {
      toast: (text, options) => void loadFeedback().then((f) => f.showText(text, options?.blockTouches ?? true)),
      showLoading: (text) => void loadFeedback().then((f) => f.showLoading(text)),
      hideLoading: () => void loadFeedback().then((f) => f.hideLoading()),
      modal: (options) => loadFeedback().then((f) => f.modal(options)),
      actionSheet: (items) =>
        openOverlay(() => import('./controls/ActionSheetControl.vue').then((m) => m.default), { items }),
      picker: (options) =>
        openOverlay(() => import('./controls/PickerControl.vue').then((m) => m.default), { ...options }),
      async regionPicker(options) {
        // the control and the region table (its own file) come in together
        const control = import('./controls/RegionControl.vue')
        const { areaList } = await import('@vant/area-data')
        return openOverlay(() => control.then((m) => m.default), { ...options, areaList })
      },
      showUpdatePrompt: (record, settings) =>
        void openOverlay(() => import('./controls/UpdatePrompt.vue').then((m) => m.default), { record, settings }),
    },
    media: {
      chooseImages,
      previewImages: (urls, current) =>
        void import('./controls/pictureViewer').then((viewer) => viewer.preview(urls, current)),
      scanCode: () => openOverlay(() => import('./controls/ScanControl.vue').then((m) => m.default), {}),
      async setClipboard(text) {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          return copyFallback(text)
        }
      },
      async chooseLocation(start) {
        // the map library and the place table load only when the picker opens; the table is data
        // (a megabyte of it), fetched and parsed as JSON rather than compiled as a script
        const control = import('./location/LocationControl.vue')
        const response = await fetch(placesUrl)
        if (!response.ok) throw new Error(`place table: HTTP ${response.status}`)
        const table = (await response.json()) as PlaceTable
        return openOverlay(() => control.then((m) => m.default), {
          tileUrl: options.mapTileUrl ?? '',
          table,
          start: startPoint(start),
        })
      },
      downloadFile: browserDownload,
      // the web has no album: the picture is downloaded, named by its kind (a code picture may be SVG)
      async saveImageToAlbum(path) {
        // on the web the picture is downloaded as a file
        const link = document.createElement('a')
        link.href = path
        link.download = `image-${Date.now()}.${PICTURE_EXTENSION[downloadedType(path)] ?? 'png'}`
        link.click()
        return true
      },
      // fetched when first used, so that the first screen does not carry them
      shareFile: (file) => import('./output').then((output) => output.shareFile(file)),
      print: (title) => import('./output').then((output) => output.print(title)),
    },
    app: {
      quit: showExited,
      // the browser has no permission system: the tips are only logged
      setPermissionTips: (tips) => log('permission tips', tips.length),
      onPermissionRequest: (listener: (event: PermissionEvent) => void) => {
        void listener
        log('permission listener registered')
        return () => log('permission listener removed')
      },
      onExit: (listener) => void exitListeners.push(listener),
      onForeground: (listener) => void foreground.push(listener),
      onBackground: (listener) => void background.push(listener),
      onKeyboard,
      onBack: pageHistory.onBack,
      setPageDepth: pageHistory.setPageDepth,
      setWindowTitle: (title) => {
        document.title = title
      },
      openUrl: openInNewTab,
      launchApplication: (action) => void window.open(action, '_blank', 'noopener'),
      getShareServices: async () => [],
      makePhoneCall: (phone) => {
        // a followed tel: link: the system offers its dialler, the page stays
        const link = document.createElement('a')
        link.href = `tel:${phone}`
        link.click()
      },
    },
    // the socket client comes with the messaging sign-in, not with the first screen
    chat: lazyChat(
      () =>
        import('./chat').then(({ createBrowserChat }) =>
          createBrowserChat({ url: options.chatSocketUrl ?? sameOriginSocket('/im'), log }),
        ),
      log,
    ),
    push: {
      setRegistrationId: (id, done) => {
        log('push registration id', id)
        done()
      },
      register: (_appId, _appKey, _onSuccess, onFail) => onFail(-1, 'push is not available in the browser'),
      getRegistrationId: (callback) => callback(''),
      addListener: (event) => log('push listener', event),
    },
    deviceStore: {
      get: async (key) => (await deviceStore()).get(key),
      set: async (key, value) => (await deviceStore()).set(key, value),
      remove: async (key) => (await deviceStore()).remove(key),
      entries: async (prefix) => (await deviceStore()).entries(prefix),
      clear: async (prefix) => (await deviceStore()).clear(prefix),
    },
    network: {
      online: () => navigator.onLine,
      onChange(listener) {
        const online = () => listener(true)
        const offline = () => listener(false)
        window.addEventListener('online', online)
        window.addEventListener('offline', offline)
        return () => {
          window.removeEventListener('online', online)
          window.removeEventListener('offline', offline)
        }
      },
    },
    install: createAppInstall({ workerUrl: options.workerUrl ?? null, log }),
    alerts: {
      permission: notificationPermission,
      requestPermission: async () => (await systemAlerts()).requestPermission(),
      notify: async (notice) => (await systemAlerts()).notify(notice),
      setBadge: (count) => void systemAlerts().then((a) => a.setBadge(count)),
      ring: (options) => void systemAlerts().then((a) => a.ring(options)),
    },
    log,
  }
}
