// Messaging under load: 200 clients on the service's socket (100 shops, each talking with its own
// buyer), every client sending about once a second for 30 s. Each message is timed from its send
// to its arrival at the other side; a message the service took (acked) but the other side never
// got is lost.
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { userSig, type ImUserKind } from '../service/src/auth'
import { readConfig } from '../service/src/config'
import { imClient, type ImClient } from '../service/src/messaging/client'

type Record = (measure: string, value: number, unit: string, target?: { limit: number }) => void

export interface MessagingBenchOptions {
  /** http://host:port of the running service */
  base: string
  /** its database, where the bench adds its shops and buyers */
  dbPath: string
  record: Record
}

const PAIRS = 100
const SECONDS = Number(process.env.IM_SECONDS ?? 30)
const EVERY_MS = 1000
/** how long after the last send a message may still arrive */
const GRACE_MS = 5000

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN

function addPeople(dbPath: string) {
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const at = Date.now()
  const shop = db.prepare(
    "INSERT INTO members (phone, password_hash, shop_name, shop_apply_status, created_at) VALUES (?, 'x', ?, 2, ?)",
  )
  const buyer = db.prepare('INSERT INTO buyers (nick, phone, created_at) VALUES (?, ?, ?)')
  // the buyer has ordered from the shop, so the shop may write first
  const order = db.prepare(
    'INSERT INTO orders (mem_id, person_id, order_type, order_status, into_time, updated_at) VALUES (?, ?, 2, 0, ?, ?)',
  )
  const pairs = db.transaction(() =>
    Array.from({ length: PAIRS }, (_v, i) => {
      const pair = {
        shop: Number(shop.run(`1990000${String(i).padStart(4, '0')}`, `压测店铺${i}`, at).lastInsertRowid),
        buyer: Number(buyer.run(`压测买家${i}`, '', at).lastInsertRowid),
      }
      order.run(pair.shop, pair.buyer, at, at)
      return pair
    }),
  )()
  db.close()
  return pairs
}

async function connect(url: string, kind: ImUserKind, id: number): Promise<ImClient> {
  const config = readConfig()
  const socket = new WebSocket(url)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const client = imClient(socket)
  const userId = String(id)
  const ready = await client.login(
    config.imAppId,
    userId,
    userSig(config.imSecret, config.imAppId, userId, 3600, Date.now(), kind),
  )
  if (ready.type !== 'ready') throw new Error(`bench sign-in refused: ${ready.message}`)
  return client
}

export async function messagingBench({ base, dbPath, record }: MessagingBenchOptions) {
  console.log(`\nmessaging: ${PAIRS * 2} clients on the socket, one message a second each, ${SECONDS} s`)
  const url = `${base.replace(/^http/, 'ws')}${readConfig().imPath}`
  const pairs = addPeople(dbPath)
  const clients = await Promise.all(
    pairs.flatMap((pair) => [
      connect(url, 'shop', pair.shop).then((client) => ({ client, to: `C2C${pair.buyer}` })),
      connect(url, 'buyer', pair.buyer).then((client) => ({ client, to: `C2C${pair.shop}` })),
    ]),
  )

  /** when each message was sent; the other side may have it before its sender has the ack */
  const sentAt = new Map<string, number>()
  const taken = new Set<string>()
  const arrived = new Set<string>()
  const latencies: number[] = []
  let refused = 0
  for (const { client } of clients) {
    client.onFrame((frame) => {
      if (frame.type !== 'message' || frame.message.mine) return
      // the text carries the sender's id for the message: the receiver gets no client id
      const key = frame.message.text
      const start = sentAt.get(key)
      if (start === undefined || arrived.has(key)) return
      arrived.add(key)
      latencies.push(performance.now() - start)
    })
  }

  let counter = 0
  const end = performance.now() + SECONDS * 1000
  await Promise.all(
    clients.map(async ({ client, to }, index) => {
      // spread the clients over the second
      await new Promise((resolve) => setTimeout(resolve, (index * EVERY_MS) / clients.length))
      while (performance.now() < end) {
        const key = `m${++counter}`
        const started = performance.now()
        sentAt.set(key, started)
        const answer = await client.request(
          'ack',
          { type: 'send', conversationID: to, clientMsgId: key, msgType: 'text', text: key },
          10_000,
        )
        if (answer.type === 'ack') taken.add(key)
        else refused++
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, EVERY_MS - (performance.now() - started))))
      }
    }),
  )
  const deadline = performance.now() + GRACE_MS
  const lost = () => [...taken].filter((key) => !arrived.has(key)).length
  while (lost() > 0 && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
  await Promise.all(clients.map(({ client }) => client.close()))

  const sorted = [...latencies].sort((a, b) => a - b)
  record('messages taken by the service', taken.size, '')
  record('messages refused', refused, '', { limit: 0 })
  record('messages lost', lost(), '', { limit: 0 })
  record('delivery latency p50', Number(percentile(sorted, 50).toFixed(1)), 'ms')
  record('delivery latency p99', Number(percentile(sorted, 99).toFixed(1)), 'ms', { limit: 250 })
}
