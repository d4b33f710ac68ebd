// npm run seed -- [--orders <n>] [--shop <phone>] [--db <file>]: the demo data in a new database,
// and, with --orders, that many more orders for the shop (for measuring a busy shop's lists).
import { parseArgs } from 'node:util'
import { readConfig, startRefusal } from './config'
import { openDatabase } from './db/database'
import { seedIfEmpty } from './db/seed/index'
import { seedManyOrders } from './db/seed/many'

const { values } = parseArgs({
  options: { orders: { type: 'string' }, shop: { type: 'string' }, db: { type: 'string' } },
})
// the demo shops are what this is for, asked for or not; in production never with the built-in password
const config = { ...readConfig(), seedDemo: true }
const refusal = startRefusal(config)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const dbPath = values.db ?? config.dbPath
const count = values.orders === undefined ? 0 : Number(values.orders)
if (!Number.isInteger(count) || count < 0) {
  console.error('--orders takes a whole number')
  process.exit(1)
}
const db = openDatabase(dbPath)
seedIfEmpty(db, { ...config, dbPath }, Date.now)
const phone = values.shop ?? config.demoPhone
const shop = db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as { mem_id: number } | undefined
if (!shop) {
  console.error(`no shop with phone ${phone}`)
  process.exit(1)
}
const started = Date.now()
if (count) seedManyOrders(db, { memId: shop.mem_id, count, now: Date.now() })
const total = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE mem_id = ?').get(shop.mem_id) as { n: number }).n
db.close()
console.log(
  `${dbPath}: ${count ? `added ${count} orders in ${Date.now() - started} ms; ` : ''}shop ${phone} has ${total} orders`,
)
