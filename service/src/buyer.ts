// npm run buyer -- <action> ...: the shop's buyers acting on the stand-in database.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { printable } from '../../contract/names'
import { readConfig } from './config'
import { NoDatabase, openExistingDatabase, type Db } from './db/database'
import { Refusal } from './envelope'
import { buyerChat } from './messaging/buyerChat'
import { buyerSimulator, type Item, type Kind, type PayHow } from './orders/buyer'
import type { OrderRow } from './orders/repository'
import { statusName } from './orders/status'

const USAGE = `npm run buyer -- <action> [options]

Actions (acting as the shop's buyers; each is refused when the order's status does not allow it):
  items                                           the shop's goods and live pets, with the ids --item takes
  list [--kind live|supplies] [--status 0,1,2]   the shop's newest orders
  show <orderId>                                  one order and its history
  place live|supplies [--item <id>] [--num <n>] [--coupon] [--remarks <text>] [--buyer <personId>]
                                                  place an order (status 0, unpaid)
  pay <orderId> [deposit|balance|whole]           pay what is due (deposit or whole at 0, balance at 1)
  confirm <orderId>                               confirm receipt (3 → 4)
  review <orderId>                                review the order (4 → 5)
  refund <orderId>                                ask for a refund before shipment (1 or 2 → 6)
  return <orderId>                                ask to return the goods for a refund (3 or 4 → 8)
  service <orderId>                               bring in customer service after a refusal (11 → 12)
  chat <personId> "<text>"                        send the shop a message as that buyer (the service must run)
  chat <personId> --watch                         print what the shop writes to that buyer; typed lines are sent

Options: --shop <phone> (default: the demo shop), --db <file> (default: DB_PATH or data/marketplace.db),
  --url <ws://...> for chat (default: IM_URL, or the local service at HOST, PORT and IM_PATH)`

/**
 * Keyed by order_type; describe falls back to the bare number for a type without an entry.
 */
const KIND_NAME = { 1: '活体订单', 2: '用品订单' } as Record<number, string>

// names come from the shops and buyers: none of their hidden characters reaches the terminal
const print = (line: string) => console.log(printable(line))

/**
 * A missing amount prints as '-', while a real zero still prints as ￥0.
 */
function money(value: unknown) {
  return value === null || value === undefined ? '-' : `￥${value}`
}

/**
 * Deposit and coupon appear when above zero. Number(null) is 0, so an order without a deposit
 * drops that part instead of printing dashes.
 */
function describe(row: OrderRow, buyer: string) {
  const deposit =
    Number(row.deposit_amount) > 0 ? `, deposit ${money(row.deposit_amount)} + balance ${money(row.final_amount)}` : ''
  const coupon = row.coupon_price !== null && Number(row.coupon_price) > 0 ? `, coupon -${money(row.coupon_price)}` : ''
  return (
    `order ${row.order_id} (${KIND_NAME[row.order_type] ?? row.order_type}) ${row.order_status} ${statusName(row.order_status)}: ` +
    `${row.goods_name}${row.goods_sku_name ? ` · ${row.goods_sku_name}` : ''} x${row.goods_num}, ` +
    `realPrice ${money(row.real_price)}${deposit}${coupon}, buyer ${buyer} (personId ${row.person_id})`
  )
}

function item(row: Item) {
  const what = row.sku ? `${row.name} · ${row.sku}` : row.name
  const deposit = row.deposit === null ? '' : ` (deposit ${money(row.deposit)})`
  return `${row.kind.padEnd(8)} --item ${String(row.id).padEnd(5)} ${what}  ${money(row.price)}${deposit}, stock ${row.stock}, ${row.onSale ? 'on sale' : 'off sale'}`
}

/**
 * Reports a status change from the row before and after it. The trade number is added when this
 * step set or changed it, so confirming an order that was paid earlier does not show the old
 * payment again.
 */
function moved({ before, after }: { before: OrderRow; after: OrderRow }, what: string) {
  const paid = after.trade_no && after.trade_no !== before.trade_no ? `, tradeNo ${after.trade_no}` : ''
  return `order ${after.order_id}: ${before.order_status} ${statusName(before.order_status)} → ${after.order_status} ${statusName(after.order_status)} (${what}${paid})`
}

async function run(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      shop: { type: 'string' },
      db: { type: 'string' },
      kind: { type: 'string' },
      status: { type: 'string' },
      item: { type: 'string' },
      num: { type: 'string' },
      coupon: { type: 'boolean' },
      remarks: { type: 'string' },
      buyer: { type: 'string' },
      watch: { type: 'boolean' },
      url: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const [action, ...rest] = positionals
  if (!action || values.help || action === 'help') {
    console.log(USAGE)
    return action || values.help ? 0 : 1
  }

  const config = readConfig()
  const file = values.db ?? config.dbPath
  let db: Db | undefined
  try {
    db = openExistingDatabase(file)
    // beside the output, so that it can be piped on
    console.error(`database: ${path.resolve(file)}`)
    const phone = values.shop ?? config.demoPhone
    const shop = db.prepare('SELECT mem_id, shop_name FROM members WHERE phone = ?').get(phone) as
      { mem_id: number; shop_name: string } | undefined
    if (!shop) throw new Refusal(`没有手机号为 ${phone} 的店铺`)
    const buyers = buyerSimulator(db, shop.mem_id)

    const whole = (text: string | undefined, what: string) => {
      if (text === undefined || !/^\d+$/.test(text)) throw new Refusal(`${what}必须是正整数`)
      return Number(text)
    }
    const orderId = () => whole(rest[0], '订单编号')
    const kindOf = (text: string | undefined): Kind => {
      if (text === 'live' || text === 'supplies') return text
      throw new Refusal('订单类型只能是 live 或 supplies')
    }

    switch (action) {
      case 'items': {
        const items = buyers.items()
        print(`${shop.shop_name}: ${items.length} item(s); place live|supplies --item <id> orders one`)
        for (const row of items) print(`  ${item(row)}`)
        return 0
      }
      case 'list': {
        const statuses = values.status?.split(',').map((part) => whole(part.trim(), '状态'))
        const rows = buyers.list(values.kind === undefined ? undefined : kindOf(values.kind), statuses)
        print(`${shop.shop_name}: ${rows.length} order(s), newest first`)
        for (const row of rows) print(`  ${describe(row, buyers.buyerName(row.person_id))}`)
        return 0
      }
      case 'show': {
        const { row, history } = buyers.show(orderId())
        print(describe(row, buyers.buyerName(row.person_id)))
        if (row.trans_name) print(`  logistics: ${row.trans_name} ${row.trans_code}`)
        for (const event of history) {
          const from = event.from_status === null ? '' : `${event.from_status} ${statusName(event.from_status)} → `
          print(
            `  ${new Date(event.at).toLocaleString('zh-CN', { hour12: false })}  ${from}${event.to_status} ${statusName(event.to_status)}  ${event.actor}  ${event.note}`,
          )
        }
        return 0
      }
      case 'place': {
        const row = buyers.place({
          kind: kindOf(rest[0]),
          itemId: values.item === undefined ? undefined : whole(values.item, '商品编号'),
          num: values.num === undefined ? undefined : whole(values.num, '数量'),
          coupon: values.coupon,
          remarks: values.remarks,
          personId: values.buyer === undefined ? undefined : whole(values.buyer, '买家编号'),
        })
        print(`placed ${describe(row, buyers.buyerName(row.person_id))}`)
        return 0
      }
      case 'pay': {
        const how = rest[1]
        if (how !== undefined && how !== 'deposit' && how !== 'balance' && how !== 'whole')
          throw new Refusal('支付方式只能是 deposit、balance 或 whole')
        const result = buyers.pay(orderId(), how as PayHow | undefined)
        print(moved(result, { 1: 'deposit paid', 2: 'paid' }[result.after.order_status] ?? 'paid'))
        return 0
      }
      case 'confirm':
      case 'review':
      case 'refund':
      case 'return':
      case 'service': {
        const what = {
          confirm: 'receipt confirmed',
          review: 'reviewed',
          refund: 'refund asked for',
          return: 'return asked for',
          service: 'customer service brought in',
        }[action]
        print(moved(buyers[action](orderId()), what))
        return 0
      }
      case 'chat': {
        const personId = whole(rest[0], '买家编号')
        if (!values.watch && (rest[1] === undefined || rest[1].trim() === '')) throw new Refusal('请输入要发送的消息')
        return await buyerChat({
          config,
          url: values.url,
          personId,
          shop: { memId: shop.mem_id, name: shop.shop_name },
          text: rest[1],
          watch: values.watch,
        })
      }
      default:
        console.error(`unknown action "${action}"\n\n${USAGE}`)
        return 1
    }
  } catch (error) {
    if (error instanceof NoDatabase) {
      console.error(error.message)
      return 1
    }
    if (error instanceof Refusal) {
      console.error(`refused: ${error.message}`)
      return 1
    }
    throw error
  } finally {
    db?.close()
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends by
// itself.
process.exitCode = await run(process.argv.slice(2))
