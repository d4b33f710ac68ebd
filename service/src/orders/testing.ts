// The stand-in service on a temporary seeded database, with a session for the demo shop and one
// for the second shop, for tests of the order endpoints and of the screens against them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildService } from '../app'
import { createSessionStore } from '../auth'
import { readConfig } from '../config'
import { openDatabase } from '../db/database'
import { OTHER_SHOP_PHONE } from '../db/seed/members'
import { orderRepository, type NewOrder, type OrderRow } from './repository'

/**
 * Sets up one independent service per call and hands back helpers bound to it. The service is
 * built before the database is opened here, because the member lookups below need rows already in
 * the file.
 */
export async function orderService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-orders-'))
  // Settings come from an empty object, so the demo phone and session limits are whatever
  // readConfig gives without input.
  const config = readConfig({})
  const dbPath = path.join(dir, 'marketplace.db')
  const service = await buildService({ dbPath, uploadDir: path.join(dir, 'uploads'), staticDir: '' })
  // A second handle on the service's database file, so tests can read and change rows directly;
  // close() has to release it separately.
  const db = openDatabase(dbPath)
  // A phone without a member makes get() return undefined, and reading mem_id then throws, which
  // stops the setup at once.
  const memberId = (phone: string) =>
    (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as { mem_id: number }).mem_id
  const demoMemId = memberId(config.demoPhone)
  const otherMemId = memberId(OTHER_SHOP_PHONE)
  const sessions = createSessionStore(db, { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs })
  const demoToken = sessions.open(demoMemId)
  const otherToken = sessions.open(otherMemId)
  const repository = orderRepository(db)

  /** posts form fields (or JSON with `json`) as the demo shop unless another token is given */
  async function post(
    url: string,
    body: Record<string, unknown>,
    options: { json?: boolean; token?: string | null } = {},
  ) {
    // Leaving token out means the demo shop, while null sends no mytoken header at all, as a
    // signed-out caller would.
    const token = options.token === undefined ? demoToken : options.token
    // Form values pass through String, so 3 arrives as "3" and null as "null"; with json they keep
    // their types.
    const reply = await service.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': options.json ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(token ? { mytoken: token } : {}),
      },
      payload: options.json
        ? JSON.stringify(body)
        : new URLSearchParams(Object.entries(body).map(([key, value]) => [key, String(value)])).toString(),
    })
    return reply.json() as {
      state: number
      data: Record<string, unknown> & { list: Record<string, unknown>[]; total: number }
      msg: string
    }
  }

  /** one order of the shop: the newest of that kind and status */
  function pick(memId: number, orderType: number, orderStatus: number, extra = ''): OrderRow {
    // The extra text is pasted after the status condition, so it must start with AND and cannot
    // bring bound values of its own.
    const row = db
      .prepare(
        `SELECT * FROM orders WHERE mem_id = ? AND order_type = ? AND order_status = ? ${extra} ORDER BY into_time DESC LIMIT 1`,
      )
      .get(memId, orderType, orderStatus) as OrderRow | undefined
    if (!row) throw new Error(`no seeded order of type ${orderType} at ${orderStatus}`)
    return row
  }

  /** a fresh order of the demo shop, built from a seeded one */
  function place(orderType: number, orderStatus: number, changes: Partial<NewOrder> = {}): OrderRow {
    // The template is a status 2 order whatever orderStatus asks for: place(1, 0) copies such an
    // order's goods and prices but stores it at 0. The changes are spread last and override any
    // copied field.
    const base = pick(demoMemId, orderType, 2)
    return repository.create(
      {
        memId: demoMemId,
        personId: base.person_id!,
        orderType,
        orderStatus,
        goodsName: base.goods_name,
        goodsLogo: base.goods_logo,
        goodsSkuName: base.goods_sku_name,
        goodsRealPrice: base.goods_real_price,
        goodsNum: base.goods_num,
        orderPrice: base.order_price,
        freePrice: base.free_price,
        couponPrice: base.coupon_price,
        realPrice: base.real_price,
        depositAmount: base.deposit_amount,
        finalAmount: base.final_amount,
        tradeNo: base.trade_no,
        orderName: base.order_name,
        orderPhone: base.order_phone,
        serverAdress: base.server_adress,
        remarks: base.remarks,
        intoTime: Date.now(),
        ...changes,
      },
      'test',
    )
  }

  return {
    service,
    db,
    config,
    demoMemId,
    otherMemId,
    demoToken,
    otherToken,
    post,
    pick,
    place,
    /** the stored order */
    row: (orderId: number) => repository.find(orderId)!,
    history: (orderId: number) => repository.history(orderId),
    // Both handles are closed before the directory goes, since some platforms refuse to delete a
    // file that is still open.
    async close() {
      await service.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type OrderService = Awaited<ReturnType<typeof orderService>>
