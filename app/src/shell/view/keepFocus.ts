// Where focus goes when the control that had it leaves the page with its list row (an order
// shipped, a goods deleted, a coupon removed): to the same row drawn anew, else to the row now in
// its place (the next one, or the one before it at the end of the list), else to the page's
// heading. Left alone, focus would fall to the document's body and the keyboard would start again
// at the top of the app.

const ROW = 'li, [role="listitem"], [role="row"]'
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]'

interface Place {
  list: HTMLElement
  /** the row's tag and role, which the rows beside it share (their classes may differ: off sale) */
  kind: string
  index: number
  /** the row's own data attribute (its record's id), to find it drawn anew */
  key: [name: string, value: string] | null
  /** the control inside the row, by tag and text */
  control: string
}

export interface Replacement {
  target: HTMLElement
  /** the row is gone (not drawn anew): worth telling a screen-reader user */
  gone: boolean
}

const kindOf = (el: Element) => `${el.tagName}|${el.getAttribute('role') ?? ''}`
const controlOf = (el: Element) => `${el.tagName}|${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}`
const sameKind = (list: HTMLElement, kind: string) => [...list.children].filter((el) => kindOf(el) === kind)

/** said when the row that held focus has left its list */
export const ROW_GONE = '已移出列表'

export function focusKeeper(root: HTMLElement) {
  let last: HTMLElement | null = null
  let place: Place | null = null

  return {
    /** a control in the page took focus */
    focused(el: HTMLElement) {
      last = el
      const row = el.closest<HTMLElement>(ROW)
      const list = row?.parentElement
      if (!row || !list || !root.contains(list)) {
        place = null
        return
      }
      const key = row.getAttributeNames().find((name) => name.startsWith('data-') && !name.startsWith('data-v-'))
      const kind = kindOf(row)
      place = {
        list,
        kind,
        index: sameKind(list, kind).indexOf(row),
        key: key ? [key, row.getAttribute(key) ?? ''] : null,
        control: controlOf(el),
      }
    },
    /** the control that had focus left the page with its row */
    get lost(): boolean {
      return !!last && !last.isConnected && place !== null
    },
    /** the control that had focus last, while it is still there to go back to */
    get last(): HTMLElement | null {
      return last?.isConnected && !last.closest('[inert]') ? last : null
    },
    /** the control that had focus left with its row: what should have focus now (null: nothing left) */
    replacement(): Replacement | null {
      if (!last || last.isConnected || !place) return null
      const { list, kind, index, key, control } = place
      if (!list.isConnected) return null
      const rows = sameKind(list, kind) as HTMLElement[]
      const again = key && rows.find((row) => row.getAttribute(key[0]) === key[1])
      if (again) {
        const same = [...again.querySelectorAll<HTMLElement>(FOCUSABLE)].find((el) => controlOf(el) === control)
        return { target: same ?? again, gone: false }
      }
      const next = rows[index] ?? rows[index - 1]
      return next ? { target: next, gone: true } : null
    },
  }
}

/** focuses an element, letting a row (no control of its own) take focus until it loses it */
function focusOn(el: HTMLElement) {
  if (!el.matches(FOCUSABLE)) {
    el.setAttribute('tabindex', '-1')
    el.addEventListener('blur', () => el.removeAttribute('tabindex'), { once: true })
  }
  el.focus({ preventScroll: false })
}

/**
 * The page frame's part: it hears every control of the page that takes focus, hands focus on
 * when one leaves with its row (and says so), and while the page is on screen watches for that.
 */
export function pageFocus(root: HTMLElement, heading: () => HTMLElement | null) {
  const keeper = focusKeeper(root)
  const doc = root.ownerDocument

  /** tells a screen reader through the app's one live region (made when first needed) */
  function announce(text: string) {
    let region = doc.querySelector<HTMLElement>('.announcer')
    if (!region) {
      region = doc.createElement('div')
      region.className = 'announcer'
      region.setAttribute('aria-live', 'polite')
      // out of sight, still read
      Object.assign(region.style, {
        position: 'absolute',
        width: '1px',
        height: '1px',
        overflow: 'hidden',
        clipPath: 'inset(50%)',
        whiteSpace: 'nowrap',
      })
      doc.body.append(region)
    }
    // emptied first, so that the same words are said again
    region.textContent = ''
    const at = region
    setTimeout(() => (at.textContent = text), 50)
  }

  /**
   * focus left with its row: hands it on and says so. False when focus did not leave that way, or
   * cannot be handed on yet (a dialog still holds the page inert; its closing brings us back here).
   */
  function handOn(): boolean {
    if (!keeper.lost) return false
    const next = keeper.replacement()
    const target = next?.target ?? heading()
    if (!target || target.closest('[inert]')) return false
    focusOn(target)
    if (doc.activeElement !== target) return false
    if (next?.gone ?? true) announce(ROW_GONE)
    return true
  }

  // a row leaving takes focus with it, and so does a dialog that closes (is hidden) after the row
  // it was to give focus back to has left
  const observer = new MutationObserver(() => {
    if (!keeper.lost) return
    const at = doc.activeElement
    if (!at || at === doc.body || !at.getClientRects().length) handOn()
  })

  return {
    focused: keeper.focused,
    handOn,
    /** the page is on screen (or no longer) */
    watch(on: boolean) {
      observer.disconnect()
      if (on)
        observer.observe(doc.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['style', 'class', 'hidden', 'inert'],
        })
    },
  }
}
