// The home's figures come from counts the database keeps as orders change; these tests hold them
// to the query over every order that they replaced, reply for reply, on a seeded database and
// after changes by the buyers, the shop and plain SQL.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { migrate, openDatabase, type Db } from '../db/database'
import { MIGRATIONS } from '../db/schema'
import { seedIfEmpty } from '../db/seed/index'
import { seedManyOrders } from '../db/seed/many'
import { OTHER_SHOP_PHONE } from '../db/seed/members'
import { buyerSimulator } from '../orders/buyer'
import { orderRepository } from '../orders/repository'
import { SHOP_STEPS } from '../orders/status'
import { shopFigures } from './repository'

/**
 * A fixed moment for seeding and asking, so the result does not hang on the day the tests run.
 * Months count from zero here: 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 8)
const DAY = 86_400_000
let db: Db
let demo: number
let other: number

/** the figures as they were read before: one pass over every order of the shop */
function plainFigures(on: Db, memId: number, now: number) {
  // The day runs from local midnight to the next one. The end is found by stepping the date, not
  // by adding 24 hours, so it is still midnight on a day when the clocks change.
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  const end = new Date(start)
  end.setDate(end.getDate() + 1)
  // Every amount is rounded to whole cents before the sum, so fractions cannot build up. Statuses
  // 2 to 5 count the real price, status 1 the deposit, any other nothing. Text that is no number
  // casts to 0, and an order without a buyer adds no person. COALESCE turns the empty sum of a
  // shop without orders into 0.
  const row = on
    .prepare(
      `SELECT
         COALESCE(SUM(into_time >= @dayStart AND into_time < @dayEnd), 0) AS today,
         COUNT(DISTINCT person_id) AS persons,
         COALESCE(SUM(CASE
           WHEN order_status BETWEEN 2 AND 5 THEN CAST(ROUND(COALESCE(CAST(real_price AS REAL), 0) * 100) AS INTEGER)
           WHEN order_status = 1 THEN CAST(ROUND(COALESCE(CAST(deposit_amount AS REAL), 0) * 100) AS INTEGER)
           ELSE 0 END), 0) AS cents
       FROM orders
       WHERE mem_id = @memId AND order_type IN (SELECT value FROM json_each('[1,2]'))`,
    )
    .get({ memId, dayStart: start.getTime(), dayEnd: end.getTime() }) as {
    today: number
    persons: number
    cents: number
  }
  // Returned as JSON text with the keys in a fixed order, so the comparison also catches a changed
  // type or format: 43450 cents must read "434.50", not 434.5.
  return JSON.stringify({
    todayOrder: row.today,
    totalPerson: row.persons,
    totalPrice: (row.cents / 100).toFixed(2),
  })
}

/** today, yesterday, a day deep in the seeded orders, and days with none */
const DAYS = [NOW, NOW - DAY, NOW - 30 * DAY, NOW + DAY, NOW - 3000 * DAY]

function expectSame(on: Db = db, shops = [demo, other]) {
  // Prepared once and asked for every shop and day, so a figure remembered from an earlier
  // question would show. Shop 99,999 has no orders and checks the zeros.
  const kept = shopFigures(on)
  for (const memId of [...shops, 99_999])
    for (const now of DAYS)
      expect(JSON.stringify(kept(memId, now)), `shop ${memId} on ${now}`).toBe(plainFigures(on, memId, now))
}

// The order matters: the first seeding creates the members whose ids are looked up by phone, and
// the many orders are then hung on those ids.
beforeAll(() => {
  db = openDatabase(':memory:')
  const config = { ...readConfig({}), dbPath: ':memory:' }
  seedIfEmpty(db, config, () => NOW)
  const id = (phone: string) =>
    (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as { mem_id: number }).mem_id
  demo = id(config.demoPhone)
  other = id(OTHER_SHOP_PHONE)
  seedManyOrders(db, { memId: demo, count: 3000, now: NOW })
  seedManyOrders(db, { memId: other, count: 60, now: NOW })
})
afterAll(() => db.close())

describe('the home figures', () => {
  it('are the same, byte for byte, as the query over every order, on every day asked', () => {
    // Guards the comparison itself: two queries that both found nothing would agree as well.
    expect(JSON.parse(plainFigures(db, demo, NOW)).todayOrder).toBeGreaterThan(100)
    expectSame()
  })

  it('stay the same after orders change through the buyers, the shop, and plain SQL', () => {
    const buyer = buyerSimulator(db, demo, () => NOW)
    const orders = orderRepository(db, () => NOW)
    // Picks a few of the demo shop's orders by status and kind. The ids are all read before the
    // caller's loop starts, so changing an order in the loop does not disturb the selection.
    const some = (status: number, type = 2, limit = 3) =>
      db
        .prepare('SELECT order_id FROM orders WHERE mem_id = ? AND order_status = ? AND order_type = ? LIMIT ?')
        .all(demo, status, type, limit) as { order_id: number }[]
    // Places three orders of each kind, supplies on the even turns and live on the odd ones.
    for (let i = 0; i < 6; i++) buyer.place({ kind: i % 2 ? 'live' : 'supplies' })
    // Paying takes an order out of status 0, where it adds nothing to the total. Both kinds are
    // paid, since the figures count kinds 1 and 2.
    for (const { order_id } of some(0)) buyer.pay(order_id)
    for (const { order_id } of some(0, 1)) buyer.pay(order_id)
    for (const { order_id } of some(3)) buyer.return(order_id)
    for (const { order_id } of some(0, 2, 2))
      orders.change({
        orderId: order_id,
        visible: () => true,
        step: SHOP_STEPS.price,
        actor: 'test',
        // The price is given as text, a form the figures must read as an amount too.
        prepare: () => ({ realPrice: '88.8' }),
      })
    for (const { order_id } of some(2))
      orders.change({
        orderId: order_id,
        visible: () => true,
        step: SHOP_STEPS.ship,
        actor: 'test',
        prepare: () => ({ transName: '顺丰速运', transCode: 'SF1' }),
      })
    expectSame()

    // These statements go past the order code, so the kept counts can follow only if the database
    // itself maintains them. Their order matters, as each one picks from the rows the earlier ones
    // left: the return to kind 1, for example, follows the move to kind 3, and the other shop is
    // emptied last.
    const raw = [
      // an amount typed as text, one that is no amount, a deposit changed on a paid-deposit order
      "UPDATE orders SET real_price = '12.345' WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 5 LIMIT 3)",
      "UPDATE orders SET real_price = 'abc' WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 4 LIMIT 2)",
      'UPDATE orders SET deposit_amount = 333.33 WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 1 LIMIT 2)',
      // a status change, a kind the home does not count and back, a move to the other shop
      'UPDATE orders SET order_status = 7 WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 6 LIMIT 4)',
      'UPDATE orders SET order_type = 3 WHERE order_id IN (SELECT order_id FROM orders WHERE order_type = 2 AND order_status = 5 LIMIT 3)',
      'UPDATE orders SET order_type = 1 WHERE order_id IN (SELECT order_id FROM orders WHERE order_type = 3 LIMIT 1)',
      `UPDATE orders SET mem_id = ${other} WHERE order_id IN (SELECT order_id FROM orders WHERE mem_id = ${demo} LIMIT 5)`,
      // buyers: one order without a buyer, one to a new buyer, every order of one buyer to another
      'UPDATE orders SET person_id = NULL WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 5 LIMIT 1)',
      "INSERT INTO buyers (nick, phone, created_at) VALUES ('新买家', '', 0)",
      'UPDATE orders SET person_id = (SELECT MAX(person_id) FROM buyers) WHERE order_id = (SELECT MIN(order_id) FROM orders)',
      `UPDATE orders SET person_id = (SELECT MAX(person_id) FROM orders WHERE mem_id = ${demo})
         WHERE person_id = (SELECT MIN(person_id) FROM orders WHERE mem_id = ${demo})`,
      // orders placed today straight into the table, one of a kind the home does not count
      `INSERT INTO orders (mem_id, person_id, order_type, order_status, real_price, into_time, updated_at)
         VALUES (${demo}, NULL, 2, 2, '9.9', ${NOW}, ${NOW}), (${demo}, 1, 3, 2, 500, ${NOW}, ${NOW})`,
      // a change of nothing the figures read
      "UPDATE orders SET trans_code = 'X' WHERE order_status = 3",
      // deleted orders, and every order of the other shop's buyers
      'DELETE FROM order_events WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 11 LIMIT 3)',
      'DELETE FROM orders WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 11 LIMIT 3)',
      `DELETE FROM order_events WHERE order_id IN (SELECT order_id FROM orders WHERE mem_id = ${other})`,
      `DELETE FROM orders WHERE mem_id = ${other}`,
    ]
    // Compared after every statement, so a later change cannot hide a count that an earlier one
    // put wrong.
    for (const sql of raw) {
      db.exec(sql)
      expectSame()
    }
  })

  it('are counted for the orders a database already held when it gains them', () => {
    const old = new Database(':memory:')
    // Found by its text and not by a fixed number, so migrations added later do not shift it.
    const figures = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE order_figures'))
    // Runs just the steps before the figures existed, then records their number as the schema
    // version, so that `migrate` carries on with the step that adds them.
    for (const sql of MIGRATIONS.slice(0, figures)) old.exec(sql)
    old.pragma(`user_version = ${figures}`)
    // The first member of an empty table gets id 1, which the order insert below writes out; the
    // two buyers get 1 and 2.
    old.prepare("INSERT INTO members (phone, password_hash, created_at) VALUES ('13800000000', '', 0)").run()
    old.prepare("INSERT INTO buyers (nick, phone, created_at) VALUES ('a', '', 0), ('b', '', 0)").run()
    const insert = old.prepare(
      'INSERT INTO orders (mem_id, person_id, order_type, order_status, real_price, deposit_amount, into_time, updated_at) VALUES (1, ?, ?, ?, ?, ?, ?, 0)',
    )
    // The columns are buyer, kind, status, real price, deposit and time placed.
    for (const row of [
      [1, 2, 5, '129', 0, NOW],
      [1, 1, 1, 2000, 300, NOW - DAY],
      [2, 2, 0, 10, 0, NOW],
      [null, 2, 3, 5.5, 0, NOW],
      [2, 3, 2, 1000, 0, NOW],
    ])
      insert.run(...row)
    // No order is touched after this, so the counts can come only from the migration reading the
    // rows already there.
    migrate(old)
    // Of the four orders of kinds 1 and 2, three were placed on the day. The money is 129 paid,
    // 300 as a deposit, 0 for the unpaid order and 5.50, together 434.50; the 1000 is of kind 3
    // and stays out. The null buyer leaves two persons.
    expect(plainFigures(old, 1, NOW)).toBe('{"todayOrder":3,"totalPerson":2,"totalPrice":"434.50"}')
    expectSame(old, [1])
    old.close()
  })

  it('read no more orders than the day holds', () => {
    // Asks SQLite how it would run the query without running it, so the test rests on no timing.
    const plan = (
      db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT COUNT(*) FROM orders o WHERE o.mem_id = 1 AND o.order_type = 2
             AND o.order_status = 5 AND o.into_time >= 0 AND o.into_time < 1`,
        )
        .all() as { detail: string }[]
    )
      .map((row) => row.detail)
      .join('\n')
    // Three equalities and then the range on time let SQLite go straight to the day's entries and
    // stop at its end. COVERING means the table rows are not read at all. A new column order in
    // the index would break this, even though the figures stayed right.
    expect(plan).toMatch(
      /USING COVERING INDEX orders_member \(mem_id=\? AND order_type=\? AND order_status=\? AND into_time>\? AND into_time<\?\)/,
    )
  })
})
