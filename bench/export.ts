// The order export of 1,000 orders, as a merchant's phone runs it: the second shop's supplies
// orders to ship are made exactly 1,000, the app signs in as that shop in Chromium, opens the
// order list on that filter and taps "导出"; timed from the tap to the file, with the page's
// JavaScript heap sampled meanwhile.
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../e2e/chromium'
import { openDatabase } from '../service/src/db/database'
import { OTHER_SHOP_PHONE } from '../service/src/db/seed/members'
import { orderRepository, type NewOrder } from '../service/src/orders/repository'
import { readConfig } from '../service/src/config'
import { median, PHONE, type Recorder } from './common'

const EXPORTED = 1000
/**
 * Zero runs would leave `rows` at 0, so the count check after the loop throws instead of recording
 * medians of nothing.
 */
const RUNS = Number(process.env.EXPORT_RUNS ?? 3)

interface Options {
  base: string
  dbPath: string
  chromePath: string
  record: Recorder
}

/** the second shop holds exactly `count` supplies orders to ship, modelled on one of its own */
function ordersToShip(dbPath: string, count: number) {
  const db = openDatabase(dbPath)
  try {
    const memId = (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(OTHER_SHOP_PHONE) as { mem_id: number })
      .mem_id
    // Counts with the same type and status the new orders get, so it serves both to find the
    // shortfall and to confirm the result.
    const have = () =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE mem_id = ? AND order_type = 2 AND order_status = 2')
          .get(memId) as { n: number }
      ).n
    // The shop's lowest-numbered supplies order, in whatever status, lends its goods and buyer
    // fields. At least one must exist before any order can be added.
    const model = db
      .prepare('SELECT * FROM orders WHERE mem_id = ? AND order_type = 2 ORDER BY order_id LIMIT 1')
      .get(memId) as Record<string, unknown>
    const orders = orderRepository(db, Date.now)
    // Only the shortfall is added, so a database used before is topped up: with 12 present 988 are
    // inserted, and on the next call none.
    const missing = count - have()
    // One transaction around the whole loop: the orders are committed together, or not at all if
    // one fails.
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        // Quantities cycle 1, 2, 3. Totals are rounded to cents because the float product can
        // stray: 0.1 × 3 gives 0.30000000000000004, stored as 0.3.
        const num = (i % 3) + 1
        const price = Number(model.goods_real_price) || 0
        const order: NewOrder = {
          memId,
          personId: Number(model.person_id),
          orderType: 2,
          orderStatus: 2,
          goodsId: model.goods_id as number | null,
          liveId: null,
          goodsName: String(model.goods_name),
          goodsLogo: String(model.goods_logo),
          goodsSkuName: String(model.goods_sku_name),
          goodsRealPrice: price,
          goodsNum: num,
          orderPrice: Math.round(price * num * 100) / 100,
          freePrice: 0,
          couponPrice: null,
          realPrice: Math.round(price * num * 100) / 100,
          depositAmount: 0,
          finalAmount: 0,
          tradeNo: `B${Date.now()}${i}`,
          orderName: String(model.order_name),
          orderPhone: String(model.order_phone),
          serverAdress: String(model.server_adress),
          remarks: i % 5 === 0 ? `请尽快发货，第${i}单` : '',
          intoTime: Date.now() - i * 60_000,
        }
        orders.create(order, 'bench')
      }
    })()
    return have()
  } finally {
    db.close()
  }
}

export async function exportBench({ base, dbPath, chromePath, record }: Options) {
  const count = ordersToShip(dbPath, EXPORTED)
  console.log(`\norder export: ${count} supplies orders to ship of the second shop, ${RUNS} runs`)
  const config = readConfig()
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: chromiumArgs() })
  const times: number[] = []
  const peaks: number[] = []
  const growth: number[] = []
  let rows = 0
  for (let run = 0; run < RUNS; run++) {
    // A new context starts with empty storage, so each run signs in again and carries no session
    // or cache over from the last.
    const context = await browser.newContext({
      ...PHONE,
      acceptDownloads: true,
    })
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.getByPlaceholder('请输入手机号码').fill(OTHER_SHOP_PHONE)
    await page.getByPlaceholder('请输入密码').fill(config.demoPassword)
    await page.getByRole('checkbox', { name: '已阅读并同意协议' }).click()
    await page.getByRole('button', { name: '登 录' }).click()
    await page.locator('[data-figure="todayOrder"]').waitFor()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^订单/ }).click()
    const list = page.locator('[data-page="/pages/orderPage"]')
    await list.getByRole('button', { name: '切换订单类型' }).click()
    await list.getByRole('tab', { name: '待发货', exact: true }).click()
    await list.locator('.row').first().waitFor()
    // The rows can be there while a loading toast still shows. Waiting until each is hidden keeps
    // the list's own loading out of the timing and the heap baseline.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none'),
    )

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // Collected first, so that garbage from signing in and drawing the list does not inflate the
    // baseline that growth is measured from.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0
    }
    const before = await heap()
    let peak = before
    let sampling = true
    // Started without await, so it samples alongside the export, pausing 10 ms after each reading,
    // until `sampling` is cleared.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap())
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    })()
    // Listening starts before the tap; a download that began before the wait was set up would be
    // missed.
    const download = page.waitForEvent('download')
    const started = performance.now()
    await list.getByRole('button', { name: '导出当前订单' }).click()
    // Resolves when the browser reports the download, so reading the file's contents below is not
    // part of the time.
    const file = await download
    times.push(performance.now() - started)
    sampling = false
    // Lets the reading in progress finish, so none is still pending when the context closes.
    await sampler
    peak = Math.max(peak, await heap())
    peaks.push(peak / 2 ** 20)
    growth.push((peak - before) / 2 ** 20)
    const text = await (await file.createReadStream()).toArray()
    // Trimming drops a final line break and the 1 is the header line: 1,001 lines make 1,000
    // orders.
    rows = Buffer.concat(text).toString('utf8').trim().split('\r\n').length - 1
    await context.close()
  }
  await browser.close()
  // Checked before anything is recorded, so an export of the wrong size reports no figures.
  if (rows !== EXPORTED) throw new Error(`the export held ${rows} orders, not ${EXPORTED}`)
  record(`export of ${EXPORTED} orders, tap to file (median)`, Math.round(median(times)), 'ms', { limit: 1000 })
  // Reported without a target, unlike the time and the growth, which have limits.
  record('export: page heap at its peak (median)', median(peaks), 'MiB')
  record('export: heap growth during it (median)', median(growth), 'MiB', { limit: 10 })
}
