/*
 * Starts the whole app on a recording platform and checks both directions of its contact with the
 * system around it. Page moves must arrive there as window titles and stack depths; back and
 * visibility signals raised on the platform must move pages or run their show and hide steps.
 * Titles and depths pass through watchers that run a tick later, so a flush follows a back key
 * press before they are read.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import { definePage } from './page'

async function startedApp() {
  const t = await createTestApp({
    start: true,
    pages: {
      '/pages/loginPage': blankPage,
      '/pages/merchantPage': blankPage,
      '/pages/order/orderLiveDetail': blankPage,
      '/pages/mine/aboutPage': blankPage,
      '/pages/mine/xieyiPage': definePage((ctx) => ({ onLoad: () => ctx.nav.setTitle('隐私协议') })),
    },
  })
  return t
}

describe('the app and the system around it', () => {
  it('the window title follows the page on screen, and falls back to the app name for an untitled page', async () => {
    const t = await startedApp()
    // The first title is set while the stack is still empty, so it is the app name; opening the
    // entry page then brings its own.
    expect(t.platform.calls.windowTitles).toEqual(['绒绒湾商家端', '登录'])
    await t.runtime.switchTab('/pages/merchantPage')
    await t.open('/pages/order/orderLiveDetail')
    await t.runtime.navigateBack()
    await t.open('/pages/mine/xieyiPage')
    await t.runtime.navigateBack()
    await t.flush()
    // The title is reported when it changes, so returning to the tab page adds its title again.
    expect(t.platform.calls.windowTitles).toEqual([
      '绒绒湾商家端',
      '登录',
      '商家',
      '订单详情',
      '商家',
      '隐私协议',
      '商家',
    ])
  })

  it('the platform learns the stack depth, and its back key goes back one page, then leaves the app', async () => {
    const t = await startedApp()
    await t.runtime.switchTab('/pages/merchantPage')
    await t.open('/pages/order/orderLiveDetail')
    await t.open('/pages/mine/aboutPage')
    // One tab page plus two pushed pages makes 3.
    expect(t.platform.calls.pageDepths.at(-1)).toBe(3)
    t.platform.back()
    await t.flush()
    expect(t.path()).toBe('/pages/order/orderLiveDetail')
    expect(t.platform.calls.pageDepths.at(-1)).toBe(2)
    t.platform.back()
    await t.flush()
    expect(t.path()).toBe('/pages/merchantPage')
    expect(t.platform.calls.quits).toBe(0)
    // With the tab page alone on the stack, the same key quits instead of going back.
    t.platform.back()
    expect(t.platform.calls.quits).toBe(1)
  })

  it.each([
    [true, 'app to the foreground'],
    [false, 'app to the background'],
  ])(
    'coming to the foreground (%s) or going to the background writes a log line and asks for nothing',
    async (shown, line) => {
      const t = await startedApp()
      // Starting the app already sends requests, so the count is compared with this snapshot, not
      // with zero.
      const before = { path: t.path(), requests: t.platform.http.requests.length }
      t.platform.visible(shown)
      await t.flush()
      expect(t.platform.calls.logs.at(-1)).toEqual([line])
      expect({ path: t.path(), requests: t.platform.http.requests.length }).toEqual(before)
    },
  )

  it('the page on top is hidden when the app goes to the background and shown again when it comes back', async () => {
    const steps: string[] = []
    const recording = (name: string) =>
      definePage(() => ({
        onShow: () => void steps.push(`${name} show`),
        onHide: () => void steps.push(`${name} hide`),
      }))
    const t = await createTestApp({
      start: true,
      pages: {
        '/pages/loginPage': blankPage,
        '/pages/mine/aboutPage': recording('about'),
        '/pages/mine/xieyiPage': recording('xieyi'),
      },
    })
    await t.open('/pages/mine/aboutPage')
    await t.open('/pages/mine/xieyiPage')
    // Opening the two pages recorded steps of its own; clearing them leaves those of the
    // visibility change. The covered page must add none.
    steps.length = 0
    t.platform.visible(false)
    t.platform.visible(true)
    await t.flush()
    expect(steps).toEqual(['xieyi hide', 'xieyi show'])
  })
})
