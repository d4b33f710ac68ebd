// The operator's side of the paid services and the payment certification.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { APPLY_STATUS, certificationRepository, MAX_REASON } from '../certification/repository'
import { refuse } from '../envelope'
import { paymentLink } from '../payments/link'
import { PAID_NAME, PAID_STATUS, paidOrderRepository, type PaidOrderRow } from '../payments/repository'
import type { AdminCommand, AdminContext } from './command'

const STATE_NAME: Record<number, string> = { [PAID_STATUS.unpaid]: '待支付', [PAID_STATUS.paid]: '已支付' }
/**
 * Keyed by the stored apply_status. A state without an entry here is printed as its bare number by
 * the fallback in certify.
 */
const APPLY_NAME: Record<number, string> = { 1: '审核中', 2: '已认证', 3: '已驳回' }

/** the address the service is reached at, as the payment links and code pictures are built on */
const baseUrl = ({ config }: AdminContext) => config.publicUrl || `http://${config.host}:${config.port}`

/**
 * The quantity is shown for order type 3 alone, as in `x2` for two listing places. An unnamed
 * state falls back to its number, and a closed shop is marked at the end.
 */
const describe = (order: PaidOrderRow) =>
  `order ${order.order_id} (${PAID_NAME[order.order_type]}${order.order_type === 3 ? ` x${order.goods_num}` : ''}, ` +
  `￥${order.real_price}) ${STATE_NAME[order.order_status] ?? order.order_status}${order.shop_closed ? ' (店铺已注销)' : ''}`

const pay: AdminCommand = {
  name: 'pay',
  usage: '<orderId>  pay a paid-service order as the payment page would (quota or margin deposit)',
  run(context) {
    // A missing or non-numeric argument gives NaN and an empty one gives 0, so the integer and
    // lower-bound checks together catch them all before the repository is asked.
    const orderId = Number(context.args[0])
    if (!Number.isInteger(orderId) || orderId < 1) throw refuse('usage: pay <orderId>')
    const outcome = paidOrderRepository(context.db, context.now).pay(orderId, 'admin')
    // An order that was paid before is reported as a refusal with exit code 1, so a repeated
    // command can't look like a second payment.
    if (!outcome.paid) throw refuse(`order ${orderId} is already paid`)
    // The effect is relied on only after `paid` was found true. It names the member field that
    // changed, for example livingNum 1 → 3 for two places bought.
    const { field, before, after } = outcome.effect!
    context.print(`${describe(outcome.order)}, tradeNo ${outcome.order.trade_no}; ${field} ${before} → ${after}`)
  },
}

const orders: AdminCommand = {
  name: 'orders',
  usage: '[phone]  the paid-service orders, newest first, with their state and the link of their payment page',
  run(context) {
    // The phone is compared as typed, without a format check: an unknown or mistyped one gives an
    // empty list and the "no orders" line, not a refusal.
    const rows = paidOrderRepository(context.db, context.now)
      .all()
      .filter((row) => !context.args[0] || row.phone === context.args[0])
    if (rows.length === 0) context.print('no paid-service orders')
    for (const row of rows)
      context.print(
        `${describe(row)}, shop ${row.phone} ${paymentLink(baseUrl(context), context.config.paySecret, row.order_id)}`,
      )
  },
}

/**
 * Writes one SVG picture under the upload directory and returns its public address. The caller
 * stores that address on the certification, so the file must exist before the row points to it.
 */
function codePicture(context: AdminContext, memId: number, kind: 'wechat' | 'zfb', caption: string): string {
  // a stand-in code: a grid drawn from random bits, with the caption under it
  const bits = crypto.randomBytes(41)
  const cells: string[] = []
  // 21 columns by 15 rows need 315 bits, which 41 bytes cover. Cell i takes bit i & 7 of byte i >>
  // 3: cell 50 reads bit 2 of byte 6 and, if set, is drawn in column 8 of row 2, at x 100, y 40.
  // The last row ends at y 170, clear of the caption.
  for (let i = 0; i < 21 * 15; i++)
    if ((bits[i >> 3] >> (i & 7)) & 1)
      cells.push(`<rect x="${20 + (i % 21) * 10}" y="${20 + Math.floor(i / 21) * 10}" width="10" height="10"/>`)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250" viewBox="0 0 250 250">` +
    `<rect width="250" height="250" fill="#ffffff"/><g fill="#111111">${cells.join('')}</g>` +
    `<text x="125" y="215" font-size="20" text-anchor="middle" fill="#111111" font-family="sans-serif">${caption}</text></svg>`
  // The random part gives every run a new name, so new codes don't overwrite a picture that an
  // earlier address still shows.
  const name = `${kind}-${memId}-${crypto.randomBytes(8).toString('hex')}.svg`
  const dir = path.join(context.config.uploadDir, 'certify')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), svg)
  // Mirrors the directory above: `certify` under uploadDir is served as /uploads/certify, so the
  // two must change together.
  return `${baseUrl(context)}/uploads/certify/${name}`
}

const certify: AdminCommand = {
  name: 'certify',
  usage:
    'approve|reject|codes <phone> [reason]  decide a payment certification under review (a rejection with the ' +
    'reason the shop is shown), or give it its codes to scan',
  run(context) {
    // Everything after the phone is the reason, so it needs no quotes on the command line.
    const [action, phone, ...words] = context.args
    if (!['approve', 'reject', 'codes'].includes(action) || !phone)
      throw refuse('usage: certify approve|reject|codes <phone>')
    const reason = words.join(' ').trim()
    if (reason && action !== 'reject') throw refuse('only a rejection takes a reason')
    // Measured after trimming, so outer spaces don't count; with the limit of 200, exactly 200
    // characters still pass.
    if (reason.length > MAX_REASON) throw refuse(`the reason takes at most ${MAX_REASON} characters`)
    // the shop's screen shows it as one line of text
    if (/[\p{Cc}\p{Cf}]/u.test(reason)) throw refuse('the reason is one line of text without control characters')
    const member = context.db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as
      { mem_id: number } | undefined
    if (!member) throw refuse(`no shop with phone ${phone}`)
    const certifications = certificationRepository(context.db, context.now)
    const row = certifications.find(member.mem_id)
    if (!row) throw refuse(`shop ${phone} has not applied`)
    // Stands before the branch on the action, so codes can't be added to a decided application
    // either. The shop has to submit again first.
    if (row.apply_status !== APPLY_STATUS.submitted)
      throw refuse(
        `the application of shop ${phone} is ${APPLY_NAME[row.apply_status] ?? row.apply_status}, not under review`,
      )
    if (action === 'codes') {
      const wechat = codePicture(context, member.mem_id, 'wechat', 'WeChat')
      const zfb = codePicture(context, member.mem_id, 'zfb', 'Alipay')
      // Success is printed only if the repository reports a change; otherwise the operator would
      // pass on codes that the shop never gets.
      if (!certifications.setCodes(member.mem_id, wechat, zfb)) throw refuse(`shop ${phone}: nothing changed`)
      context.print(`shop ${phone}: codes to scan added\n  wechatImg ${wechat}\n  zfbImg ${zfb}`)
      return
    }
    // `codes` has returned by now, so anything but approve is a rejection. An approval reaches
    // decide with an empty reason, as the check above let no other through.
    const status = action === 'approve' ? APPLY_STATUS.certified : APPLY_STATUS.rejected
    if (!certifications.decide(member.mem_id, status, reason)) throw refuse(`shop ${phone}: nothing changed`)
    context.print(
      `shop ${phone}: ${APPLY_NAME[APPLY_STATUS.submitted]} → ${APPLY_NAME[status]}${reason ? `（${reason}）` : ''}`,
    )
  },
}

/**
 * The order here is the order in the usage text, after the onboarding commands.
 */
export const paymentCommands: AdminCommand[] = [pay, orders, certify]
