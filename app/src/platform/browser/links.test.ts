/*
 * Checks openInNewTab with window and location stubbed, recording which addresses go to a new tab
 * and which replace the app's own page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openInNewTab } from './links'

afterEach(() => void vi.unstubAllGlobals())

function browser(allowsTabs: boolean) {
  // Starts as an object, so the later null check passes only if openInNewTab clears the opener
  // itself.
  const tab = { opener: {} as unknown }
  const opened: string[] = []
  const assigned: string[] = []
  vi.stubGlobal('window', {
    open: (url: string) => {
      opened.push(url)
      return allowsTabs ? tab : null
    },
  })
  vi.stubGlobal('location', { assign: (url: string) => void assigned.push(url) })
  return { tab, opened, assigned }
}

describe('opening another address', () => {
  it('in a new tab that cannot reach the app', () => {
    const b = browser(true)
    openInNewTab('https://pay.test/q/1')
    expect(b.opened).toEqual(['https://pay.test/q/1'])
    expect(b.tab.opener).toBeNull()
    expect(b.assigned).toEqual([])
  })

  it.each([
    ['https://pay.test/q/1', ['https://pay.test/q/1']],
    ['alipays://platformapi/startapp?saId=10000007', []],
    ['javascript:alert(1)', []],
  ])('a blocked tab: %s opens in the app’s own tab only when it is a web address', (url, assigned) => {
    // window.open returns null here, so the http(s) pattern alone decides whether location.assign
    // is called.
    const b = browser(false)
    openInNewTab(url)
    expect(b.assigned).toEqual(assigned)
  })
})
