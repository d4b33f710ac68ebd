import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type Page from './merchantPage'
import type { ModelOf } from '@/shell/page'
import type { MemberRecord } from '@/shell/session'

type Model = ModelOf<typeof Page>

async function home(member: Record<string, unknown> | null) {
  const t = await createTestApp({
    pages: { '/pages/merchant/goodsMangPage': blankPage, '/pages/merchant/inventoryMangPage': blankPage },
  })
  t.session.setInfo({ token: 't1', memId: '7' })
  if (member) t.session.saveUserInfo(member as MemberRecord)
  await t.runtime.switchTab('/pages/merchantPage')
  await t.flush()
  return { ...t, model: t.top<Model>() }
}

describe('merchant home', () => {
  it('shows 0, 0 and 0 until the figures arrive, then the reply as a whole', async () => {
    const t = await home(null)
    expect(t.model.state.figures).toEqual({ todayOrder: 0, totalPerson: 0, totalPrice: 0 })
    const [request] = t.platform.http.to('/api/petperson/getMemFirst')
    expect(request.data).toEqual({ memId: '7' })
    expect(t.platform.calls.loading.shown).toBe(1)
    t.platform.http.reply('/getMemFirst', { state: 1, data: { todayOrder: 4, totalPrice: '99.5' } })
    await t.flush()
    expect(t.model.state.figures).toEqual({ todayOrder: 4, totalPrice: '99.5' })
  })

  it.each([
    [2, 'opens', undefined],
    [1, 'toast', '店铺审核中..'],
    [3, 'toast', '店铺审核失败'],
    [undefined, 'nothing', undefined],
    [9, 'nothing', undefined],
  ])('gate for shopApplyStatus %s: %s', async (status, outcome, toast) => {
    const t = await home({ memId: '7', shopApplyStatus: status })
    t.model.clickCardAction(1)
    await t.flush()
    if (outcome === 'opens')
      expect(t.runtime.top()).toMatchObject({ path: '/pages/merchant/goodsMangPage', query: { type: '1' } })
    else expect(t.runtime.state.stack).toHaveLength(1)
    expect(t.platform.calls.toasts).toEqual(toast ? [toast] : [])
  })

  it.each([
    [2, '/pages/merchant/inventoryMangPage', []],
    [1, '/pages/merchantPage', ['店铺审核中..']],
    [3, '/pages/merchantPage', ['店铺审核失败']],
  ])('the inventory entry behind the same gate, shopApplyStatus %s: %s', async (status, path, toasts) => {
    const t = await home({ memId: '7', shopApplyStatus: status })
    t.model.clickInventoryAction()
    await t.flush()
    expect(t.path()).toBe(path)
    expect(t.platform.calls.toasts).toEqual(toasts)
  })

  it('does nothing at all before the member record arrives', async () => {
    const t = await home(null)
    t.model.clickCardAction(0)
    await t.flush()
    expect(t.platform.calls.toasts).toEqual([])
    expect(t.runtime.state.stack).toHaveLength(1)
  })

  it.each([
    [40, false],
    [41, true],
    [0, false],
  ])('scroll offset %i px: opaque bar %s', async (offset, scrolled) => {
    const t = await home(null)
    t.runtime.pageScroll(t.runtime.top()!, offset)
    expect(t.model.state.scrolled).toBe(scrolled)
  })

  it('a pull-down while the figures are loading sends nothing new and ends with the first reply', async () => {
    const t = await home(null)
    t.runtime.startPullDownRefresh()
    expect(t.platform.http.to('/getMemFirst')).toHaveLength(1)
    expect(t.runtime.top()!.refreshing.value).toBe(true)
    t.platform.http.reply('/getMemFirst', { state: 0, msg: '' })
    await t.flush()
    expect(t.runtime.top()!.refreshing.value).toBe(false)
    expect(t.model.state.figures.todayOrder).toBe(0)
  })
})
