// The stand-in payment page's link: signed with PAY_SECRET so that a link of one order cannot be
// turned into a link of another.
import crypto from 'node:crypto'

export const PAY_PATH = '/pay'

export function paymentSignature(secret: string, orderId: number): string {
  return crypto.createHmac('sha256', secret).update(`paid-order:${orderId}`).digest('base64url')
}

export function paymentLink(baseUrl: string, secret: string, orderId: number): string {
  return `${baseUrl}${PAY_PATH}/${orderId}?sig=${paymentSignature(secret, orderId)}`
}

export function signatureMatches(secret: string, orderId: number, signature: unknown): boolean {
  if (typeof signature !== 'string') return false
  const expected = Buffer.from(paymentSignature(secret, orderId))
  const given = Buffer.from(signature)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}
