/*
 * Drives the shop's chat in the browser while buyers talk to the running service over a WebSocket
 * or are written straight into its database. Each test starts its own stack with startE2E, signs
 * the shop in and compares what the page shows with what the socket or the tables hold. The stack
 * and the further resources a test opens sit in shared variables that the afterEach hook empties,
 * so a failed test still lets go of its port and files.
 */
import path from 'node:path'
import zlib from 'node:zlib'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from '../service/src/app'
import { userSig } from '../service/src/auth'
import { readConfig } from '../service/src/config'
import type { Db } from '../service/src/db/database'
import { imClient } from '../service/src/messaging/client'
import { AUTHOR, messageRepository } from '../service/src/messaging/repository'
import { buyerSimulator } from '../service/src/orders/buyer'
import { expectAccessible, startE2E, type E2E } from './helpers'

const config = readConfig()
let e: E2E | undefined
/**
 * Filled by the helpers and tests with whatever must close before the stack does.
 */
const cleanups: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // Last opened, first closed. splice(0) empties the list as it hands it over, so the next test
  // starts with no leftovers, and the stack below goes last because the buyers' sockets and the
  // second service depend on its files.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  await e?.close()
  e = undefined
})

const shopId = (db: E2E['db']) =>
  (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(config.demoPhone) as { mem_id: number }).mem_id
/**
 * The offset counts from 0 in person_id order, so 4 gives the fifth buyer.
 */
const buyerNamed = (db: E2E['db'], offset: number) =>
  db.prepare('SELECT person_id, nick FROM buyers ORDER BY person_id LIMIT 1 OFFSET ?').get(offset) as {
    person_id: number
    nick: string
  }

/** a solid-colour PNG, as a phone's picture would be */
function png(width: number, height: number, [r, g, b]: number[]) {
  // Entry n is n put through eight shift steps, so the checksum below can take a whole byte at a
  // time. The >>> 0 turns JavaScript's signed result into an unsigned one; writeUInt32BE throws on
  // a negative number.
  const crcTable = Array.from({ length: 256 }, (_v, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out one PNG chunk: four bytes of length, four of type, the data, then four of checksum.
  // The length counts the data alone, while the checksum covers type and data. An empty IEND
  // therefore takes 12 bytes and states a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  // After width and height come 8 bits per channel and colour type 2, plain RGB without alpha,
  // which is why each pixel below is three bytes.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for unfiltered. A picture 120 wide has rows of 1 + 360 =
  // 361 bytes, and 90 of them make 32,490 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** a buyer on the messaging socket of the running service */
async function buyer(url: string, personId: number) {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + 'im')
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const client = imClient(socket)
  const id = String(personId)
  // The signature is made here from the settings readConfig gives, so the login works as long as
  // the service runs with the same app id and secret.
  const ready = await client.login(
    config.imAppId,
    id,
    userSig(config.imSecret, config.imAppId, id, 600, Date.now(), 'buyer'),
  )
  expect(ready.type).toBe('ready')
  cleanups.push(() => client.close())
  return client
}

async function openMessagesTab(t: E2E) {
  // Matched by the start of its name, so an unread count after the word does not break the lookup.
  await t.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^消息/ }).click()
  await t.page.locator('[data-page="/chatkit/conversationListPage"]').waitFor({ state: 'visible' })
}

describe('messaging in the browser', () => {
  it('a buyer message arrives live with a badge; the reply, a picture, reach the buyer', async () => {
    e = await startE2E()
    const t = e
    await t.signIn()
    await openMessagesTab(t)
    const list = t.page.locator('[data-page="/chatkit/conversationListPage"]')
    await list.getByRole('button', { name: /团子妈妈/ }).waitFor()
    await expectAccessible(t.page, 'conversation list')

    const { person_id: personId, nick } = buyerNamed(t.db, 4)
    const them = await buyer(t.url, personId)
    // The tags in the text are deliberate. If the app rendered them as markup, textContent would
    // lose them and the checks on the row and in the chat would fail.
    const sent = await them.request('ack', {
      type: 'send',
      conversationID: `C2C${shopId(t.db)}`,
      clientMsgId: 'e2e-1',
      msgType: 'text',
      text: '<b>有现货吗？</b>',
    })
    expect(sent.type).toBe('ack')
    const row = list.getByRole('button', { name: new RegExp(nick) })
    await expect.poll(() => row.textContent()).toContain('<b>有现货吗？</b>')
    // two seeded unread messages and this one
    const badge = t.page.getByRole('navigation', { name: '底部导航' }).locator('.badge')
    await expect.poll(() => badge.textContent()).toBe('3')

    await row.click()
    const chat = t.page.locator('[data-page="/chatkit/chatPage"]')
    await chat.getByText('<b>有现货吗？</b>', { exact: true }).waitFor()
    await expect.poll(() => t.page.locator('[data-page="/chatkit/chatPage"] .title').textContent()).toBe(nick)
    await chat.getByRole('textbox', { name: '消息' }).fill('有的，今天就能发货')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    // Frames are seen from the buyer's side, so a message that is not mine was written by the
    // shop. The filter also passes over frames of other kinds.
    const reply = await them.next('message', (frame) => frame.message.type === 'text' && !frame.message.mine)
    expect(reply.message).toMatchObject({ text: '有的，今天就能发货', mine: false })
    // sent with the button, the next words go into the box again
    await expect
      .poll(() => chat.getByRole('textbox', { name: '消息' }).evaluate((box) => box === document.activeElement))
      .toBe(true)
    expect(t.db.prepare('SELECT author FROM im_messages WHERE body = ?').get('有的，今天就能发货')).toEqual({
      author: AUTHOR.shop,
    })

    // The wait is set up before the click, since a chooser that opened first would be missed.
    const chooser = t.page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: png(120, 90, [240, 138, 93]) })
    const pictureFrame = await them.next('message', (frame) => frame.message.type === 'image', 15_000)
    // a path on the service: the address is the service's own, whatever host a sender named
    expect(pictureFrame.message.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/)
    await chat.getByRole('img', { name: '图片' }).waitFor()
    await expectAccessible(t.page, 'chat screen')
    // read on screen: the tab badge is back to the seeded unread
    await t.page.getByRole('button', { name: '返回' }).click()
    // Opening the conversation took its one message off the count: 3 back to 2.
    await expect.poll(() => badge.textContent()).toBe('2')
    expect(t.errors).toEqual([])
  })

  it('reconnects after the service restarts and receives what was written meanwhile', async () => {
    e = await startE2E()
    const t = e
    await t.signIn()
    await openMessagesTab(t)
    const list = t.page.locator('[data-page="/chatkit/conversationListPage"]')
    await list.getByRole('button', { name: /团子妈妈/ }).waitFor()

    // The page keeps reconnecting to the address it was loaded from, so the second service has to
    // take the same port and the same database file.
    const port = Number(new URL(t.url).port)
    const dbPath = t.db.name
    await t.service.close()
    await list
      .getByRole('status')
      .filter({ hasText: /网络已断开|连接中…/ })
      .waitFor()
    await expectAccessible(t.page, 'conversation list, offline')
    const { person_id: personId, nick } = buyerNamed(t.db, 5)
    // Written while no service is running, so nothing can push it to the page. It can appear only
    // if the app fetches what it missed once it is connected again.
    messageRepository(t.db as unknown as Db).add({
      memId: shopId(t.db),
      personId,
      author: AUTHOR.buyer,
      clientMsgId: 'offline-1',
      kind: 'text',
      body: '你们几点关门？',
      at: Date.now(),
    })
    // The static folder is found from the working directory, so the tests have to be started in
    // the repository root.
    const again = await buildService({
      dbPath,
      uploadDir: path.join(path.dirname(dbPath), 'uploads'),
      staticDir: path.join(process.cwd(), 'app', 'dist'),
      host: '127.0.0.1',
      port,
    })
    await again.listen({ host: '127.0.0.1', port })
    cleanups.push(() => again.close())
    // The long limit leaves room for the pause before the app tries to connect again.
    await expect
      .poll(() => list.getByRole('button', { name: new RegExp(nick) }).textContent(), { timeout: 20_000 })
      .toContain('你们几点关门？')
    await expect.poll(() => list.getByRole('status').count()).toBe(0)
  })

  it('older messages come in above when scrolled to the top, without the view jumping', async () => {
    e = await startE2E()
    const t = e
    const { person_id: personId, nick } = buyerNamed(t.db, 3)
    const messages = messageRepository(t.db as unknown as Db)
    // One message a minute from an hour ago puts the 45th 15 minutes in the past, so none is dated
    // in the future. Every third one is the shop's, giving 15 from the shop and 30 from the buyer.
    const start = Date.now() - 3600_000
    for (let i = 1; i <= 45; i++)
      messages.add({
        memId: shopId(t.db),
        personId,
        author: i % 3 ? AUTHOR.buyer : AUTHOR.shop,
        clientMsgId: null,
        kind: 'text',
        body: `第${i}条消息`,
        at: start + i * 60_000,
      })
    await t.signIn()
    await openMessagesTab(t)
    await t.page.getByRole('button', { name: new RegExp(nick) }).click()
    const log = t.page.getByRole('log', { name: '聊天记录' })
    await log.getByText('第45条消息', { exact: true }).waitFor()
    // A page holds 20 messages: first 26 to 45, then 6 to 25 after one scroll to the top, then the
    // last five, 1 to 5.
    expect(await log.getByText(/^第\d+条消息$/).count()).toBe(20)
    const oldest = log.getByText('第26条消息', { exact: true })
    await log.evaluate((el) => (el.scrollTop = 0))
    await log.getByText('第6条消息', { exact: true }).waitFor({ state: 'attached' })
    // Gives the log time to put its scroll position right before anything is measured.
    await t.page.waitForTimeout(100)
    // the message that was at the top is still at the top: the older ones went in above, out of view
    const box = (await log.boundingBox())!
    // Distance from the top edge of the log to message 26. Were the view not corrected, the 20
    // messages added above would push it far beyond 120 pixels.
    const at = (await oldest.boundingBox())!.y - box.y
    expect(at).toBeGreaterThanOrEqual(0)
    expect(at).toBeLessThan(120)
    expect((await log.getByText('第6条消息', { exact: true }).boundingBox())!.y).toBeLessThan(box.y)
    await log.evaluate((el) => (el.scrollTop = 0))
    await log.getByText('第1条消息', { exact: true }).waitFor()
    await t.page.getByText('没有更多消息了').waitFor()
  })

  it('a new order and its payment from the buyer simulator make the order tab reload', async () => {
    // The simulator below works on the test's own database connection and not through the service,
    // so the page hears of an order only after the service has looked for it. The short interval
    // keeps that wait small.
    e = await startE2E({ service: { imNoticePollMs: 100 } })
    const t = e
    await t.signIn()
    await t.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^订单/ }).click()
    const orders = t.page.locator('[data-page="/pages/orderPage"]')
    await orders.locator('[data-order-id]').first().waitFor()
    const buyers = buyerSimulator(t.db as unknown as Db, shopId(t.db))
    const placed = buyers.place({ kind: 'live' })
    const row = orders.locator(`[data-order-id="${placed.order_id}"]`)
    await row.waitFor({ timeout: 10_000 })
    await expect.poll(() => row.textContent()).toContain('待支付')
    buyers.pay(placed.order_id, 'whole')
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('待发货')
    // the notices are kept as their own conversation
    await openMessagesTab(t)
    await t.page.getByRole('button', { name: /订单通知/ }).click()
    await t.page.getByRole('button', { name: new RegExp(`订单 ${placed.order_id} 买家已付款`) }).waitFor()
    await expectAccessible(t.page, 'order notices')
  })
})
