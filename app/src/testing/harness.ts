// Runs the real shell, request layer and page models in Node on the fake platform.
import { createAppServices } from '@/shell/app'
import { startApp } from '@/shell/launch'
import type { PageHooks, PageSetup } from '@/shell/page'
import { pageLoaders } from '@/shell/pageModules'
import type { PageUrl } from '@/shell/registry'
import type { PageLoader } from '@/shell/runtime'
import { readSettings, type Settings } from '@/shell/settings'
import { createFakePlatform, type FakeOptions } from '@/platform/fake'

export const BASE_URL = 'http://service.test'

export interface TestAppOptions extends FakeOptions {
  settings?: Partial<Settings>
  /** run the boot and launch sequence (entry page, session restore, version check) */
  start?: boolean
  /** stand-in pages by path, over the app's own */
  pages?: Record<string, PageSetup<object>>
  /** page loaders by path, over both: a test can hold a page's loading back */
  loaders?: Record<string, PageLoader>
}

/** a page that records nothing and does nothing, to stand in for one a test does not look at */
export const blankPage: PageSetup<object> = () => ({})

export async function createTestApp(options: TestAppOptions = {}) {
  const platform = createFakePlatform(options)
  const settings = readSettings({
    serviceBaseUrl: BASE_URL,
    imAppId: 1400000001,
    pushAppKey: 'k'.repeat(64),
    ...options.settings,
  })
  const stubs = Object.fromEntries(
    Object.entries(options.pages ?? {}).map(([path, setup]) => [path, async () => ({ default: setup })]),
  )
  const app = createAppServices(platform, settings, { loaders: { ...pageLoaders, ...stubs, ...options.loaders } })
  if (options.start) startApp(app)
  await flush()

  /** lets replies, callbacks and the navigations they ask for run to their end */
  async function flush() {
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve()
      await app.runtime.settled()
    }
  }

  return {
    app,
    platform,
    runtime: app.runtime,
    session: app.session,
    flush,
    /** the model of the page on screen */
    top<M = PageHooks & Record<string, unknown>>(): M {
      return app.runtime.top()?.model as M
    },
    /** push a page and hand back its model */
    async open<M = PageHooks & Record<string, unknown>>(url: PageUrl): Promise<M> {
      const ok = await app.runtime.navigateTo(url)
      if (!ok) throw new Error(`cannot open ${url}`)
      await flush()
      return app.runtime.top()!.model as M
    },
    /** the path of the page on screen */
    path() {
      return app.runtime.top()?.path
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>
