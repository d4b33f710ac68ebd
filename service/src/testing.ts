// The stand-in service for tests: built on a seeded database in a temporary folder, driven through
// inject, with sessions for the demo shop and the second shop, and a second connection to read and
// arrange the database directly.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Replies, Requests } from '../../contract/api'
import { endpoints, type EndpointName } from '../../contract/endpoints'
import type { Id } from '../../contract/records'
import { buildService, type BuildOptions } from './app'
import { createSessionStore, hashPassword, userSig, type ImUserKind } from './auth'
import { outboxPath, readConfig } from './config'
import { openDatabase } from './db/database'
import { seedIfEmpty } from './db/seed/index'
import { imClient } from './messaging/client'
import { OTHER_SHOP_PHONE } from './db/seed/members'
import { outbox } from './onboarding/outbox'
import { orderRepository, type NewOrder, type OrderRow } from './orders/repository'

/**
 * What the stand-in answers where the contract promises nothing the app reads: the id of the record
 * a change made.
 */
interface StandInReplies {
  addGoods: { goodsId: number }
  addLive: { liveId: number }
}

/** the envelope of an endpoint's answer: its reply on success */
export interface Reply<N extends EndpointName> {
  state: number
  data: N extends keyof StandInReplies ? StandInReplies[N] : Replies[N]
  msg: string
  msgCode: string
}

/**
 * What a test sends: the endpoint's request, with the session's `memId` left to the session (the
 * service never reads it from the body).
 */
export type TestRequest<N extends EndpointName> = Requests[N] extends infer R
  ? R extends unknown
    ? { [K in keyof R as K extends 'memId' ? never : K]: R[K] } & { memId?: Id | null }
    : never
  : never

export const PASSWORD = 'demo123456'
export const START = new Date(2024, 4, 10, 9, 30).getTime()

export interface TestServiceOptions extends BuildOptions {
  /** the service's clock starts here and moves only when the test moves `clock.now`; real time when absent */
  start?: number
}

export interface PostOptions {
  /** the demo shop's session unless told otherwise; null sends none */
  token?: string | null
  /** the body as the table says the app sends it, unless told otherwise */
  as?: 'form' | 'json'
  /** the address the request comes from (127.0.0.1 unless told) */
  address?: string
}

export async function testService(options: TestServiceOptions = {}) {
  const { start, ...build } = options
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-service-'))
  const config = readConfig({})
  const dbPath = path.join(dir, 'marketplace.db')
  const uploadDir = path.join(dir, 'uploads')
  const clock = { now: start ?? Date.now() }
  const now = start === undefined ? Date.now : () => clock.now
  /** the waits the service asked for (the sign-in's slow-down), none of them waited out */
  const sleeps: number[] = []
  const service = await buildService({
    dbPath,
    uploadDir,
    staticDir: '',
    publicUrl: 'http://shop.test',
    seedDemo: true,
    demoPassword: PASSWORD,
    imSecret: config.imSecret,
    imAppId: config.imAppId,
    // the reads on the main thread, unless a test asks for reader threads
    readThreads: 0,
    now,
    sleep: async (ms) => {
      sleeps.push(ms)
    },
    ...build,
  })
  const db = openDatabase(dbPath)
  const memberId = (phone: string) =>
    (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as { mem_id: number }).mem_id
  const demoMemId = memberId(config.demoPhone)
  const otherMemId = memberId(OTHER_SHOP_PHONE)
  const sessions = createSessionStore(db, { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs }, now)
  const demoToken = sessions.open(demoMemId)
  const otherToken = sessions.open(otherMemId)

  /** the endpoint's request as a page sends it, as the demo shop unless told otherwise */
  function post<N extends EndpointName>(name: N, body: TestRequest<N>, options: PostOptions = {}): Promise<Reply<N>> {
    return postRaw(name, body, options)
  }

  /**
   * A body the endpoint's request type does not describe (fields missing, mistyped or of another
   * kind), sent as it stands: for what the service makes of it.
   */
  async function postRaw<N extends EndpointName>(name: N, body: object, options: PostOptions = {}): Promise<Reply<N>> {
    const token = options.token === undefined ? demoToken : options.token
    const form = (options.as ?? endpoints[name].body) === 'form'
    const reply = await service.inject({
      method: 'POST',
      url: endpoints[name].path,
      ...(options.address ? { remoteAddress: options.address } : {}),
      headers: {
        'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        ...(token ? { mytoken: token } : {}),
      },
      payload: form
        ? new URLSearchParams(Object.entries(body).map(([key, value]) => [key, String(value)])).toString()
        : JSON.stringify(body),
    })
    return reply.json()
  }

  const orders = orderRepository(db)
  const sms = outbox(outboxPath({ smsOutbox: build.smsOutbox ?? '', dbPath }))

  /** one order of the shop: the newest of that kind and status */
  function pick(memId: number, orderType: number, orderStatus: number, extra = ''): OrderRow {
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
    const base = pick(demoMemId, orderType, 2)
    return orders.create(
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

  async function signIn(
    phone: string = config.demoPhone,
    password = PASSWORD,
    address?: string,
  ): Promise<Reply<'addMemPasswordLogin'>> {
    return post('addMemPasswordLogin', { personPhone: phone, operaPassword: password }, { token: null, address })
  }

  /** a messaging socket, not signed in yet */
  async function imSocket() {
    return imClient(await service.injectWS(config.imPath))
  }

  /** a messaging socket signed in as a shop (memId) or a buyer (personId) */
  async function imUser(kind: ImUserKind, id: number, since?: number) {
    const client = await imSocket()
    const ready = await client.login(
      config.imAppId,
      String(id),
      userSig(config.imSecret, config.imAppId, String(id), undefined, now(), kind),
      since,
    )
    if (ready.type !== 'ready') throw new Error(`messaging sign-in refused: ${ready.message}`)
    return Object.assign(client, { ready })
  }

  /** the seeded buyers, oldest first */
  const buyerIds = () =>
    (db.prepare('SELECT person_id FROM buyers ORDER BY person_id').all() as { person_id: number }[]).map(
      (row) => row.person_id,
    )

  return {
    service,
    db,
    config,
    imSocket,
    imUser,
    buyerIds,
    clock,
    sleeps,
    dbPath,
    uploadDir,
    demoMemId,
    otherMemId,
    demoToken,
    otherToken,
    memberId,
    post,
    postRaw,
    signIn,
    /** the text messages the service has sent, oldest first */
    sms,
    /** the code in the latest text message to the phone */
    lastCode(phone: string): string {
      const message = sms.latest(1, phone)[0]
      const code = message?.text.match(/验证码是(\d+)/)?.[1]
      if (!code) throw new Error(`no code sent to ${phone}`)
      return code
    },
    pick,
    place,
    /** the stored order */
    row: (orderId: number) => orders.find(orderId)!,
    history: (orderId: number) => orders.history(orderId),
    /** pictures to `uploadImage`, as the demo shop unless told otherwise; the HTTP status beside the envelope */
    async upload<const P extends readonly PicturePart[]>(
      parts: P,
      options: { token?: string | null; headers?: Record<string, string> } = {},
    ): Promise<{ status: number } & Uploaded<P>> {
      const token = options.token === undefined ? demoToken : options.token
      const body = await multipart(parts)
      const reply = await service.inject({
        method: 'POST',
        url: endpoints.uploadImage.path,
        payload: body.payload,
        headers: {
          'content-type': body.contentType,
          ...(token === null ? {} : { mytoken: token }),
          ...options.headers,
        },
      })
      return { status: reply.statusCode, ...(reply.json() as Uploaded<P>) }
    },
    /** a shop that cannot sign in with a password, with a session of its own; cheap, for tests that need many */
    spareShop(phone: string): { memId: number; token: string } {
      const memId = Number(
        db
          .prepare("INSERT INTO members (phone, password_hash, shop_name, created_at) VALUES (?, '', '备用店铺', ?)")
          .run(phone, clock.now).lastInsertRowid,
      )
      return { memId, token: sessions.open(memId) }
    },
    /** a shop with no records of its own, signed in */
    async newShop(phone: string, fields: Record<string, unknown> = {}) {
      const columns = {
        phone,
        password_hash: hashPassword(PASSWORD),
        shop_name: `店铺${phone.slice(-4)}`,
        created_at: clock.now,
        ...fields,
      }
      const names = Object.keys(columns)
      const memId = Number(
        db
          .prepare(`INSERT INTO members (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`)
          .run(columns).lastInsertRowid,
      )
      const reply = await signIn(phone)
      return { memId, token: reply.data.token }
    },
    async close() {
      await service.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type TestService = Awaited<ReturnType<typeof testService>>

/** a database file as the service leaves it at its first start, for the tools beside it; pictures beside it */
export function seededDatabaseFile(file: string): string {
  const db = openDatabase(file)
  try {
    seedIfEmpty(
      db,
      { ...readConfig({}), seedDemo: true, dbPath: file, uploadDir: path.join(path.dirname(file), 'uploads') },
      Date.now,
    )
  } finally {
    db.close()
  }
  return file
}

/** one file of a multipart body: [field name, bytes, file name, claimed type] */
export type PicturePart = readonly [string, Uint8Array, string?, string?]

/** the envelope of an upload: one picture sent as "file" answers `imgUrl`, image0..imageN `imgUrlList` */
export type Uploaded<P extends readonly PicturePart[]> = Omit<Reply<'uploadImage'>, 'data'> & {
  data: P extends readonly [readonly ['file', ...unknown[]]] ? { imgUrl: string } : { imgUrlList: string[] }
}

export async function multipart(files: readonly PicturePart[]) {
  const form = new FormData()
  for (const [field, bytes, name = 'photo.jpg', type = 'image/jpeg'] of files)
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  const request = new Request('http://shop.test/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

/** the first bytes of each picture kind, padded to `size` */
export const PICTURE = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...Buffer.from('GIF89a')],
  webp: [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
}
export const picture = (head: number[], size = 64) => {
  const bytes = new Uint8Array(Math.max(size, head.length))
  bytes.set(head)
  return bytes
}
