// What both paid-service pages share: the payment rows, the price text and the hand-off of a paid
// order to the Alipay app or the WeChat payment mini-program.
import type { PageContext } from '@/shell/page'
import type { Id, PaidOrderForm } from '../../../contract/records'

export const CHECKOUT_TEXT = {
  wechat: '微信支付',
  alipay: '支付宝支付',
  payButton: '立即支付￥',
  notice: '温馨提示',
  noWechat: '请检查手机是否有微信应用~',
} as const

/** the payment rows, in their order; the position is `selectIndex` */
export const PAY_METHODS = [CHECKOUT_TEXT.wechat, CHECKOUT_TEXT.alipay] as const
export const PAY_INDEX = { wechat: 0, alipay: 1 } as const

/** Alipay's id of its scan-to-pay function */
export const ALIPAY_SCAN_ID = 10000007
export const ALIPAY_SUFFIX = '?_s=web-other'
export const PAY_MINI_PROGRAM_PATH = '/pages/login/appOrderPayPage?orderId='
export const WECHAT_SERVICE_ID = 'weixin'
/** the Alipay road closes the page this long after opening the link */
export const ALIPAY_BACK_MS = 1000

/** unit × count, to two decimals, as text ("7.50"); an empty or unreadable unit counts as 0 */
export function priceText(unit: unknown, count: number): string {
  const value = Number(unit)
  const safe = Number.isFinite(value) ? value : 0
  // whole fen first: 9.9 × 3 is 29.700000000000003 in floating point
  return (Math.round(safe * count * 100) / 100).toFixed(2)
}

/**
 * The Alipay deep link for a payment code: the code keeps its own query characters (whole-URI
 * escaping), and the suffix follows it directly.
 */
export function alipayLink(head: string, qrCode: string): string {
  return `${head}?saId=${ALIPAY_SCAN_ID}&qrcode=${encodeURI(qrCode)}${ALIPAY_SUFFIX}`
}

/**
 * What a system with no Alipay app opens: the payment code itself when it is a web address (the
 * provider's web checkout), else the Alipay link as a phone would.
 */
export function webPaymentLink(head: string, qrCode: string): string {
  return /^https?:\/\//i.test(qrCode) ? qrCode : alipayLink(head, qrCode)
}

/** pages whose Alipay hand-off is done and that go back shortly: a further press would go back twice */
const closing = new WeakSet<PageContext>()

function alipayRoad(ctx: PageContext, orderId: Id) {
  ctx.request.postRequest({
    url: ctx.api.getWechatMesByHF,
    data: { orderId, payType: PAY_INDEX.alipay + 1 },
    show: true,
    success: (data) => {
      const head = ctx.settings.alipayScanLinkHead
      const code = String(data?.qr_code ?? '')
      if (ctx.device.platform === 'android') ctx.app.openUrl(alipayLink(head, code))
      else if (ctx.device.platform === 'ios') ctx.app.launchApplication(alipayLink(head, code))
      // a desktop browser: the payment opens in a new tab, and the page goes back as on a phone
      else ctx.app.openUrl(webPaymentLink(head, code))
      // whether or not Alipay opened: the page does not learn the outcome
      closing.add(ctx)
      ctx.timers.setTimeout(() => {
        // opened as the first page there is nothing to go back to: it stays usable
        closing.delete(ctx)
        void ctx.nav.navigateBack()
      }, ALIPAY_BACK_MS)
    },
  })
}

async function wechatRoad(ctx: PageContext, orderId: Id) {
  try {
    const services = await ctx.app.getShareServices()
    const wechat = services.find((service) => service.id === WECHAT_SERVICE_ID)
    if (!wechat) throw new Error('no WeChat share service')
    // the mini-program takes the payment for the order itself; the page stays open
    await wechat.launchMiniProgram({
      id: ctx.settings.payMiniProgramId,
      path: `${PAY_MINI_PROGRAM_PATH}${orderId}`,
      type: ctx.session.state.wxPayType,
    })
  } catch {
    ctx.request.showToast(CHECKOUT_TEXT.noWechat)
  }
}

/** Creates a new paid order (every press) and hands it to the chosen payment app. */
export function checkout(ctx: PageContext, order: PaidOrderForm, selectIndex: number) {
  if (closing.has(ctx)) return
  ctx.request.postRequest({
    url: ctx.api.addGoodsOrder,
    data: order,
    show: true,
    success: (data) => {
      const orderId = data?.orderId
      if (selectIndex === PAY_INDEX.alipay) alipayRoad(ctx, orderId)
      else void wechatRoad(ctx, orderId)
    },
  })
}
