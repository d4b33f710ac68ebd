// Messaging under load: IM_CLIENTS clients (2,000: shops, each talking with a buyer of its own)
// on the service's socket, every client sending a message a second (within the service's allowance
// per connection) for IM_SECONDS (60). Each message is timed from its send to its arrival at the
// other side; a message the service took (acked) but the other side never got is lost. Then the
// service is restarted with every client connected: they sign in again as the app's chat kit does
// (the same backoff, asking for what they missed), and what was sent meanwhile must all arrive.
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import type { ImMessage } from '../contract/im'
import { BACKOFF_MS } from '../app/src/platform/browser/chat'
import { userSig, type ImUserKind } from '../service/src/auth'
import { readConfig } from '../service/src/config'
import { imClient, type ImClient } from '../service/src/messaging/client'
import type { Recorder } from './common'

export interface MessagingBenchOptions {
  /** http://host:port of the running service */
  base: string
  /** its database, where the bench adds its shops and buyers */
  dbPath: string
  record: Recorder
  /** stops the service and starts it again on the same address; resolves once it answers */
  restart(): Promise<void>
}

const CLIENTS = Number(process.env.IM_CLIENTS ?? 2000)
const PAIRS = Math.max(1, Math.floor(CLIENTS / 2))
const SECONDS = Number(process.env.IM_SECONDS ?? 60)
const EVERY_MS = 1000
/** how long after the last send a message may still arrive */
const GRACE_MS = 5000

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** shops and buyers of the bench's own, each buyer with an order at its shop (so the shop may write) */
function addPeople(dbPath: string) {
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const at = Date.now()
  const shop = db.prepare(
    "INSERT INTO members (phone, password_hash, shop_name, shop_apply_status, created_at) VALUES (?, 'x', ?, 2, ?)",
  )
  const buyer = db.prepare('INSERT INTO buyers (nick, phone, created_at) VALUES (?, ?, ?)')
  const order = db.prepare(
    'INSERT INTO orders (mem_id, person_id, order_type, order_status, into_time, updated_at) VALUES (?, ?, 2, 5, ?, ?)',
  )
  const pairs = db.transaction(() =>
    Array.from({ length: PAIRS }, (_v, i) => {
      const pair = {
        shop: Number(shop.run(`199${String(i).padStart(8, '0')}`, `压测店铺${i}`, at).lastInsertRowid),
        buyer: Number(buyer.run(`压测买家${i}`, '', at).lastInsertRowid),
      }
      order.run(pair.shop, pair.buyer, at, at)
      return pair
    }),
  )()
  db.close()
  return pairs
}

/** one bench client: signs in, and signs in again after the socket closes, as the app's kit does */
class BenchClient {
  client: ImClient | null = null
  /** the newest message id this user has seen: what it missed is asked for from there */
  seen = 0
  signedInAt = 0
  private stopped = false
  constructor(
    private readonly url: string,
    readonly kind: ImUserKind,
    readonly id: number,
    readonly to: string,
    private readonly onMessage: (message: ImMessage) => void,
  ) {}

  private see(message: ImMessage) {
    this.seen = Math.max(this.seen, message.id)
    if (!message.mine) this.onMessage(message)
  }

  async connect(): Promise<void> {
    const config = readConfig()
    const socket = new WebSocket(this.url)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const client = imClient(socket)
    client.onFrame((frame) => frame.type === 'message' && this.see(frame.message))
    const userId = String(this.id)
    const ready = await client.login(
      config.imAppId,
      userId,
      userSig(config.imSecret, config.imAppId, userId, 3600, Date.now(), this.kind),
      this.seen || undefined,
    )
    if (ready.type !== 'ready') throw new Error(`bench sign-in refused: ${ready.message}`)
    for (const message of ready.missed) this.see(message)
    this.client = client
    this.signedInAt = performance.now()
    socket.once('close', () => {
      this.client = null
      if (!this.stopped) void this.reconnect()
    })
  }

  private async reconnect() {
    for (let attempt = 0; !this.stopped; attempt++) {
      await sleep(BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)]!)
      try {
        await this.connect()
        return
      } catch {
        // the service is not back yet: the next wait is longer
      }
    }
  }

  /** sends one text; whether the service took it */
  async send(key: string): Promise<boolean> {
    const client = this.client
    if (!client) return false
    const answer = await client
      .request('ack', { type: 'send', conversationID: this.to, clientMsgId: key, msgType: 'text', text: key }, 10_000)
      .catch(() => null)
    if (answer?.type !== 'ack') return false
    this.seen = Math.max(this.seen, answer.message.id)
    return true
  }

  async close() {
    this.stopped = true
    await this.client?.close()
  }
}

export async function messagingBench({ base, dbPath, record, restart }: MessagingBenchOptions) {
  console.log(`\nmessaging: ${PAIRS * 2} clients on the socket, one message a second each, ${SECONDS} s`)
  const url = `${base.replace(/^http/, 'ws')}${readConfig().imPath}`
  const pairs = addPeople(dbPath)

  /** when each message was sent; the other side may have it before its sender has the ack */
  const sentAt = new Map<string, number>()
  const taken = new Set<string>()
  const arrived = new Set<string>()
  let latencies: number[] = []
  let refused = 0
  const onMessage = (message: ImMessage) => {
    // the text carries the sender's key for the message: the receiver gets no client id
    const start = sentAt.get(message.text)
    if (start === undefined || arrived.has(message.text)) return
    arrived.add(message.text)
    latencies.push(performance.now() - start)
  }
  const clients = pairs.flatMap((pair) => [
    new BenchClient(url, 'shop', pair.shop, `C2C${pair.buyer}`, onMessage),
    new BenchClient(url, 'buyer', pair.buyer, `C2C${pair.shop}`, onMessage),
  ])
  // a hundred at a time, as phones come online
  for (let i = 0; i < clients.length; i += 100) await Promise.all(clients.slice(i, i + 100).map((c) => c.connect()))

  let counter = 0
  const sendOne = async (client: BenchClient) => {
    const key = `m${++counter}`
    sentAt.set(key, performance.now())
    if (await client.send(key)) taken.add(key)
    else refused++
  }
  const lost = () => [...taken].filter((key) => !arrived.has(key)).length
  const settle = async () => {
    const deadline = performance.now() + GRACE_MS
    while (lost() > 0 && performance.now() < deadline) await sleep(50)
  }

  const end = performance.now() + SECONDS * 1000
  await Promise.all(
    clients.map(async (client, index) => {
      // spread the clients over the second
      await sleep((index * EVERY_MS) / clients.length)
      while (performance.now() < end) {
        const started = performance.now()
        await sendOne(client)
        await sleep(Math.max(0, EVERY_MS - (performance.now() - started)))
      }
    }),
  )
  await settle()
  const sorted = [...latencies].sort((a, b) => a - b)
  record('messages taken by the service', taken.size, '')
  record('messages refused', refused, '', { limit: 0 })
  record('messages lost', lost(), '', { limit: 0 })
  record('delivery latency p50', Number(percentile(sorted, 50).toFixed(1)), 'ms')
  record('delivery latency p99', Number(percentile(sorted, 99).toFixed(1)), 'ms', { limit: 25 })

  console.log(`\nthe service restarted with ${clients.length} clients connected`)
  latencies = []
  const before = taken.size
  const restartedAt = performance.now()
  const back = restart().then(() => performance.now())
  // each client writes once as soon as it is signed in again: its peer may not be back yet, and
  // then has it handed over at its own sign-in
  await Promise.all(
    clients.map(async (client) => {
      while (client.client) await sleep(20)
      while (!client.client) await sleep(20)
      await sendOne(client)
    }),
  )
  const upAt = await back
  const lastSignIn = Math.max(...clients.map((client) => client.signedInAt))
  await settle()
  record('service down for', Math.round(upAt - restartedAt), 'ms')
  record(
    `all ${clients.length} clients signed in again, from the restart`,
    Math.round(lastSignIn - restartedAt),
    'ms',
    {
      limit: 10_000,
    },
  )
  record('messages sent around the restart', taken.size - before, '')
  record('messages lost around the restart', lost(), '', { limit: 0 })
  await Promise.all(clients.map((client) => client.close()))
}
