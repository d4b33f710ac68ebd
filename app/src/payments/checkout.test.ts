/*
 * Tables of inputs and exact results for three pure helpers of the checkout: the price text, the
 * Alipay link and the link for systems without the app. The expected links spell out the id and
 * suffix, so changing either constant fails here.
 */
import { describe, expect, it } from 'vitest'
import { alipayLink, priceText, webPaymentLink } from './checkout'

describe('price text', () => {
  // Empty text and null convert to 0, while "abc" becomes NaN and is replaced by 0.
  it.each([
    ['', 1, '0.00'],
    [null, 5, '0.00'],
    ['abc', 2, '0.00'],
    ['2.5', 3, '7.50'],
    [2.5, 3, '7.50'],
    ['9.90', 3, '29.70'],
    ['9.9', 99, '980.10'],
    ['0.01', 99, '0.99'],
  ])('unit %j × %i is %j', (unit, count, text) => {
    expect(priceText(unit, count)).toBe(text)
  })
})

describe('the Alipay link', () => {
  const head = 'alipays://platformapi/startapp'
  // `encodeURI` leaves ?, &, = and # as they are but escapes the space and the Chinese characters.
  it.each([
    ['http://shop.test/pay/55?sig=a-b_c', 'http://shop.test/pay/55?sig=a-b_c'],
    ['https://pay.test/q?a=1&b=2#x', 'https://pay.test/q?a=1&b=2#x'],
    ['https://pay.test/付款 码?x=y z', 'https://pay.test/%E4%BB%98%E6%AC%BE%20%E7%A0%81?x=y%20z'],
    ['', ''],
  ])('carries %j as %j and ends with the suffix', (code, escaped) => {
    expect(alipayLink(head, code)).toBe(`${head}?saId=10000007&qrcode=${escaped}?_s=web-other`)
  })
})

describe('the payment link of a system without the Alipay app', () => {
  const head = 'alipays://platformapi/startapp'
  // Only http or https, in either case, opens directly; other codes travel inside the Alipay link.
  it.each([
    ['https://qr.pay.test/bax01', 'https://qr.pay.test/bax01'],
    ['HTTP://shop.test/pay/55?sig=a', 'HTTP://shop.test/pay/55?sig=a'],
    ['bax01', `${head}?saId=10000007&qrcode=bax01?_s=web-other`],
    ['javascript:alert(1)', `${head}?saId=10000007&qrcode=javascript:alert(1)?_s=web-other`],
    ['', `${head}?saId=10000007&qrcode=?_s=web-other`],
  ])('%j opens %j', (code, link) => {
    expect(webPaymentLink(head, code)).toBe(link)
  })
})
