// Every sheet, picker and dialog on screen behaves as a modal for keyboard and screen-reader users:
// it is named, focus moves into it, Tab stays inside, Escape closes it where it can be closed, the
// rest of the screen is inert while it is open, and focus goes back where it was when it closes.
// One watcher over the document covers Vant's popups (the platform's controls, the kit's sheets,
// the call-style dialogs) and our own prompts alike, so no control has to remember it.

const DIALOGS = '.van-popup:not(.van-toast), [role="dialog"][aria-modal="true"], [role="alertdialog"]'
/** what closes the dialog it is in: Escape presses it */
const DISMISS = [
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '[data-dismiss]',
].join(',')
/** where a dialog's name is read from when it has none of its own */
const TITLES = '.van-dialog__header, .van-picker__title, .van-action-sheet__description, h1, h2, h3, .title'
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')
/** Vant draws some controls as elements with a role: they answer Enter and Space like buttons */
const VANT_CONTROLS =
  '[class*="van-"][role="button"], [class*="van-"][role="checkbox"], [class*="van-"][role="radio"], [class*="van-"][role="option"]'

const shown = (element: Element) =>
  element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'

function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && shown(element),
  )
}

function zIndexOf(element: Element): number {
  for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
    const z = Number.parseInt(getComputedStyle(at).zIndex, 10)
    if (!Number.isNaN(z)) return z
  }
  return 0
}

/** a dialog on its way out, still on screen for its closing transition */
const leaving = (dialog: Element) => /-leave-(active|to)\b/.test(dialog.className)

/** the dialog on top: the highest layer, the later one in the document when layers tie */
function topDialog(staying = false): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const dialog of document.querySelectorAll<HTMLElement>(DIALOGS)) {
    if (!shown(dialog) || (staying && leaving(dialog))) continue
    const z = zIndexOf(dialog)
    if (z >= topZ) {
      top = dialog
      topZ = z
    }
  }
  return top
}

let ids = 0
const idOf = (element: Element) => (element.id ||= `modal-title-${++ids}`)

/** what the control that opened a dialog is called: a form row's label, else its own name */
function openerName(opener: HTMLElement | null | undefined): string {
  if (!opener) return ''
  const label = opener.querySelector('.label')?.textContent?.trim()
  if (label) return label
  if (opener.id) {
    const forIt = document.querySelector(`label[for="${CSS.escape(opener.id)}"]`)?.textContent?.trim()
    if (forIt) return forIt
  }
  return (opener.getAttribute('aria-label') ?? opener.textContent ?? '').trim()
}

function name(dialog: HTMLElement, opener?: HTMLElement | null) {
  dialog.setAttribute('role', dialog.getAttribute('role') === 'alertdialog' ? 'alertdialog' : 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  const labelledBy = dialog.getAttribute('aria-labelledby')
  // Vant's dialog puts its title text where an id belongs
  if (labelledBy && !labelledBy.split(/\s+/).every((id) => document.getElementById(id)))
    dialog.removeAttribute('aria-labelledby')
  if (dialog.getAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return
  const title = [...dialog.querySelectorAll(TITLES)].find((element) => element.textContent?.trim())
  if (title) dialog.setAttribute('aria-labelledby', idOf(title))
  else {
    const message = dialog.querySelector('.van-dialog__message')
    if (message?.textContent?.trim()) dialog.setAttribute('aria-labelledby', idOf(message))
    // a sheet of options with no title of its own is called after the control that opened it
    else if (openerName(opener)) dialog.setAttribute('aria-label', openerName(opener))
  }
}

/** Vant's parts that carry a role but no name, or a role they should not have */
function mendVantParts() {
  // the dimmed backdrop closes on a tap, but it is no control: Escape and the cancel buttons are
  for (const overlay of document.querySelectorAll('.van-overlay[role], .van-overlay[tabindex]')) {
    overlay.removeAttribute('role')
    overlay.removeAttribute('tabindex')
    overlay.setAttribute('aria-hidden', 'true')
  }
  for (const close of document.querySelectorAll('.van-popup__close-icon:not([aria-label])'))
    close.setAttribute('aria-label', '关闭')
  for (const close of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])'))
    close.setAttribute('aria-label', '关闭')
  // picker columns are listboxes named by the picker's title (and their place among several); the
  // chosen option is announced, and is the column's one Tab stop (the arrow keys turn the column)
  for (const picker of document.querySelectorAll('.van-picker')) {
    const columns = picker.querySelectorAll('ul.van-picker-column__wrapper')
    const title =
      picker.querySelector('.van-picker__title')?.textContent?.trim() ||
      picker.closest('[aria-label]')?.getAttribute('aria-label') ||
      '选项'
    columns.forEach((column, index) => {
      column.setAttribute('role', 'listbox')
      column.setAttribute('aria-label', columns.length > 1 ? `${title} 第${index + 1}列` : title)
    })
  }
  for (const option of document.querySelectorAll('.van-picker-column__item')) {
    const chosen = option.matches('.van-picker-column__item--selected:not(.van-picker-column__item--disabled)')
    option.setAttribute('role', 'option')
    option.setAttribute('aria-selected', String(chosen))
    option.setAttribute('tabindex', chosen ? '0' : '-1')
  }
  for (const toast of document.querySelectorAll('.van-toast:not([aria-live])')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  }
}

const inerted = new Set<Element>()

/** everything beside the dialog's own branch becomes inert; the backdrop and toasts stay reachable */
function isolate(dialog: HTMLElement | null) {
  const next = new Set<Element>()
  for (let at: HTMLElement | null = dialog; at && at !== document.body; at = at.parentElement) {
    const parent = at.parentElement
    if (!parent) break
    for (const sibling of parent.children) {
      if (sibling === at || sibling.matches('.van-overlay, .van-toast, script, style')) continue
      next.add(sibling)
    }
  }
  for (const element of inerted) if (!next.has(element)) element.removeAttribute('inert')
  for (const element of next) if (!element.hasAttribute('inert')) element.setAttribute('inert', '')
  inerted.clear()
  for (const element of next) inerted.add(element)
}

/** presses what closes the dialog; false when it has nothing that does */
function dismiss(dialog: HTMLElement | null): boolean {
  const control = dialog?.querySelector<HTMLElement>(DISMISS)
  control?.click()
  return Boolean(control)
}

/** The back key with a dialog open closes the one on top, as Escape does; false when it cannot be closed. */
export const dismissTopDialog = () => dismiss(topDialog(true))

export interface ModalityOptions {
  /** told at every change on screen whether a sheet, picker or dialog is open (one not closing) */
  onOpen?(open: boolean): void
}

export function installModality(options: ModalityOptions = {}): void {
  let current: HTMLElement | null = null
  // where focus was before each open dialog took it
  const returnTo = new Map<HTMLElement, HTMLElement | null>()
  let scheduled = false
  // the last control focused outside every dialog: a dialog that takes focus itself before this
  // watcher sees it open still gives focus back there
  let lastOutside: HTMLElement | null = null
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as HTMLElement
      if (target instanceof HTMLElement && !target.closest(DIALOGS)) lastOutside = target
    },
    true,
  )

  function update() {
    scheduled = false
    mendVantParts()
    options.onOpen?.(topDialog(true) !== null)
    const top = topDialog()
    if (top === current) {
      if (top) name(top, returnTo.get(top))
      return
    }
    const previous = current
    current = top
    // read before the background turns inert, which takes focus away from it
    const active = document.activeElement as HTMLElement | null
    isolate(top)
    if (top) {
      if (!returnTo.has(top))
        returnTo.set(top, active && active !== document.body && !top.contains(active) ? active : lastOutside)
      name(top, returnTo.get(top))
      if (!top.contains(document.activeElement)) (tabbables(top)[0] ?? focusable(top)).focus({ preventScroll: true })
    }
    if (previous && !(top && previous.contains(top))) {
      const back = returnTo.get(previous)
      returnTo.delete(previous)
      const focusIsLost =
        !document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected
      if (back?.isConnected && !back.closest('[inert]') && (focusIsLost || previous.contains(document.activeElement)))
        back.focus({ preventScroll: true })
    }
    for (const dialog of [...returnTo.keys()]) if (!dialog.isConnected) returnTo.delete(dialog)
  }

  function focusable(dialog: HTMLElement): HTMLElement {
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
    return dialog
  }

  const schedule = () => {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(update)
  }
  new MutationObserver(schedule).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  })
  // transitions end without a mutation
  document.addEventListener('transitionend', schedule, true)
  document.addEventListener('animationend', schedule, true)

  document.addEventListener(
    'keydown',
    (event) => {
      const target = event.target as HTMLElement | null
      // in a picker column the arrow keys turn to the option above or below
      if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && target?.matches?.('.van-picker-column__item')) {
        const options = [
          ...(target.parentElement?.querySelectorAll<HTMLElement>(
            '.van-picker-column__item:not(.van-picker-column__item--disabled)',
          ) ?? []),
        ]
        const next = options[options.indexOf(target) + (event.key === 'ArrowDown' ? 1 : -1)]
        event.preventDefault()
        if (next) {
          next.click()
          next.focus({ preventScroll: true })
        }
        return
      }
      if ((event.key === 'Enter' || event.key === ' ') && target?.matches?.(VANT_CONTROLS)) {
        event.preventDefault()
        target.click()
        return
      }
      if (!current?.isConnected) return
      if (event.key === 'Escape') {
        if (dismiss(current)) event.preventDefault()
        return
      }
      if (event.key !== 'Tab') return
      const stops = tabbables(current)
      if (stops.length === 0) {
        event.preventDefault()
        focusable(current).focus()
        return
      }
      const first = stops[0]!
      const last = stops[stops.length - 1]!
      const inside = current.contains(document.activeElement)
      if (event.shiftKey && (!inside || document.activeElement === first || document.activeElement === current)) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault()
        first.focus()
      }
    },
    true,
  )
  schedule()
}
