// v-long-press: a press held for 500 ms on a control, or the keyboard's context-menu key (or
// Delete) while it has focus, calls the handler. A press that moves or lifts early is a plain tap.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

type Handler = () => void

interface Press {
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  fired: boolean
  handler: Handler
  listeners: [string, EventListener][]
}

const presses = new WeakMap<HTMLElement, Press>()

export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const press: Press = { x: 0, y: 0, fired: false, handler: binding.value, listeners: [] }
    const cancel = () => {
      clearTimeout(press.timer)
      press.timer = undefined
    }
    const on = (name: string, listener: EventListener) => {
      el.addEventListener(name, listener)
      press.listeners.push([name, listener])
    }
    on('pointerdown', (event) => {
      const e = event as PointerEvent
      press.fired = false
      press.x = e.clientX
      press.y = e.clientY
      cancel()
      press.timer = setTimeout(() => {
        press.fired = true
        press.handler()
      }, LONG_PRESS_MS)
    })
    on('pointermove', (event) => {
      const e = event as PointerEvent
      if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > MOVE_TOLERANCE_PX) cancel()
    })
    for (const name of ['pointerup', 'pointercancel', 'pointerleave']) on(name, cancel)
    // a long press is not also a tap
    on('click', (event) => {
      if (!press.fired) return
      press.fired = false
      event.preventDefault()
      event.stopImmediatePropagation()
    })
    on('contextmenu', (event) => {
      event.preventDefault()
      if (press.fired) return
      cancel()
      press.handler()
    })
    on('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Delete') press.handler()
    })
    presses.set(el, press)
  },
  updated(el, binding) {
    const press = presses.get(el)
    if (press) press.handler = binding.value
  },
  unmounted(el) {
    const press = presses.get(el)
    if (!press) return
    clearTimeout(press.timer)
    for (const [name, listener] of press.listeners) el.removeEventListener(name, listener)
    presses.delete(el)
  },
}
