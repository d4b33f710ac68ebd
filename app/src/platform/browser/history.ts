// The browser's back button as the system back key: history holds one entry per page above the
// first, so going back in the browser goes back one page, and the app's own back moves history too.

export function createBrowserHistory() {
  const listeners = new Set<() => void>()
  let depth = 1
  /** pops caused by our own history.go, not by the user */
  let ignorePops = 0
  history.replaceState({ depth: 1 }, '')
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    depth = Math.max(1, depth - 1)
    for (const listener of [...listeners]) listener()
  })

  return {
    setPageDepth(pages: number) {
      const wanted = Math.max(1, pages)
      while (depth < wanted) history.pushState({ depth: ++depth }, '')
      if (depth > wanted) {
        ignorePops++
        history.go(wanted - depth)
        depth = wanted
      }
    },
    onBack(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
