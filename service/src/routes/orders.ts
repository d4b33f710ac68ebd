import type { ServiceContext } from '../app'
import { ok, refuse } from '../envelope'
import { has, int, paging, text, type Body } from '../fields'
import { orderRecord, orderRepository, type OrderRow } from '../orders/repository'
import { ALL_STATUSES, LISTED_TYPES, ORDER_TYPE, SHOP_STEPS } from '../orders/status'

const MAX_PRICE = 100_000_000

/** `orderIn`: one status code or several joined by ","; absent means every status */
function statusList(body: Body): number[] {
  if (!has(body, 'orderIn')) return [...ALL_STATUSES]
  const codes = text(body, 'orderIn')
    .split(',')
    .map((part) => part.trim())
  if (codes.some((code) => !/^\d{1,2}$/.test(code) || !ALL_STATUSES.includes(Number(code))))
    throw refuse('订单状态参数不正确')
  return [...new Set(codes.map(Number))]
}

function typeList(body: Body): number[] {
  if (!has(body, 'orderType')) return [...LISTED_TYPES]
  const type = int(body, 'orderType')
  if (!LISTED_TYPES.includes(type)) throw refuse('订单类型不正确')
  return [type]
}

/** a new order amount: above 0, at most two decimals; kept as sent */
function newPrice(body: Body): string | number {
  const value = body.realPrice
  const textValue = typeof value === 'number' ? String(value) : text(body, 'realPrice').trim()
  if (typeof value === 'object' || !/^\d+(\.\d{1,2})?$/.test(textValue)) throw refuse('请输入正确的价格，最多两位小数')
  const price = Number(textValue)
  if (!(price > 0)) throw refuse('修改后价格必须大于0')
  if (price >= MAX_PRICE) throw refuse('修改后价格过大')
  return typeof value === 'number' ? value : textValue
}

function shipmentFields(body: Body, row: OrderRow): { transName: string; transCode: string } {
  const transName = text(body, 'transName').trim()
  const transCode = text(body, 'transCode').trim()
  if (!transName) throw refuse('物流公司不能为空')
  if (transName.length > 50) throw refuse('物流公司最多50个字')
  if (row.order_type === ORDER_TYPE.live) {
    const [phone = '', flight = ''] = transCode.split('@')
    if (!phone.trim()) throw refuse('手机号不能为空')
    if (!flight.trim()) throw refuse('航班号/大巴车牌号不能为空')
  } else if (!transCode) {
    throw refuse('物流单号不能为空')
  }
  if (transCode.length > 200) throw refuse('物流信息过长')
  return { transName, transCode }
}

export default function routes(context: ServiceContext) {
  const { route } = context
  const orders = orderRepository(context.db, context.now)
  const ownOrder = (memId: number) => (row: OrderRow) => orders.findForShop(memId, row.order_id) !== undefined

  route('getOrderList', async (request) => {
    const body = context.body(request)
    // the list is always the signed-in shop's own: a memId in the body is not trusted
    const { rows, offset } = paging(body, 50)
    const { list, total } = orders.list({
      memId: request.memId,
      types: typeList(body),
      statuses: statusList(body),
      limit: rows,
      offset,
    })
    return ok({ list: list.map(orderRecord), total })
  })

  route('getOrderMess', async (request) => {
    const row = orders.findForShop(request.memId, int(context.body(request), 'orderId'))
    if (!row) throw refuse('订单不存在')
    return ok(orderRecord(row))
  })

  route('editGoodsOrder', async (request) => {
    const body = context.body(request)
    const orderId = int(body, 'orderId')
    const visible = ownOrder(request.memId)
    const actor = `shop:${request.memId}`

    if (!has(body, 'orderStatus')) {
      if (!has(body, 'realPrice')) throw refuse('缺少要修改的内容')
      const row = orders.change({
        orderId,
        visible,
        step: SHOP_STEPS.price,
        actor,
        prepare: (current) => {
          const realPrice = newPrice(body)
          if (Number(current.deposit_amount) > 0 && Number(realPrice) < Number(current.deposit_amount)) {
            throw refuse('修改后价格不能低于订金')
          }
          return { realPrice }
        },
        note: (current, fields) => `修改价格 ${current.real_price} → ${fields.realPrice}`,
      })
      return ok(orderRecord(row), '修改成功')
    }

    if (has(body, 'realPrice')) throw refuse('修改价格时不能同时修改订单状态')
    const target = int(body, 'orderStatus')
    if (target === 3) {
      const row = orders.change({
        orderId,
        visible,
        step: SHOP_STEPS.ship,
        actor,
        prepare: (current) => shipmentFields(body, current),
      })
      return ok(orderRecord(row), '发货成功')
    }
    if (target === 9 || target === 11) {
      const row = orders.change({ orderId, visible, step: target === 9 ? SHOP_STEPS.agree : SHOP_STEPS.refuse, actor })
      return ok(orderRecord(row), '操作成功')
    }
    throw refuse('不能将订单改为该状态')
  })

  route('refundOrder', async (request) => {
    const orderId = int(context.body(request), 'orderId')
    const row = orders.change({
      orderId,
      visible: ownOrder(request.memId),
      step: SHOP_STEPS.refund,
      actor: `shop:${request.memId}`,
    })
    return ok(orderRecord(row), '退款成功')
  })
}
