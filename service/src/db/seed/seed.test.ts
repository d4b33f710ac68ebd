// The demo data holds only what the rules can produce: every seeded order's amounts add up, and its
// status is one the status table reaches from a new order of its kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../../config'
import { openDatabase } from '../database'
import { seedIfEmpty } from './index'
import type { OrderRow } from '../../orders/repository'
import { BUYER_STEPS, ORDER_TYPE, SHOP_STEPS, type Transition } from '../../orders/status'
import { testService, type TestService } from '../../testing'

let s: TestService
/**
 * Filled only when `beforeAll` runs, after the tests are collected, so the tests loop over it in
 * their bodies; an `it.each` over it would find it undefined.
 */
let orders: OrderRow[]
beforeAll(async () => {
  s = await testService()
  orders = s.db.prepare('SELECT * FROM orders ORDER BY order_id').all() as OrderRow[]
})
afterAll(() => s.close())

/**
 * Amounts are compared as whole cents, since 0.29 * 100 gives 28.999999999999996 in floating point
 * and needs rounding to 29. A null or missing amount counts as 0.
 */
const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100)
/**
 * Judged by the deposit alone, not by the order's kind; the amounts test separately demands that
 * such an order is a live one.
 */
const twoStep = (row: OrderRow) => cents(row.deposit_amount) > 0

/** the statuses an order reaches from 0 by the steps open to it */
function reachable(row: OrderRow): Set<number> {
  // The two ways of paying exclude each other: an order with a deposit loses `payWhole`, any other
  // loses `payDeposit` and `payBalance`. The shop's steps all stay in.
  const steps: Transition[] = [
    ...Object.entries(BUYER_STEPS)
      .filter(([name]) => (twoStep(row) ? name !== 'payWhole' : name !== 'payDeposit' && name !== 'payBalance'))
      .map(([, step]) => step),
    ...Object.values(SHOP_STEPS),
  ]
  // A walk over the status table: `seen` is the result, `open` the statuses whose steps are still
  // to be tried. Taking the last one first is fine, as the order doesn't affect the resulting set.
  const seen = new Set([0])
  const open = [0]
  while (open.length) {
    const from = open.pop()!
    for (const step of steps)
      if (step.from.includes(from) && !seen.has(step.to(from))) {
        // Marked when queued, so a status enters `open` once and a cycle in the table can't keep
        // the loop running. The target is computed from `from`, as one step may lead to different
        // statuses.
        seen.add(step.to(from))
        open.push(step.to(from))
      }
  }
  return seen
}

/**
 * Passed to `expect` as its message, so a failure inside a loop names the order at fault.
 */
const label = (row: OrderRow) => `order ${row.order_id} (kind ${row.order_type}, status ${row.order_status})`

describe('seeded orders', () => {
  it('are of both kinds and many statuses', () => {
    // Also fails when there are no orders at all, in which case the loops below would pass without
    // checking anything.
    expect(new Set(orders.map((row) => row.order_type))).toEqual(new Set([ORDER_TYPE.live, ORDER_TYPE.supplies]))
    expect(new Set(orders.map((row) => row.order_status)).size).toBeGreaterThan(10)
  })

  it('add up: goods times number, plus freight, less a coupon no larger than the goods, and a balance of price less deposit', () => {
    for (const row of orders) {
      const at = label(row)
      expect(cents(row.order_price), at).toBe(cents(row.goods_real_price) * row.goods_num)
      expect(cents(row.coupon_price), at).toBeLessThanOrEqual(cents(row.order_price))
      // For example, three items at 19.90 with freight 8.00 and a 5.00 coupon: 5970 + 800 - 500 =
      // 6270 cents.
      expect(cents(row.real_price), at).toBe(cents(row.order_price) + cents(row.free_price) - cents(row.coupon_price))
      expect(cents(row.real_price), at).toBeGreaterThanOrEqual(0)
      if (twoStep(row)) {
        expect(row.order_type, at).toBe(ORDER_TYPE.live)
        expect(cents(row.deposit_amount), at).toBeLessThanOrEqual(cents(row.real_price))
        // A deposit of 200 on a real price of 1500 must leave a balance of 1300; an order paid at
        // once must have none.
        expect(cents(row.final_amount), at).toBe(cents(row.real_price) - cents(row.deposit_amount))
      } else {
        expect(cents(row.final_amount), at).toBe(0)
      }
    }
  })

  it('sit only in statuses their kind and way of paying can reach', () => {
    for (const row of orders) expect(reachable(row).has(row.order_status), label(row)).toBe(true)
  })

  // Checks the walk itself, including cases it must reject, so that the test above can't pass
  // merely because everything is reachable. The rows hold two fields and are cast, which suffices
  // because `reachable` reads only the deposit.
  it.each([
    ['a supplies order', 1, false, { order_type: 2, deposit_amount: 0 }],
    ['a live pet paid at once', 1, false, { order_type: 1, deposit_amount: 0 }],
    ['a live pet with a deposit', 1, true, { order_type: 1, deposit_amount: 200 }],
    ['a supplies order', 12, true, { order_type: 2, deposit_amount: 0 }],
  ])('the walk: %s reaching status %i is %s', (_, status, reaches, fields) => {
    expect(reachable(fields as OrderRow).has(status)).toBe(reaches)
  })
})

describe('a new database', () => {
  it('gets the reference data at once, and the demo shops only when asked for and while it has no shop', () => {
    const db = openDatabase(':memory:')
    // The database is separate from the shared service's, but the upload folder is the same, so
    // level pictures already there are reused.
    const config = { ...readConfig({}), dbPath: ':memory:', uploadDir: s.uploadDir }
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    // The result tells whether demo shops were added: it is false here although the reference rows
    // went in.
    expect(seedIfEmpty(db, { ...config, seedDemo: false }, Date.now)).toBe(false)
    expect([count('members'), count('dictionary'), count('shop_levels')]).toEqual([0, 5, 5])
    // asked for later, the demo shops still go in beside the reference data, once
    expect(seedIfEmpty(db, { ...config, seedDemo: true }, Date.now)).toBe(true)
    // The dictionary still at 5 shows that the second call didn't insert the reference data again.
    expect([count('members'), count('dictionary')]).toEqual([4, 5])
    expect(seedIfEmpty(db, { ...config, seedDemo: true }, Date.now)).toBe(false)
    db.close()
  })
})
