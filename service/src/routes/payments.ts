import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { ok, refuse, Refusal } from '../envelope'
import { text } from '../fields'
import { readPaidOrder, readPaymentQuery } from '../payments/input'
import { PAY_PATH, paymentLink, signatureMatches } from '../payments/link'
import { PAGE_HEADERS, paidPage, paymentPage, problemPage } from '../payments/page'
import { PAID_STATUS, paidOrderRepository } from '../payments/repository'

/** The shop's paid services (listing quota, margin deposit): the order, its payment link, and the stand-in provider's page. */
export default function routes(context: ServiceContext) {
  const { route, app, config } = context
  const paidOrders = paidOrderRepository(context.db, context.now)

  // Always for the signed-in shop, whatever memId the body names.
  route('addGoodsOrder', async (request) => {
    const orderId = paidOrders.create(request.memId, readPaidOrder(context.body(request)))
    return ok({ orderId })
  })

  route('getWechatMesByHF', async (request) => {
    const { orderId } = readPaymentQuery(context.body(request))
    const order = paidOrders.findForShop(request.memId, orderId)
    if (!order) throw refuse('订单不存在')
    if (order.order_status !== PAID_STATUS.unpaid) throw refuse('订单已支付')
    return ok({ qr_code: paymentLink(context.publicUrl(request), config.paySecret, orderId) })
  })

  // The stand-in payment provider: the page the payment link opens, and its pay button.
  type PayRequest = FastifyRequest<{ Params: { orderId: string }; Querystring: { sig?: unknown } }>
  const answer = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).headers(PAGE_HEADERS).send(html)
  const signedOrder = (request: PayRequest, signature: unknown) => {
    const orderId = /^\d{1,15}$/.test(request.params.orderId) ? Number(request.params.orderId) : 0
    if (!orderId || !signatureMatches(config.paySecret, orderId, signature)) return undefined
    return paidOrders.find(orderId)
  }

  app.get(`${PAY_PATH}/:orderId`, async (request: PayRequest, reply) => {
    // the app hands the link on with Alipay's "?_s=web-other" after it: that tail is not the signature's
    const given = request.query.sig
    const signature = typeof given === 'string' ? given.split('?')[0] : given
    const order = signedOrder(request, signature)
    if (!order) return answer(reply, 403, problemPage('支付链接无效'))
    return answer(reply, 200, paymentPage(order, `${PAY_PATH}/${order.order_id}`, String(signature)))
  })

  app.post(`${PAY_PATH}/:orderId`, async (request: PayRequest, reply) => {
    const order = signedOrder(request, text(context.body(request), 'sig'))
    if (!order) return answer(reply, 403, problemPage('支付链接无效'))
    try {
      const outcome = paidOrders.pay(order.order_id, 'payment page')
      return answer(reply, 200, paidPage(outcome.order, outcome.paid))
    } catch (error) {
      if (error instanceof Refusal) return answer(reply, 409, problemPage(error.message))
      throw error
    }
  })
}
