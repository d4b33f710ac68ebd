import { describe, expect, it } from 'vitest'
import { formatDateTime } from '@/shell/date'
import { jobTitle, qrCode, slipOf } from './slips'
import { withOrderService } from './testing'
import type { OrderRecord } from './order'

const base: OrderRecord = {
  orderId: 64,
  orderType: 2,
  orderName: '李小萌',
  orderPhone: '13900001111',
  serverAdress: '陕西省西安市雁塔区科技路1号',
  goodsName: '冻干猫粮',
  goodsSkuName: '2kg',
  goodsNum: 3,
  remarks: '请尽快发货',
  intoTime: new Date(2024, 2, 5, 9, 7, 2).getTime(),
}

describe('packing slip layout', () => {
  it('an order laid out: shop, number and its code, receiver, the item with its specification and count, remarks', () => {
    expect(slipOf(base, '绒绒湾萌宠生活馆', formatDateTime)).toEqual({
      key: '64',
      shop: '绒绒湾萌宠生活馆',
      kind: '用品订单',
      orderId: '64',
      code: '64',
      time: '2024年03月05日 09:07:02',
      receiver: { name: '李小萌', phone: '13900001111', address: '陕西省西安市雁塔区科技路1号' },
      items: [{ name: '冻干猫粮', sku: '2kg', num: '3' }],
      remarks: '请尽快发货',
    })
  })

  it.each([
    { remarks: '', shown: '-' },
    { remarks: null, shown: '-' },
    { remarks: '  ', shown: '-' },
    { remarks: '轻拿轻放', shown: '轻拿轻放' },
  ])('remarks $remarks show "$shown"', ({ remarks, shown }) => {
    expect(slipOf({ ...base, remarks }, '', formatDateTime).remarks).toBe(shown)
  })

  it.each([
    { count: 1, title: '装箱单-64' },
    { count: 3, title: '装箱单-3个订单' },
  ])('the print job of $count slip(s) is "$title"', ({ count, title }) => {
    const slips = Array.from({ length: count }, () => slipOf(base, '', formatDateTime))
    expect(jobTitle(slips)).toBe(title)
  })

  it('the code holds the order number', async () => {
    expect(await qrCode('64')).toMatch(/^data:image\/png;base64,/)
  })
})

describe('"打印" on an order detail', () => {
  it.each([
    { path: '/pages/order/orderDetailPage' as const, type: 2 },
    { path: '/pages/order/orderLiveDetail' as const, type: 1 },
  ])('$path: the slip of the order on screen, then the print dialog', async ({ path, type }) => {
    const t = await withOrderService()
    const order = t.s.pick(t.s.demoMemId, type, 2)
    const model = (await t.open(`${path}?orderId=${order.order_id}`)) as unknown as {
      clickPrintAction(): Promise<void>
      slips: {
        state: { open: boolean; slips: { orderId: string; receiver: { name: string } }[] }
        clickPrintAction(): Promise<void>
      }
    }
    await t.settle()
    await model.clickPrintAction()
    expect(model.slips.state.open).toBe(true)
    expect(model.slips.state.slips).toMatchObject([
      { orderId: String(order.order_id), receiver: { name: order.order_name } },
    ])
    await model.slips.clickPrintAction()
    expect(t.platform.calls.printed).toEqual([`装箱单-${order.order_id}`])
  })
})
