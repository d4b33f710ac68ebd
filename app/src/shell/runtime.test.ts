/*
 * Drives the page runtime through a test app and checks what its pages live through. Pages built
 * by `recorder` append to an array owned by the test, so the assertions compare the order of the
 * hooks as well as their presence, and the array outlives the page. Navigations are awaited before
 * the logs are read, because the runtime queues them and runs the hooks inside the queued step.
 * Other checks read the runtime's state, the logged errors and the count of quits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive, ref, type Ref } from 'vue'
import { definePage, type PageContext } from './page'
import type { PageUrl } from './registry'
import { createTestApp } from '@/testing/harness'

/** a page that writes down its lifecycle, listens to an event and runs a timer */
function recorder(log: string[]) {
  return definePage((ctx: PageContext) => {
    return {
      onLoad(query: Record<string, string>) {
        log.push(`load ${JSON.stringify(query)}`)
        // The listener and the interval are taken from the page's own context, which ties them to
        // this page; the relaunch case depends on that.
        ctx.events.on('orderStatusChange', () => log.push('ping'))
        ctx.timers.setInterval(() => log.push('tick'), 1000)
      },
      onShow: () => log.push('show'),
      onHide: () => log.push('hide'),
      onUnload: () => log.push('unload'),
    }
  })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('page stack', () => {
  it('tab pages are created once and kept: switching shows them again without loading', async () => {
    const home: string[] = []
    const orders: string[] = []
    const t = await createTestApp({
      pages: { '/pages/merchantPage': recorder(home), '/pages/orderPage': recorder(orders) },
    })
    await t.runtime.switchTab('/pages/merchantPage')
    await t.runtime.switchTab('/pages/orderPage')
    // Finds the home page in `state.tabs`, so nothing is created: it gets `onShow` alone, which is
    // why its log holds a single load.
    await t.runtime.switchTab('/pages/merchantPage')
    expect(home).toEqual(['load {}', 'show', 'hide', 'show'])
    expect(orders).toEqual(['load {}', 'show', 'hide'])
    expect(t.runtime.state.tabs).toHaveLength(2)
  })

  it('push hands the query over as written; back unloads the page and shows the one below', async () => {
    const below: string[] = []
    const above: string[] = []
    const t = await createTestApp({
      pages: { '/pages/merchantPage': recorder(below), '/pages/order/orderDetailPage': recorder(above) },
    })
    await t.runtime.switchTab('/pages/merchantPage')
    await t.runtime.navigateTo('/pages/order/orderDetailPage?orderId=12&skuList=%5B%5D')
    expect(above).toEqual(['load {"orderId":"12","skuList":"%5B%5D"}', 'show'])
    await t.runtime.navigateBack()
    // `slice(2)` drops the load and show checked above. A page closed by back gets `onUnload` with
    // no `onHide` before it.
    expect(above.slice(2)).toEqual(['unload'])
    expect(below).toEqual(['load {}', 'show', 'hide', 'show'])
  })

  it('the view is handed the model with its top refs unwrapped: plain fields, written through', async () => {
    const t = await createTestApp({
      pages: {
        '/pages/merchantPage': definePage(() => {
          const count = ref(1)
          return { count, twice: computed(() => count.value * 2), state: reactive({ name: '猫粮' }) }
        }),
      },
    })
    await t.runtime.switchTab('/pages/merchantPage')
    const page = t.runtime.top()!
    const view = page.view as unknown as { count: number; twice: number; state: { name: string } }
    expect([view.count, view.twice, view.state.name]).toEqual([1, 2, '猫粮'])
    // The write lands in the ref behind the view, so the computed follows: 1 gave 2, 3 gives 6.
    view.count = 3
    expect((page.model as unknown as { count: Ref<number> }).count.value).toBe(3)
    expect(view.twice).toBe(6)
  })

  it('a page that does not exist logs an error and changes nothing', async () => {
    const t = await createTestApp({ pages: { '/pages/merchantPage': recorder([]) } })
    await t.runtime.switchTab('/pages/merchantPage')
    // a path from outside the typed code (a stored link, a query) is checked at run time too
    await expect(t.runtime.navigateTo('/pages/nowhere/page' as PageUrl)).resolves.toBe(false)
    await expect(t.runtime.navigateTo('/pages/merchantPage')).resolves.toBe(false)
    expect(t.runtime.state.stack.map((page) => page.path)).toEqual(['/pages/merchantPage'])
    expect(t.platform.calls.logs.flat().join(' ')).toContain('"/pages/nowhere/page" is not registered')
  })

  it('relaunch closes every page, tab pages too, and their listeners and timers end with them', async () => {
    // Faked before any page loads, so the interval started in `onLoad` runs on the fake clock.
    vi.useFakeTimers()
    const home: string[] = []
    const t = await createTestApp({
      pages: { '/pages/merchantPage': recorder(home), '/pages/loginPage': definePage(() => ({})) },
    })
    await t.runtime.switchTab('/pages/merchantPage')
    t.app.events.emit('orderStatusChange')
    await vi.advanceTimersByTimeAsync(1000)
    expect(home.slice(-2)).toEqual(['ping', 'tick'])
    await t.runtime.reLaunch('/pages/loginPage')
    expect(home.at(-1)).toBe('unload')
    t.app.events.emit('orderStatusChange')
    await vi.advanceTimersByTimeAsync(5000)
    // A surviving interval would have added five ticks in these 5000 ms, and a surviving listener
    // a ping, so `unload` would no longer be last.
    expect(home.at(-1)).toBe('unload')
    expect(t.runtime.state).toMatchObject({ tabs: [], stack: [expect.objectContaining({ path: '/pages/loginPage' })] })
  })

  it('the system back key goes back one page, and leaves the app on the entry page or a tab page', async () => {
    const t = await createTestApp({
      pages: { '/pages/merchantPage': recorder([]), '/pages/order/orderDetailPage': recorder([]) },
    })
    await t.runtime.switchTab('/pages/merchantPage')
    await t.runtime.navigateTo('/pages/order/orderDetailPage')
    t.runtime.systemBack()
    await t.flush()
    expect(t.path()).toBe('/pages/merchantPage')
    // One page is left, so this quits; that happens before any await inside `systemBack`, and the
    // count can be read without a flush.
    t.runtime.systemBack()
    expect(t.platform.calls.quits).toBe(1)
  })
})
