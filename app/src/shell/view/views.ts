/*
 * Turns an app path into a Vue component through a table of lazy loaders, filled once from two
 * folders when the module is first imported.
 */
import { defineAsyncComponent, type Component } from 'vue'

// Page views by app path, loaded when the page is first shown (one chunk per page).
const pageViews = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')
const kitViews = import.meta.glob<{ default: Component }>('../../messaging/pages/*.vue')

const loaders: Record<string, () => Promise<{ default: Component }>> = {}
// For example, '../../pages/order/orderDetailPage.vue' becomes '/pages/order/orderDetailPage'.
for (const [file, load] of Object.entries(pageViews))
  loaders[file.replace('../../pages/', '/pages/').replace(/\.vue$/, '')] = load
for (const [file, load] of Object.entries(kitViews))
  loaders[file.replace('../../messaging/pages/', '/chatkit/').replace(/\.vue$/, '')] = load

/**
 * defineAsyncComponent makes a new component on each call, and Vue would remount a page whose
 * component changed.
 */
const cache = new Map<string, Component>()

export function viewFor(path: string): Component | null {
  const load = loaders[path]
  if (!load) return null
  let view = cache.get(path)
  if (!view) {
    view = defineAsyncComponent(load)
    cache.set(path, view)
  }
  return view
}
