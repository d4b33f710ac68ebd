/*
 * Exercises the delivery-address form, which keeps its entries in page state and has no request
 * behind it. The region picker's answers are queued first, then taps are made and the recorded
 * picker openings, toasts and state are compared.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type Page from './editAddressPage'

type Model = ModelOf<typeof Page>

async function form() {
  const t = await createTestApp()
  const model = await t.open<Model>('/pages/order/editAddressPage')
  return { ...t, model }
}

describe('address form', () => {
  it('opens the region picker at 陕西省 / 西安市; a cancel leaves the city empty, a region fills it', async () => {
    const t = await form()
    // Two answers are queued for the first two taps: null stands for a cancel, the second is a
    // confirmed region.
    t.platform.answers.region.push(null, { province: '四川省', city: '成都市', district: '武侯区' })
    await t.model.clickCityAction()
    expect(t.platform.calls.regionPickers).toEqual([{ province: '陕西省', city: '西安市' }])
    expect(t.model.state).toMatchObject({ city: '', pickerOpen: false })
    await t.model.clickCityAction()
    expect(t.model.state.city).toBe('四川省 成都市 武侯区')
    await t.model.clickCityAction()
    // The third opening starts from the region confirmed before it; the district is not passed on.
    expect(t.platform.calls.regionPickers.at(-1)).toEqual({ province: '四川省', city: '成都市' })
  })

  it('a second tap while the picker is open opens no second picker', async () => {
    const t = await form()
    // The first tap is deliberately not awaited, so pickerOpen is still true when the second tap
    // arrives and makes it return early.
    const first = t.model.clickCityAction()
    void t.model.clickCityAction()
    await first
    expect(t.platform.calls.regionPickers).toHaveLength(1)
  })

  it('"保存修改" says plainly that the address is not saved, sends nothing and keeps the entries', async () => {
    const t = await form()
    Object.assign(t.model.state, { orderName: '张小橘', orderPhone: '13700000001', serverAdress: '科技路 48 号' })
    t.model.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual(['暂不支持在线修改收货地址'])
    expect(t.platform.http.requests).toEqual([])
    expect(t.path()).toBe('/pages/order/editAddressPage')
    expect(t.model.state).toMatchObject({
      orderName: '张小橘',
      orderPhone: '13700000001',
      serverAdress: '科技路 48 号',
    })
  })
})
