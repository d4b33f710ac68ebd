import { shallowReactive, type Component } from 'vue'

/** Controls opened by the platform (sheets, pickers, prompts), rendered by the shell's overlay host. */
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

export function openOverlay<T>(component: () => Promise<Component>, props: Record<string, unknown>): Promise<T> {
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
