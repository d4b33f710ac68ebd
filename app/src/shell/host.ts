import { watch } from 'vue'
import type { AppServices } from './app'
import { APP_NAME } from './registry'

/**
 * What the system around the app sees of it and tells it: the window title, the depth of the page
 * stack, the back key, and coming to the foreground or going to the background. All of it goes
 * through the platform, so the shell's views only render.
 */
export function connectHost(app: Pick<AppServices, 'platform' | 'runtime'>) {
  const { platform, runtime } = app
  const top = () => runtime.state.stack[runtime.state.stack.length - 1]

  watch(
    () => top()?.title.value,
    (title) => platform.app.setWindowTitle(title || APP_NAME),
    { immediate: true },
  )
  watch(
    () => runtime.state.stack.length,
    (length) => platform.app.setPageDepth(Math.max(1, length)),
  )
  // a back that did not move the stack (the merchant chose to stay) still spent the system's
  // entry: the depth is told again
  platform.app.onBack(
    () => void runtime.systemBack().then(() => platform.app.setPageDepth(Math.max(1, runtime.state.stack.length))),
  )
  // The app itself only writes a log line; the page on top gets its show or hide step, as a page
  // does when the app leaves and comes back (back from the payment app, say).
  platform.app.onForeground(() => {
    platform.log('app to the foreground')
    void runtime.appVisible(true)
  })
  platform.app.onBackground(() => {
    platform.log('app to the background')
    void runtime.appVisible(false)
  })
}
