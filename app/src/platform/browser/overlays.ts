import { createApp, shallowReactive, type Component } from 'vue'

/** Controls opened by the platform (sheets, pickers, prompts), rendered by its own overlay host. */
export interface Overlay {
  id: number
  /** loads the control's component */
  component: () => Promise<Component>
  props: Record<string, unknown>
  /** the control calls this once with its result; the overlay then closes */
  done: (result: unknown) => void
}

export const overlays = shallowReactive<Overlay[]>([])
let nextId = 1
let host: Promise<unknown> | null = null

/** the host is a small app of its own over the page, mounted when the first control opens */
function mountHost() {
  host ??= import('./OverlayHost.vue').then(({ default: OverlayHost }) => {
    const root = document.createElement('div')
    root.className = 'overlay-host'
    document.body.appendChild(root)
    createApp(OverlayHost).mount(root)
  })
}

export function openOverlay<T>(component: () => Promise<Component>, props: Record<string, unknown>): Promise<T> {
  mountHost()
  return new Promise<T>((resolve) => {
    const overlay: Overlay = {
      id: nextId++,
      component,
      props,
      done: (result) => {
        const at = overlays.indexOf(overlay)
        if (at >= 0) overlays.splice(at, 1)
        resolve(result as T)
      },
    }
    overlays.push(overlay)
  })
}
