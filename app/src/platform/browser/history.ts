// The browser's back button as the system back key. History holds one entry per page above the
// first, so going back in the browser goes back one page, and the app's own back moves history
// too. While a sheet, picker or dialog is open one more entry stands above the page's: back then
// closes that control, as the back key does on a phone, and the page stays (even the first page,
// whose back would otherwise leave the site).

export interface BrowserHistoryOptions {
  /** closes the control on top; false when it cannot be closed (the back is then spent on nothing) */
  dismiss(): boolean
}

export function createBrowserHistory(options: BrowserHistoryOptions) {
  const listeners = new Set<() => void>()
  /** entries of ours, as the browser holds them */
  let depth = 1
  /** the pages on the stack, as the app last said */
  let pages = 1
  /** a control is open: one more entry is wanted */
  let held = false
  /** a history.go of ours is under way: the entries move once its popstate comes */
  let going = false
  /** where that go lands */
  let goingTo = 1

  const wanted = () => pages + (held ? 1 : 0)

  /** brings the entries to what is wanted, one step at a time: a push during a go would land wrong */
  function sync() {
    if (going) return
    while (depth < wanted()) history.pushState({ depth: ++depth }, '')
    if (depth > wanted()) {
      going = true
      goingTo = wanted()
      history.go(goingTo - depth)
    }
  }

  history.replaceState({ depth: 1 }, '')
  window.addEventListener('popstate', (event) => {
    const landed = Number((event.state as { depth?: unknown } | null)?.depth) || 1
    if (going) {
      going = false
      if (landed >= goingTo) {
        depth = landed
        sync()
        return
      }
      // the merchant went back while ours was under way, and the browser took both at once: what
      // lies below where ours would land is the merchant's back
      depth = goingTo
    }
    const overlay = held && depth === pages + 1
    const forward = landed > depth
    depth = landed
    // forward is no key of the app: back to where it stands
    if (forward) return sync()
    if (overlay) {
      // the entry of the open control was spent: close it; one that stays open asks for it again
      if (!options.dismiss()) sync()
      return
    }
    for (const listener of [...listeners]) listener()
  })

  return {
    setPageDepth(count: number) {
      pages = Math.max(1, count)
      sync()
    },
    /** a sheet, picker or dialog is open (true) or none is any more; told again at every change */
    setOverlayOpen(open: boolean) {
      held = open
      sync()
    },
    onBack(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
