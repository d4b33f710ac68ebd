/*
 * Builds the one set of services the app shares: session, event channel, messaging, page runtime,
 * requests and the tool loaded later by `loadDaily`. Requests pass through the offline layer,
 * which wraps the plain request layer; the runtime calls back into `contextFor` to give each page
 * instance its own view of these services. What a page subscribes to or schedules through that
 * view is put on the instance's `cleanups`, so it ends with them. Several callbacks read constants
 * declared further down, so none of them may run before `createAppServices` has got past those
 * declarations.
 */
import { shallowRef, watch } from 'vue'
import { createMessaging } from '@/messaging'
import type { ChatMessage, Platform } from '@/platform/types'
import { api } from './api'
import { formatDateTime } from './date'
import { fetchMember, signIn } from './member'
import type { Daily } from './daily'
import { createEventChannel } from './events'
import { createOffline } from './offline'
import type { PageContext, PageTimers } from './page'
import { pageLoaders } from './pageModules'
import { CHAT_PATH, ENTRY_PATH, HOME_PATH } from './registry'
import { pageRequestLayer } from './pageRequests'
import { createRequestLayer, REQUEST_TIMEOUT_MS } from './request'
import { createRuntime, type PageInstance, type PageLoader } from './runtime'
import { createSession } from './session'
import type { Settings } from './settings'
import { LEAVE_TEXT } from './unsaved'
import { createVersionCheck } from './versionCheck'

export interface AppOptions {
  /** page modules by path; defaults to every page of the app */
  loaders?: Record<string, PageLoader>
}

/**
 * Keeps the ids of the page's outstanding timers, so that one cleanup can clear whatever is left
 * and no callback fires into a page that is gone.
 */
function pageTimers(instance: PageInstance): PageTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  instance.cleanups.push(() => {
    for (const id of timeouts) globalThis.clearTimeout(id)
    for (const id of intervals) globalThis.clearInterval(id)
  })
  return {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        // A timeout that has fired drops its id first, so the set holds pending ones only, even if
        // `fn` throws.
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      // Lets a page clear a timer it may never have started, without a check of its own.
      if (id === undefined) return
      timeouts.delete(id)
      globalThis.clearTimeout(id)
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined) return
      intervals.delete(id)
      globalThis.clearInterval(id)
    },
  }
}

/** The shared services of the app, wired to one platform and one set of settings. */
export function createAppServices(platform: Platform, settings: Settings, options: AppOptions = {}) {
  const session = createSession(platform.storage)
  const events = createEventChannel()
  // A function rather than a string: the address is read from `settings` at each call.
  const baseUrl = () => settings.serviceBaseUrl
  // a notice of a new, paid or disputed order: the order tab and the home figures follow it, and
  // the merchant hears of it where the app is not on screen
  const messaging = createMessaging(platform, settings, {
    orderNotice: (notices) => {
      events.emit('orderStatusChange', { notice: true })
      // Until the daily tool is there, batches wait in `unheard`; `loadDaily` hands them over. The
      // event above goes out at once in either case.
      if (daily.value) daily.value.orderAlerts.noticed(notices)
      else unheard.push(notices)
    },
  })

  const runtime = createRuntime({
    loaders: options.loaders ?? pageLoaders,
    log: platform.log,
    quit: () => platform.app.quit(),
    // `contextFor` reads `request`, `versionCheck` and `pageUi`, so the first page may only be
    // opened after this function has returned.
    createModel: (instance, setup) => setup(contextFor(instance)),
    confirmLeave: () => platform.ui.modal({ ...LEAVE_TEXT }),
  })

  const layer = createRequestLayer({
    http: platform.http,
    ui: platform.ui,
    session,
    baseUrl,
    relaunchAtLogin: () => void runtime.reLaunch(ENTRY_PATH),
    stopPullDownRefresh: () => runtime.stopPullDownRefresh(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    log: platform.log,
  })
  const offline = createOffline({
    layer,
    network: platform.network,
    store: platform.deviceStore,
    session,
    toast: (text) => platform.ui.toast(text, { blockTouches: false }),
    log: platform.log,
  })
  const request = offline.request
  // the end of a session lets its chat copies and outbox go (the device's copies go with offline's)
  watch(
    () => session.state.memId,
    (memId, before) => {
      // Going from member 7 to none, or from 7 to 8, forgets the chat; signing in from none does
      // not. The sync flush matters: a change from 7 to none and back to 7 within one tick would
      // otherwise go unnoticed.
      if (before && before !== memId) messaging.forget()
    },
    { flush: 'sync' },
  )

  /** the app is on screen (not in the background) */
  const presence = { visible: true }
  // `presence` is a plain object, not reactive: read `visible` at the moment it is needed, since
  // nothing can watch it.
  platform.app.onForeground(() => {
    presence.visible = true
  })
  platform.app.onBackground(() => {
    presence.visible = false
  })
  /** alerts, updates and the install entry: fetched after the first screen (loadDaily) */
  const daily = shallowRef<Daily | null>(null)
  /** notices that came before them */
  const unheard: ChatMessage[][] = []
  let dailyLoad: Promise<Daily> | null = null

  const versionCheck = createVersionCheck(platform, baseUrl, () => request)

  // Pages get the UI controls without `toast` and `showUpdatePrompt`; taking them out here also
  // removes them from the type pages see.
  const { toast: _toast, showUpdatePrompt: _prompt, ...pageUi } = platform.ui

  function contextFor(instance: PageInstance): PageContext {
    // One request layer per page instance over the shared `request`, ended by the page's cleanups.
    const pageRequests = pageRequestLayer(request)
    instance.cleanups.push(pageRequests.end)
    return {
      request: pageRequests.request,
      api,
      session,
      events: {
        on(name, listener) {
          const off = events.on(name, listener)
          // The page may also call `off` earlier itself, in which case it runs a second time at
          // cleanup.
          instance.cleanups.push(off)
          return off
        },
        emit: events.emit,
      },
      nav: {
        navigateTo: runtime.navigateTo,
        navigateBack: runtime.navigateBack,
        switchTab: runtime.switchTab,
        reLaunch: runtime.reLaunch,
        setTitle: (title) => {
          instance.title.value = title
        },
        stopPullDownRefresh: runtime.stopPullDownRefresh,
      },
      ui: pageUi,
      // a download is a transfer like any other: the same time-out
      media: {
        ...platform.media,
        // Replaces the platform's own method from the spread above, so it must stay after it.
        downloadFile: (url) => platform.media.downloadFile(url, { timeoutMs: REQUEST_TIMEOUT_MS }),
      },
      device: platform.device,
      storage: platform.storage,
      chat: messaging.chat,
      keyboard: (listener) => {
        const off = platform.app.onKeyboard(listener)
        instance.cleanups.push(off)
        return off
      },
      timers: pageTimers(instance),
      settings,
      formatDate: formatDateTime,
      app: {
        quit: () => platform.app.quit(),
        checkVersion: () => versionCheck.aboutCheck(),
        signIn: (sent) =>
          signIn({ request, session, events, switchHome: () => void runtime.switchTab(HOME_PATH) }, sent),
        refreshMember: () => fetchMember({ request, session, events }, (member) => session.saveUserInfo(member)),
        openChat: (conversationID) => runtime.navigateTo(`${CHAT_PATH}?conversationID=${conversationID}`),
        // Null until `loadDaily` has finished, so pages must allow for its absence.
        daily: () => daily.value,
        openUrl: (url) => platform.app.openUrl(url),
        launchApplication: (action) => platform.app.launchApplication(action),
        getShareServices: () => platform.app.getShareServices(),
        makePhoneCall: (phone) => platform.app.makePhoneCall(phone),
      },
      log: platform.log,
    }
  }

  const services = {
    platform,
    settings,
    session,
    events,
    request,
    runtime,
    messaging,
    versionCheck,
    offline,
    presence,
    daily,
    /** fetches and starts the daily tool once; resolves it */
    loadDaily(): Promise<Daily> {
      // The promise is kept, not the result, so calls made while the import is still under way
      // share one start.
      dailyLoad ??= import('./daily').then(({ startDaily }) => {
        const started = startDaily(services)
        daily.value = started
        // `daily.value` is set before the queue is emptied, and nothing is awaited between, so no
        // notice falls in the gap. With batches [a] and [b, c] waiting, `noticed` is called twice,
        // in that order, and `unheard` is left empty.
        for (const notices of unheard.splice(0)) started.orderAlerts.noticed(notices)
        return started
      })
      return dailyLoad
    },
  }
  return services
}

export type AppServices = ReturnType<typeof createAppServices>
