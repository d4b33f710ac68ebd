import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHistory } from './history'

/** a session history as the browser keeps it: entries, the current one, traversals a task later */
function fakeBrowser() {
  const entries: unknown[] = [null]
  let at = 0
  let listener: ((event: { state: unknown }) => void) | null = null
  const pop = () => listener?.({ state: entries[at] })
  /** steps the merchant went back while a traversal was pending: the browser takes them in one go */
  let joined = 0
  const history = {
    get state() {
      return entries[at]
    },
    replaceState(state: unknown) {
      entries[at] = state
    },
    pushState(state: unknown) {
      entries.splice(at + 1)
      entries.push(state)
      at++
    },
    go(delta: number) {
      setTimeout(() => {
        at = Math.max(0, Math.min(entries.length - 1, at + delta - joined))
        joined = 0
        pop()
      })
    },
  }
  vi.stubGlobal('history', history)
  vi.stubGlobal('window', {
    addEventListener: (_name: string, fn: (event: { state: unknown }) => void) => void (listener = fn),
  })
  return {
    /** the merchant's back button; nothing happens at the first entry (the site is left) */
    back() {
      if (at === 0) return false
      at--
      pop()
      return true
    },
    /** back pressed while a traversal of the page's own is pending, taken together with it */
    backDuringGo() {
      joined++
    },
    forward() {
      if (at === entries.length - 1) return
      at++
      pop()
    },
    depth: () => (entries[at] as { depth: number }).depth,
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function setup(dismissable = true) {
  const browser = fakeBrowser()
  const dismissed: number[] = []
  const pages = createBrowserHistory({ dismiss: () => (dismissed.push(1), dismissable) })
  const backs: number[] = []
  pages.onBack(() => backs.push(browser.depth()))
  return { browser, pages, dismissed, backs }
}

describe('the back button as the back key', () => {
  it('one entry per page: back tells the app, the app’s own back moves history too', async () => {
    const { browser, pages, backs } = setup()
    pages.setPageDepth(3)
    expect(browser.depth()).toBe(3)
    browser.back()
    expect(backs).toEqual([2])
    pages.setPageDepth(2)
    pages.setPageDepth(1)
    await vi.runAllTimersAsync()
    expect(browser.depth()).toBe(1)
    expect(backs).toEqual([2])
  })

  it('with a control open, back closes it and tells the app nothing, even on the first page', async () => {
    const { browser, pages, dismissed, backs } = setup()
    pages.setOverlayOpen(true)
    expect(browser.depth()).toBe(2)
    expect(browser.back()).toBe(true)
    expect(dismissed).toHaveLength(1)
    pages.setOverlayOpen(false)
    await vi.runAllTimersAsync()
    expect(browser.depth()).toBe(1)
    expect(backs).toEqual([])
  })

  it('a control that cannot be closed keeps its entry; one closed by a tap gives it back', async () => {
    const { browser, pages, dismissed } = setup(false)
    pages.setPageDepth(2)
    pages.setOverlayOpen(true)
    browser.back()
    expect(dismissed).toHaveLength(1)
    expect(browser.depth()).toBe(3)
    pages.setOverlayOpen(false)
    await vi.runAllTimersAsync()
    expect(browser.depth()).toBe(2)
  })

  it('entries asked for while a traversal of its own is under way wait for it', async () => {
    const { browser, pages } = setup()
    pages.setPageDepth(3)
    pages.setPageDepth(2)
    // a push now would be undone by the traversal still to come
    pages.setPageDepth(4)
    await vi.runAllTimersAsync()
    expect(browser.depth()).toBe(4)
    browser.back()
    browser.back()
    expect(browser.depth()).toBe(2)
  })

  it('a back pressed while a control’s entry is being taken away is still a back', async () => {
    const { browser, pages, backs } = setup()
    pages.setPageDepth(2)
    pages.setOverlayOpen(true)
    // the dialog closes by its own button: its entry goes, and the merchant presses back meanwhile
    pages.setOverlayOpen(false)
    browser.backDuringGo()
    await vi.runAllTimersAsync()
    expect(backs).toEqual([1])
    pages.setPageDepth(1)
    await vi.runAllTimersAsync()
    expect(browser.depth()).toBe(1)
  })

  it('forward is no key of the app: history goes back to where the app stands', async () => {
    const { browser, pages, backs } = setup()
    pages.setPageDepth(3)
    pages.setPageDepth(2)
    await vi.runAllTimersAsync()
    browser.forward()
    await vi.runAllTimersAsync()
    expect(browser.depth()).toBe(2)
    expect(backs).toEqual([])
  })
})
