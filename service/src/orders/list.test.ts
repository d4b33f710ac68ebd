// The order list reads pages through per-status index ranges and kept counts; these tests hold
// it to the plain query it replaced, reply for reply, on a seeded database and after changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import Database from 'better-sqlite3'
import { migrate, openDatabase, type Db } from '../db/database'
import { MIGRATIONS } from '../db/schema'
import { seedIfEmpty } from '../db/seed/index'
import { OTHER_SHOP_PHONE } from '../db/seed/members'
import { seedManyOrders } from '../db/seed/many'
import { buyerSimulator } from './buyer'
import { orderPageSql, orderPages, orderRecord, orderRepository, type OrderRow } from './repository'
import { ALL_STATUSES, SHOP_STEPS } from './status'

/**
 * One fixed clock for the seeds, the buyers and the repository, so the times written do not depend
 * on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 1, 8)
let db: Db
let demo: number
let other: number

/** the list as it was read before: one query over the shop's orders, sorted, and a count of them all */
function plainList(memId: number, types: number[], statuses: number[], limit: number, offset: number) {
  // json_each turns a bound JSON array into rows, so the same SQL text takes lists of any length.
  const where = `mem_id = @memId AND order_type IN (SELECT value FROM json_each(@types))
    AND order_status IN (SELECT value FROM json_each(@statuses))`
  const params = {
    memId,
    types: JSON.stringify(types.filter((t) => t === 1 || t === 2)),
    statuses: JSON.stringify(statuses),
  }
  // Orders of the same millisecond are told apart by order_id. Without that second key their order
  // would be undefined, and the two readings could differ without either being wrong.
  const list = db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY into_time DESC, order_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit, offset }) as OrderRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(params) as { n: number }
  return { list, total: n }
}

/**
 * Compares what a client would receive, not the raw rows. In JSON text the number 500 and the
 * string "500" differ, and so does a value that landed under the wrong key, which rowOf could
 * cause by reading columns by position.
 */
const reply = (page: { list: OrderRow[]; total: number }) =>
  JSON.stringify({ list: page.list.map(orderRecord), total: page.total })

/** the filters the order screens send, and a few others the endpoint takes */
const FILTERS: number[][] = [
  [0, 1, 2, 3, 4, 5],
  ...ALL_STATUSES.map((status) => [status]),
  [6, 8],
  [7, 10],
  [11, 12],
  [...ALL_STATUSES],
  [12, 0, 5],
]
const KINDS = [[1], [2], [1, 2]]

/**
 * Throws at the first page that differs and returns how many pages were compared, so that a caller
 * can also tell that the loops really ran.
 */
function compareAll(memId: number) {
  const readPage = orderPages(db)
  let compared = 0
  for (const types of KINDS) {
    for (const statuses of FILTERS) {
      // Only the total is wanted here, hence the page of one row.
      const { total } = plainList(memId, types, statuses, 1, 0)
      for (const rows of [10, 7, 50]) {
        // A filter that matches nothing still gets page 1, which must come back empty with total
        // 0.
        const last = Math.max(1, Math.ceil(total / rows))
        // Covers both ends, the middle, where orderPages switches to reading from the oldest end,
        // and one page past the last. With 23 orders and 10 rows, last is 3 and the pages are 1,
        // 2, 3 and 4. Page 3 is then read oldest first with size 3 and offset 0, and reversed. The
        // Set drops repeats, and the filter drops page 0 when there is a single page.
        for (const page of new Set([1, 2, 3, Math.ceil(last / 2), last - 1, last, last + 1].filter((p) => p >= 1))) {
          const offset = (page - 1) * rows
          const expected = reply(plainList(memId, types, statuses, rows, offset))
          const actual = reply(readPage({ memId, types, statuses, limit: rows, offset }))
          if (actual !== expected)
            throw new Error(`differs: kinds ${types} statuses ${statuses} rows ${rows} page ${page}`)
          compared++
        }
      }
    }
  }
  return compared
}

beforeAll(() => {
  db = openDatabase(':memory:')
  const config = { ...readConfig({}), dbPath: ':memory:' }
  seedIfEmpty(db, config, () => NOW)
  const id = (phone: string) =>
    (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as { mem_id: number }).mem_id
  demo = id(config.demoPhone)
  other = id(OTHER_SHOP_PHONE)
  seedManyOrders(db, { memId: demo, count: 700, now: NOW })
  seedManyOrders(db, { memId: other, count: 60, now: NOW })
  // orders placed in the same millisecond, and one of a kind the order screens never list
  const model = orderPages(db)({ memId: demo, types: [1, 2], statuses: [...ALL_STATUSES], limit: 1, offset: 0 }).list[0]
  // All six get the same into_time. The two [2, 2] orders tie within one index range, the others
  // across ranges, so both the range order and the merge have to fall back on order_id.
  for (const [type, status] of [
    [1, 2],
    [2, 2],
    [2, 5],
    [1, 5],
    [2, 2],
    [3, 2],
  ]) {
    db.prepare(
      'INSERT INTO orders (mem_id, order_type, order_status, goods_name, into_time, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(demo, type, status, model.goods_name, NOW - 90_000, NOW)
  }
})
afterAll(() => db.close())

describe('order list pages', () => {
  it('are the same, byte for byte, as the plain query for every kind, filter, page size and page', () => {
    // The lower bound keeps the test from passing on a nearly empty database. For the smaller shop
    // only differences matter, and compareAll throws on those.
    expect(compareAll(demo)).toBeGreaterThan(500)
    compareAll(other)
  })

  it('stay the same after orders change through the buyers, the shop, and plain SQL', () => {
    const buyer = buyerSimulator(db, demo, () => NOW)
    const orders = orderRepository(db, () => NOW)
    // Up to three supplies orders in the given status at the moment of the call. `all` has read
    // the whole list before the loop body starts writing to the same table.
    const some = (status: number) =>
      db
        .prepare('SELECT order_id FROM orders WHERE mem_id = ? AND order_status = ? AND order_type = 2 LIMIT 3')
        .all(demo, status) as {
        order_id: number
      }[]
    for (let i = 0; i < 5; i++) buyer.place({ kind: i % 2 ? 'live' : 'supplies' })
    for (const { order_id } of some(0)) buyer.pay(order_id)
    for (const { order_id } of some(3)) buyer.return(order_id)
    for (const { order_id } of some(2))
      orders.change({
        orderId: order_id,
        // The ids were already picked by shop, so nothing is left to hide from this caller.
        visible: () => true,
        step: SHOP_STEPS.ship,
        actor: 'test',
        prepare: () => ({ transName: '顺丰速运', transCode: 'SF1' }),
      })
    // From here on the writes bypass the repository. Status, kind and shop are the three keys of
    // the counts, and each is changed once by plain SQL, so the counts must follow the table
    // itself rather than the code that writes to it.
    db.prepare(
      'UPDATE orders SET order_status = 7 WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 6 LIMIT 4)',
    ).run()
    db.prepare(
      'UPDATE orders SET order_type = 1 WHERE order_id IN (SELECT order_id FROM orders WHERE order_type = 2 LIMIT 3)',
    ).run()
    db.prepare(
      'UPDATE orders SET mem_id = ? WHERE order_id IN (SELECT order_id FROM orders WHERE mem_id = ? LIMIT 2)',
    ).run(other, demo)
    // The history lines go first, while the subquery still finds their orders. Once the orders are
    // deleted, the same subquery would select others.
    db.prepare(
      'DELETE FROM order_events WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 11 LIMIT 3)',
    ).run()
    db.prepare(
      'DELETE FROM orders WHERE order_id IN (SELECT order_id FROM orders WHERE order_status = 11 LIMIT 3)',
    ).run()
    expect(compareAll(demo)).toBeGreaterThan(500)
    compareAll(other)
  })

  it('keeps the counts equal to the orders they count', () => {
    // A count that has fallen to zero may keep its row, while GROUP BY gives no row for an empty
    // group, hence n > 0. This runs after the changes above on the same database, so moved and
    // deleted orders are covered too.
    const counted = db
      .prepare('SELECT mem_id, order_type, order_status, n FROM order_counts WHERE n > 0 ORDER BY 1, 2, 3')
      .all()
    const actual = db
      .prepare(
        'SELECT mem_id, order_type, order_status, COUNT(*) AS n FROM orders GROUP BY mem_id, order_type, order_status ORDER BY 1, 2, 3',
      )
      .all()
    expect(counted).toEqual(actual)
  })

  it('counts the orders a database already held when it gains the counts', () => {
    const old = new Database(':memory:')
    // Builds a database on which only the first migration has run, then fills it, so that the
    // later migrations meet orders that are already there.
    old.exec(MIGRATIONS[0])
    old.pragma('user_version = 1')
    old.prepare("INSERT INTO members (phone, password_hash, created_at) VALUES ('13800000000', '', 0)").run()
    const insert = old.prepare(
      'INSERT INTO orders (mem_id, order_type, order_status, into_time, updated_at) VALUES (1, ?, ?, 0, 0)',
    )
    for (const [type, status] of [
      [1, 2],
      [1, 2],
      [2, 5],
      [3, 0],
    ])
      insert.run(type, status)
    migrate(old)
    // The two [1, 2] orders become one row with n 2. Kind 3 is counted as well, although the list
    // leaves it out.
    expect(old.prepare('SELECT order_type, order_status, n FROM order_counts ORDER BY 1, 2').all()).toEqual([
      { order_type: 1, order_status: 2, n: 2 },
      { order_type: 2, order_status: 5, n: 1 },
      { order_type: 3, order_status: 0, n: 1 },
    ])
    old.close()
  })

  it.each([
    ['one kind, one status', [2], [2], true],
    ['a list of statuses', [2], [0, 1, 2, 3, 4, 5], true],
    ['every kind and status, from the oldest end', [1, 2], [...ALL_STATUSES], false],
  ])('reads %s through the index in time order, without sorting', (_, types, statuses, newestFirst) => {
    // Three values for each arm of the union: one kind with six statuses gives 6 arms and 18
    // values, followed by the page size and the offset.
    const params = types.flatMap((type) => statuses.flatMap((status) => [demo, type, status]))
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${orderPageSql(params.length / 3, newestFirst)}`)
      .all(...params, 10, 10) as { detail: string }[]
    // SQLite reports a separate sorting step as TEMP B-TREE and a walk through the whole table as
    // SCAN. Either would make a page cost more as the shop's orders grow.
    expect(plan.map((row) => row.detail).join('\n')).not.toMatch(/TEMP B-TREE|SCAN orders/)
  })
})
