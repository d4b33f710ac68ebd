/*
 * Checks that a page's download carries the shared transfer time-out although the page passes only
 * the URL.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { definePage, type PageContext } from './page'

describe('what a page is given', () => {
  it('a file download carries the same 60 000 ms time-out as every other transfer', async () => {
    let ctx: PageContext | undefined
    const t = await createTestApp({
      pages: {
        '/pages/mine/shopCodePage': definePage((given) => {
          ctx = given
          return {}
        }),
      },
    })
    // Opening the page runs its setup, which fills ctx; the ctx! below relies on that order.
    await t.open('/pages/mine/shopCodePage')
    await expect(ctx!.media.downloadFile('http://service.test/uploads/code.png')).resolves.toBeNull()
    expect(t.platform.calls.downloads).toEqual([{ url: 'http://service.test/uploads/code.png', timeoutMs: 60000 }])
  })
})
