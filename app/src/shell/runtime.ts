import { effectScope, markRaw, proxyRefs, ref, shallowReactive, type EffectScope, type Ref } from 'vue'
import type { PageHooks, PageSetup, Query } from './page'
import { findRow, parseUrl, WINDOW_DEFAULTS, type PageRow, type PageUrl, type TabPath } from './registry'

export type PageLoader = () => Promise<{ default: PageSetup<object> }>

/** One live page: its model, its bar title and its pull-down state. */
export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly row: PageRow
  readonly isTab: boolean
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  /** the model the page's setup returned */
  model: PageHooks
  /** the model as the view reads it: the refs at its top unwrapped (proxyRefs), made once */
  view: PageHooks
  /** run when the page is unloaded: its listeners and timers */
  readonly cleanups: (() => void)[]
  alive: boolean
}

export interface RuntimeDeps {
  loaders: Record<string, PageLoader>
  /** builds the setup's context for one page */
  createModel(instance: PageInstance, setup: PageSetup<object>): PageInstance['model']
  log(...args: unknown[]): void
  /** the system back key on the entry page or a tab page */
  quit(): void
  /** asked before a page with unsaved entries is left by back; true: leave */
  confirmLeave?(): Promise<boolean>
}

/**
 * The page stack, headless: push with query, back, switch tab, relaunch, lifecycle dispatch.
 * Tab pages are created on first showing and kept until a relaunch. Operations run one at a time,
 * in the order they were asked for.
 */
export function createRuntime(deps: RuntimeDeps) {
  const state = shallowReactive({
    stack: [] as PageInstance[],
    /** tab pages alive, by path */
    tabs: [] as PageInstance[],
  })
  const scopes = new WeakMap<PageInstance, EffectScope>()
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  const top = () => state.stack[state.stack.length - 1]

  function call(instance: PageInstance | undefined, hook: keyof PageHooks, arg?: unknown) {
    if (!instance?.alive) return
    const fn = instance.model[hook] as ((arg?: unknown) => void) | undefined
    if (!fn) return
    try {
      fn.call(instance.model, arg)
    } catch (error) {
      deps.log('page hook failed', instance.path, hook, error)
    }
  }

  async function create(url: string): Promise<PageInstance | null> {
    const { path, query } = parseUrl(url)
    const row = findRow(path)
    const loader = deps.loaders[path]
    if (!row || !loader) {
      deps.log(`[error] page "${path}" is not registered`)
      return null
    }
    const setup = (await loader()).default
    const instance: PageInstance = markRaw({
      id: nextId++,
      path,
      query,
      row,
      isTab: row.tab !== undefined,
      title: ref(row.title ?? WINDOW_DEFAULTS.title),
      refreshing: ref(false),
      model: {},
      view: {},
      cleanups: [],
      alive: true,
    })
    const scope = effectScope(true)
    scopes.set(instance, scope)
    instance.model = scope.run(() => deps.createModel(instance, setup)) ?? {}
    instance.view = proxyRefs(instance.model)
    return instance
  }

  function unload(instance: PageInstance) {
    call(instance, 'onUnload')
    instance.alive = false
    for (const cleanup of instance.cleanups.splice(0)) cleanup()
    scopes.get(instance)?.stop()
  }

  function open(instance: PageInstance) {
    call(instance, 'onLoad', instance.query)
    call(instance, 'onShow')
  }

  function navigateBack(delta = 1): Promise<void> {
    return serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta)), state.stack.length - 1)
      if (count <= 0) return
      const leaving = state.stack.slice(-count).reverse()
      state.stack = state.stack.slice(0, -count)
      for (const page of leaving) unload(page)
      call(top(), 'onShow')
    })
  }

  /** a question about leaving is on screen: a further back waits for its answer */
  let asking = false

  /**
   * Back as the merchant asks for it (the back key, the bar's arrow): one page back, unless the
   * page holds unsaved entries and the merchant chooses to stay. Resolves whether it went back.
   */
  async function back(): Promise<boolean> {
    const page = top()
    if (!page || state.stack.length <= 1 || asking) return false
    let unsaved = false
    try {
      unsaved = Boolean(page.alive && page.model.hasUnsavedChanges?.call(page.model))
    } catch (error) {
      deps.log('page hook failed', page.path, 'hasUnsavedChanges', error)
    }
    if (unsaved && deps.confirmLeave) {
      asking = true
      try {
        if (!(await deps.confirmLeave())) return false
      } finally {
        asking = false
      }
      // the page closed or another opened meanwhile: that back is not this one
      if (top() !== page) return false
    }
    await navigateBack()
    return true
  }

  function unloadPushed() {
    for (const page of [...state.stack].reverse()) if (!page.isTab) unload(page)
  }

  return {
    state,
    top,

    navigateTo(url: PageUrl): Promise<boolean> {
      return serial(async () => {
        const { path } = parseUrl(url)
        if (findRow(path)?.tab !== undefined) {
          deps.log(`[error] "${path}" is a tab page: use switchTab`)
          return false
        }
        const page = await create(url)
        if (!page) return false
        call(top(), 'onHide')
        state.stack = [...state.stack, page]
        open(page)
        return true
      })
    },

    navigateBack,

    switchTab(path: TabPath): Promise<boolean> {
      return serial(async () => {
        if (findRow(path)?.tab === undefined) {
          deps.log(`[error] "${path}" is not a tab page`)
          return false
        }
        let tab = state.tabs.find((page) => page.path === path)
        const created = !tab
        if (!tab) {
          const page = await create(path)
          if (!page) return false
          tab = page
        }
        const current = top()
        if (current === tab) return true
        if (current?.isTab) call(current, 'onHide')
        unloadPushed()
        if (created) state.tabs = [...state.tabs, tab]
        state.stack = [tab]
        if (created) open(tab)
        else call(tab, 'onShow')
        return true
      })
    },

    reLaunch(url: PageUrl): Promise<boolean> {
      return serial(async () => {
        const page = await create(url)
        if (!page) return false
        unloadPushed()
        for (const tab of state.tabs) unload(tab)
        state.tabs = page.isTab ? [page] : []
        state.stack = [page]
        open(page)
        return true
      })
    },

    /**
     * The app went to the background (false) or came back (true): the page on top is hidden or
     * shown again, as when a page above it closes, so it can read again what changed meanwhile.
     */
    appVisible(visible: boolean): Promise<void> {
      return serial(async () => call(top(), visible ? 'onShow' : 'onHide'))
    },

    back,

    /**
     * the system back key: one page back (asking first on a page with unsaved entries), or leave
     * the app from the entry page and tab pages
     */
    async systemBack(): Promise<void> {
      if (state.stack.length > 1) await back()
      else deps.quit()
    },

    startPullDownRefresh(page: PageInstance | undefined = top()) {
      if (!page?.row.pullDown || page.refreshing.value) return
      page.refreshing.value = true
      call(page, 'onPullDownRefresh')
    },

    stopPullDownRefresh() {
      const page = top()
      if (page) page.refreshing.value = false
    },

    pageScroll(page: PageInstance, scrollTop: number) {
      call(page, 'onPageScroll', { scrollTop })
    },

    reachBottom(page: PageInstance) {
      call(page, 'onReachBottom')
    },

    menuButton(page: PageInstance) {
      call(page, 'onMenuButton')
    },

    /** resolves once every navigation asked for so far has been carried out */
    settled(): Promise<void> {
      return serial(async () => undefined)
    },
  }
}

export type Runtime = ReturnType<typeof createRuntime>
