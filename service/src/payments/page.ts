// The stand-in payment provider's page: plain HTML written here, no script, every value escaped.
import { PAID_NAME, PAID_STATUS, SHOP_CLOSED, type PaidOrderRow } from './repository'

/**
 * Null and undefined become empty text. The replacement runs in one pass, so the ampersand of a
 * new entity is not escaped again: a<b&c gives a&lt;b&amp;c. Quotes are covered because values
 * also stand inside quoted attributes.
 */
const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * The policy blocks everything by default, then allows the inline style element that layout writes
 * and a form that posts to the page's own origin. Without no-store a browser could show a kept
 * copy with the pay button after payment.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // the signature is in the address: it goes nowhere else
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
} as const

const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f5f6f8;color:#222;line-height:1.5}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.25rem;margin:0 0 1rem}
dl{background:#fff;border-radius:.75rem;padding:1rem;margin:0 0 1.5rem}
dt{color:#666;font-size:.875rem}dd{margin:0 0 .75rem;font-size:1rem}
.amount{font-size:1.75rem;font-weight:600;color:#c62828}
button{width:100%;min-height:3rem;padding:.75rem;border:0;border-radius:1.5rem;background:#1565c0;color:#fff;font-size:1.125rem}
button:focus-visible{outline:3px solid #0d47a1;outline-offset:3px}
p.note{color:#444}`

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape the values
 * they put into it.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`
}

function details(order: PaidOrderRow): string {
  // Type 3 is the quota, the one kind with a chosen number; a deposit shows its name alone.
  const what = `${PAID_NAME[order.order_type] ?? '订单'}${order.order_type === 3 ? ` × ${order.goods_num}` : ''}`
  return `<dl>
<dt>商品</dt><dd>${escapeHtml(what)}</dd>
<dt>订单号</dt><dd>${escapeHtml(order.order_id)}</dd>
<dt>金额</dt><dd class="amount">￥${escapeHtml(order.real_price)}</dd>
</dl>`
}

/** the order and its pay button, or its paid state */
export function paymentPage(order: PaidOrderRow, action: string, signature: string): string {
  // Paid is tested before closed, so a shop that paid and later deleted its account still sees the
  // paid page.
  if (order.order_status !== PAID_STATUS.unpaid)
    return layout('订单已支付', `<h1>订单已支付</h1>${details(order)}<p class="note">请返回绒绒湾商家端查看。</p>`)
  if (order.shop_closed) return layout(SHOP_CLOSED, `<h1>${SHOP_CLOSED}</h1>${details(order)}`)
  return layout(
    '模拟支付',
    `<h1>模拟支付</h1>${details(order)}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="sig" value="${escapeHtml(signature)}">
<button type="submit">确认支付</button>
</form>
<p class="note">本页面为本地模拟的支付服务，不会产生真实扣款。</p>`,
  )
}

/**
 * A repeated payment passes first as false and gets the already-paid title.
 */
export function paidPage(order: PaidOrderRow, first: boolean): string {
  const title = first ? '支付成功' : '订单已支付'
  return layout(title, `<h1>${title}</h1>${details(order)}<p class="note">请返回绒绒湾商家端查看。</p>`)
}

export function problemPage(message: string): string {
  return layout(message, `<h1>${escapeHtml(message)}</h1>`)
}
