/*
 * Drives the buyer simulator against a test service: orders are placed, paid and moved on as a
 * buyer would, then checked in the returned rows, the status history and the shop's own calls. The
 * in-process tests share one service and one simulator, so the orders they place, and the coupons
 * one of them deletes, stay in place for the tests after it. The last test runs the command-line
 * tool instead, as a separate process on a database file in a temporary directory.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { buyerSimulator, type BuyerSimulator } from './buyer'
import { seededDatabaseFile, testService, type TestService } from '../testing'

let s: TestService
let buyers: BuyerSimulator
beforeAll(async () => {
  s = await testService()
  buyers = buyerSimulator(s.db, s.demoMemId)
})
afterAll(() => s.close())

/**
 * The demo shop's pet with the lowest id for one payment type. Type 1 is paid in two steps when
 * its deposit is above zero, type 2 at once. The cast hides an undefined result, so the test data
 * must hold a pet of both types.
 */
const firstLive = (payType: 1 | 2) =>
  s.db
    .prepare(
      'SELECT live_id, live_name, live_real_price, live_deposit FROM lives WHERE mem_id = ? AND deposit_pay_type = ? ORDER BY live_id LIMIT 1',
    )
    .get(s.demoMemId, payType) as { live_id: number; live_name: string; live_real_price: string; live_deposit: string }

describe('buyer simulator', () => {
  it('places a supplies order of the shop’s goods that the shop then lists first', async () => {
    // No itemId is given, so the simulator picks the shop's newest goods on sale; the test learns
    // which from goods_id in the returned row.
    const placed = buyers.place({ kind: 'supplies', num: 2, remarks: '请尽快发货' })
    const goods = s.db.prepare('SELECT goods_name, trans_price FROM goods WHERE goods_id = ?').get(placed.goods_id) as {
      goods_name: string
      trans_price: unknown
    }
    expect(placed).toMatchObject({
      mem_id: s.demoMemId,
      order_type: 2,
      order_status: 0,
      goods_num: 2,
      goods_name: goods.goods_name,
      remarks: '请尽快发货',
      deposit_amount: 0,
    })
    expect(Number(placed.order_price)).toBeCloseTo(Number(placed.goods_real_price) * 2, 2)
    // Freight is added once for the order, not per piece: two at 30 with freight 10 come to 70.
    expect(Number(placed.real_price)).toBeCloseTo(Number(placed.order_price) + Number(goods.trans_price), 2)
    const list = await s.post('getOrderList', { page: 1, rows: 10, orderIn: '0', orderType: 2 })
    expect(list.data.list[0]).toMatchObject({ orderId: placed.order_id, orderStatus: 0, personId: placed.person_id })
  })

  it('a live pet listed with a deposit is paid in two steps; one listed whole at once', () => {
    const withDeposit = firstLive(1)
    const order = buyers.place({ kind: 'live', itemId: withDeposit.live_id })
    expect(order).toMatchObject({
      order_type: 1,
      live_id: withDeposit.live_id,
      deposit_amount: Number(withDeposit.live_deposit),
      trade_no: null,
    })
    // The balance is what the deposit leaves of the full amount, freight included.
    expect(Number(order.final_amount)).toBeCloseTo(Number(order.real_price) - Number(order.deposit_amount), 2)
    // Without a second argument, pay goes by the order's status. At 0 with a deposit it takes the
    // deposit, which moves the order to 1 and sets no trade number; the same call at 1 takes the
    // balance, moves it to 2 and sets one.
    expect(buyers.pay(order.order_id).after).toMatchObject({ order_status: 1, trade_no: null })
    expect(buyers.pay(order.order_id).after).toMatchObject({
      order_status: 2,
      trade_no: expect.stringMatching(/^T\d+/),
    })

    const whole = buyers.place({ kind: 'live', itemId: firstLive(2).live_id })
    expect(whole.deposit_amount).toBe(0)
    // This is refused before any step runs, so the order is still at 0 and the next call can pay
    // the whole.
    expect(() => buyers.pay(whole.order_id, 'deposit')).toThrow('这笔订单没有订金，请支付全款')
    expect(buyers.pay(whole.order_id).after).toMatchObject({ order_status: 2, trade_no: expect.any(String) })
  })

  // Each row holds a name, the act, and a map from an allowed starting status to the status it
  // leads to. For refund, { 1: 6, 2: 6 } means it works at 1 and at 2 and ends at 6; a status
  // missing from the map must be refused.
  it.each([
    ['pay deposit', (id: number) => buyers.pay(id, 'deposit'), { 0: 1 }],
    ['pay balance', (id: number) => buyers.pay(id, 'balance'), { 1: 2 }],
    ['pay whole', (id: number) => buyers.pay(id, 'whole'), { 0: 2 }],
    ['confirm', (id: number) => buyers.confirm(id), { 3: 4 }],
    ['review', (id: number) => buyers.review(id), { 4: 5 }],
    ['refund', (id: number) => buyers.refund(id), { 1: 6, 2: 6 }],
    ['return', (id: number) => buyers.return(id), { 3: 8, 4: 8 }],
    ['service', (id: number) => buyers.service(id), { 11: 12 }],
  ] as const)('%s: allowed only from %j, refused with why from every other status', (name, act, allowed) => {
    for (let status = 0; status <= 12; status++) {
      // A fresh order for each status keeps one attempt from affecting the next. The deposit is
      // needed by the deposit row: with none, pay would refuse with a different message, which the
      // pattern below does not match.
      const order = s.place(1, status, { depositAmount: 500 })
      const to = (allowed as Record<number, number>)[status]
      if (to === undefined) {
        expect(() => act(order.order_id), `${name} from ${status}`).toThrow(/^订单当前为“.+”，不能/)
        // A refusal must leave the whole row as it was, not just its status.
        expect(s.row(order.order_id)).toEqual(order)
      } else {
        expect(act(order.order_id).after.order_status, `${name} from ${status}`).toBe(to)
        // The newest history entry must name both ends of the move and the buyer who owns the
        // order.
        expect(s.history(order.order_id).at(-1)).toMatchObject({
          from_status: status,
          to_status: to,
          actor: `buyer:${order.person_id}`,
        })
      }
    }
  })

  it('acts on the chosen shop’s orders only', () => {
    // An order of another shop is refused with the same words as one that does not exist, and the
    // row must come out unchanged.
    const theirs = s.pick(s.otherMemId, 2, 2)
    expect(() => buyers.refund(theirs.order_id)).toThrow('订单不存在')
    expect(() => buyers.show(theirs.order_id)).toThrow('订单不存在')
    expect(s.row(theirs.order_id)).toEqual(theirs)
    expect(buyers.list().every((row) => row.mem_id === s.demoMemId)).toBe(true)
  })

  it('takes the shop’s best fitting coupon, and refuses when there is none', () => {
    const goods = s.db
      .prepare('SELECT goods_id FROM goods WHERE mem_id = ? ORDER BY goods_id LIMIT 1')
      .get(s.demoMemId) as { goods_id: number }
    // With the shop's own coupons gone, the first call has nothing to choose from and must refuse;
    // after that only the four inserted below compete.
    s.db.prepare('DELETE FROM coupons WHERE mem_id = ?').run(s.demoMemId)
    expect(() => buyers.place({ kind: 'supplies', itemId: goods.goods_id, coupon: true })).toThrow(
      '店铺没有可用于这笔订单的优惠券',
    )
    const insert = s.db.prepare(
      'INSERT INTO coupons (mem_id, coupon_type, coupon_name, coupon_price, full_price, coupon_day, goods_id, created_at) VALUES (?, ?, ?, ?, ?, 30, ?, 0)',
    )
    // Two of these cannot fit: one needs a total of 99999, and one is type 1, for live pets. Of
    // the other two, 9 off beats 5 off, and the one for 9 is tied to this very item.
    insert.run(s.demoMemId, 2, '满1减5', '5', '1', null)
    insert.run(s.demoMemId, 2, '满1减9', '9', '1', goods.goods_id)
    insert.run(s.demoMemId, 2, '满99999减50', '50', '99999', null)
    insert.run(s.demoMemId, 1, '活体减80', '80', '1', null)
    const order = buyers.place({ kind: 'supplies', itemId: goods.goods_id, coupon: true })
    expect(Number(order.coupon_price)).toBe(9)
    // free_price is the freight, so the sum is goods plus freight less the coupon.
    expect(Number(order.real_price)).toBeCloseTo(Number(order.order_price) + Number(order.free_price) - 9, 2)
  })

  it('the road of one order: placed and paid by the buyer, shipped by the shop, received and reviewed', async () => {
    const order = buyers.place({ kind: 'supplies' })
    // Supplies carry no deposit, so this pays the whole and the order goes from 0 straight to 2;
    // that is why 1 is missing from the history below.
    buyers.pay(order.order_id)
    const shipped = await s.post('editGoodsOrder', {
      orderId: order.order_id,
      transName: '中通快递',
      transCode: 'ZT1',
      orderStatus: 3,
    })
    expect(shipped.state).toBe(1)
    buyers.confirm(order.order_id)
    buyers.review(order.order_id)
    // Only the part of the actor before the colon is compared, so the check does not depend on
    // which buyer or shop account acted.
    expect(buyers.show(order.order_id).history.map((event) => [event.to_status, event.actor.split(':')[0]])).toEqual([
      [0, 'buyer'],
      [2, 'buyer'],
      [3, 'shop'],
      [4, 'buyer'],
      [5, 'buyer'],
    ])
  })
})

describe("the shop's items", () => {
  it('are its goods and live pets, each with the id that places an order of it', () => {
    const items = buyers.items()
    const goods = s.db.prepare('SELECT goods_id AS id FROM goods WHERE mem_id = ? ORDER BY goods_id').pluck()
    const lives = s.db.prepare('SELECT live_id AS id FROM lives WHERE mem_id = ? ORDER BY live_id').pluck()
    // The order counts as well as the content: goods first, then live pets, each by rising id.
    expect(items.map((row) => [row.kind, row.id])).toEqual([
      ...goods.all(s.demoMemId).map((id) => ['supplies', id]),
      ...lives.all(s.demoMemId).map((id) => ['live', id]),
    ])
    // The first pet with a deposit; its listed name, breed and deposit must reappear in the order
    // placed with its id.
    const [pet] = items.filter((row) => row.kind === 'live' && row.deposit !== null)
    const order = buyers.place({ kind: 'live', itemId: pet.id })
    expect(order).toMatchObject({ live_id: pet.id, goods_name: pet.name, goods_sku_name: pet.sku })
    expect(Number(order.deposit_amount)).toBe(Number(pet.deposit))
  })
})

describe('npm run buyer', () => {
  // Each run is a new process, started by paths relative to the working directory, so the tests
  // must run from the project's root. The database and the uploads directory both lie in `dir`,
  // which keeps the run away from the real ones.
  const tool =
    (dir: string) =>
    (...args: string[]) =>
      spawnSync(
        path.resolve('node_modules/.bin/tsx'),
        ['service/src/buyer.ts', ...args, '--db', path.join(dir, 'm.db')],
        {
          encoding: 'utf8',
          env: { ...process.env, UPLOAD_DIR: path.join(dir, 'uploads') },
        },
      )

  it('prints what it did, and refuses a step the status does not allow with exit code 1', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-buyer-'))
    const run = tool(dir)
    try {
      // No database exists yet: the tool must say so and leave the directory empty, rather than
      // create a new file there.
      const none = run('list')
      expect(none.status).toBe(1)
      expect(none.stderr).toContain(`no database at ${path.join(dir, 'm.db')}; start the service first or pass --db`)
      expect(fs.readdirSync(dir)).toEqual([])

      seededDatabaseFile(path.join(dir, 'm.db'))
      const db = openDatabase(path.join(dir, 'm.db'))
      // Gives the goods with the lowest id a name that ends in a terminal escape and a direction
      // override.
      db.prepare(
        'UPDATE goods SET goods_name = goods_name || ? WHERE goods_id = (SELECT MIN(goods_id) FROM goods)',
      ).run('\u001b[2J\u202e')
      db.close()
      const items = run('items')
      // a name's terminal escape and direction override are written out, never acted on
      expect(items.stdout).toContain('\\u{1b}[2J\\u{202e}')
      expect(items.stdout).not.toContain('\u001b')
      expect(items.stdout).not.toContain('\u202e')
      expect(items.stderr).toContain(`database: ${path.join(dir, 'm.db')}`)
      // The listing shows each item with the arguments that order it, so the id is read from there
      // and passed back to place.
      const goodsId = /supplies --item (\d+) /.exec(items.stdout)?.[1]
      expect(goodsId).toBeDefined()
      const placed = run('place', 'supplies', '--item', goodsId!, '--num', '2')
      expect(placed.status).toBe(0)
      const id = /placed order (\d+) \(用品订单\) 0 待支付/.exec(placed.stdout)?.[1]
      expect(id).toBeDefined()
      expect(run('pay', id!).stdout).toContain(`order ${id}: 0 待支付 → 2 待发货 (paid, tradeNo T`)
      // The order is at 2 after payment, and receipt can be confirmed only at 3.
      const refused = run('confirm', id!)
      expect(refused.status).toBe(1)
      expect(refused.stderr).toContain('refused: 订单当前为“待发货”，不能确认收货')
    } finally {
      // Runs also when an expectation fails, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30000)
})
