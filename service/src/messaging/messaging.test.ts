/*
 * Runs a whole test service and talks to it as its users do, over messaging sockets signed in as a
 * shop or a buyer, with some steps through its HTTP calls or straight in its database. One
 * variable holds the service, made anew before each test and closed after it, so stored messages
 * and send allowances do not leak from test to test. Time stands on a clock the tests move by
 * hand, which makes expiry and rate limits exact. A test needing other settings closes the current
 * service and puts its own in the same variable. Within a test the order of awaits matters, since
 * it decides which frames a device gets live and which it finds waiting at sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLOSE, MAX_TEXT_LENGTH } from '../../../contract/im'
import { userSig } from '../auth'
import { buyerSimulator } from '../orders/buyer'
import { PICTURE, picture, START, testService, type TestService } from '../testing'

let t: TestService
beforeEach(async () => {
  t = await testService({ start: START })
})
afterEach(async () => {
  await t.close()
})

/**
 * The random client id makes two calls two separate messages. Pass an id explicitly only to play a
 * resend, because the service folds sends with the same id into one.
 */
const text = (conversationID: string, body: string, clientMsgId = `c${Math.random().toString(36).slice(2)}`) => ({
  type: 'send',
  conversationID,
  clientMsgId,
  msgType: 'text',
  text: body,
})

describe('messaging sign-in', () => {
  // Builds a valid signature for the demo shop unless an option changes one part of it, so a
  // refusal can be traced to that part. Defaults are read from `t` at call time, as the service is
  // replaced for each test.
  const sig = (options: { secret?: string; appId?: number; userId?: string; expire?: number; at?: number } = {}) =>
    userSig(
      options.secret ?? t.config.imSecret,
      options.appId ?? t.config.imAppId,
      options.userId ?? String(t.demoMemId),
      options.expire,
      options.at ?? t.clock.now,
    )

  // The changes are functions because vitest builds this table while collecting tests, before
  // beforeEach has given `t` a value. The expired case signs 61 seconds in the past with a life of
  // 60, so it is one second over.
  it.each([
    ['a signature made with another secret', () => ({ userSig: sig({ secret: 'guessed' }) })],
    ['a signature for another user', () => ({ userSig: sig({ userId: String(t.otherMemId) }) })],
    ['a signature for another app', () => ({ userSig: sig({ appId: 1400000009 }) })],
    ['another app id in the frame', () => ({ appId: 1400000009 })],
    ['an expired signature', () => ({ userSig: sig({ expire: 60, at: t.clock.now - 61_000 }) })],
    ['no signature', () => ({ userSig: '' })],
    ['a signature with its claims changed', () => ({ userSig: 'e30.' + sig().split('.')[1] })],
  ])('refuses %s and closes the socket', async (_case, change) => {
    const client = await t.imSocket()
    // `change()` is spread last so that its field replaces the valid one; the rest of the login
    // stays good.
    client.send({ type: 'login', appId: t.config.imAppId, userId: String(t.demoMemId), userSig: sig(), ...change() })
    // The refusal has to arrive as a frame before the socket closes, so that the client has a text
    // to show.
    expect(await client.next('refused')).toMatchObject({ message: expect.any(String) })
    expect((await client.closed).code).toBe(CLOSE.refused)
  })

  it('signs in with the signature of the member record, and hands over the conversations newest first', async () => {
    const login = await t.post('getMemMess', { memId: t.demoMemId })
    const client = await t.imSocket()
    const ready = await client.login(t.config.imAppId, String(t.demoMemId), login.data.memUsersig)
    expect(ready.type).toBe('ready')
    // Only narrows the type for the lines below; the expectation above has already failed for any
    // other frame.
    if (ready.type !== 'ready') return
    const list = ready.conversations
    expect(list.length).toBeGreaterThanOrEqual(3)
    // Comparing with a sorted copy checks the order without fixing the seed's times. Two
    // conversations with equal times pass either way round.
    expect(list.map((c) => c.updatedAt)).toEqual([...list.map((c) => c.updatedAt)].sort((a, b) => b - a))
    // the seed leaves the newest conversation unread, and only that one
    expect(list.map((c) => c.unread > 0)).toEqual(list.map((_c, i) => i === 0))
    expect(list[0]).toMatchObject({ peer: { name: expect.any(String) }, last: { mine: false, type: 'text' } })
  })

  it('refuses a signature once it has expired', async () => {
    const signature = userSig(t.config.imSecret, t.config.imAppId, String(t.demoMemId), 3600, t.clock.now)
    expect((await (await t.imSocket()).login(t.config.imAppId, String(t.demoMemId), signature)).type).toBe('ready')
    // The life is given in seconds and the clock runs in milliseconds, so this lands exactly on
    // the end: a signature of 3600 seconds is already refused at 3600 seconds, not just after.
    t.clock.now += 3600_000
    expect((await (await t.imSocket()).login(t.config.imAppId, String(t.demoMemId), signature)).type).toBe('refused')
  })

  it('closes the devices of a shop whose account is deleted, and its signature no longer signs in', async () => {
    const shop = await t.imUser('shop', t.demoMemId)
    // Signed before the deletion and still within its life, so the refusal below comes from the
    // missing account and not from expiry.
    const again = userSig(t.config.imSecret, t.config.imAppId, String(t.demoMemId), undefined, t.clock.now)
    await t.post('deleteByMem', { memId: t.demoMemId })
    expect((await shop.closed).code).toBe(CLOSE.accountClosed)
    const late = await t.imSocket()
    expect(await late.login(t.config.imAppId, String(t.demoMemId), again)).toMatchObject({ type: 'refused' })
  })

  it('takes nothing before the sign-in', async () => {
    const client = await t.imSocket()
    client.send(text(`C2C${t.buyerIds()[0]}`, '你好'))
    // Before sign-in a wrong frame costs the connection: `refused`, then a close. After sign-in
    // the same kind of mistake gets an `error` frame and the socket stays open, as the refusals
    // further down check.
    expect((await client.next('refused')).type).toBe('refused')
    expect((await client.closed).code).toBe(CLOSE.refused)
  })
})

describe('messages', () => {
  it('delivers a buyer message live to every device of the shop, with the unread count', async () => {
    // This buyer must have no messages with the shop yet, because the test expects the first one
    // to have seq 1 and unread 1.
    const buyer = t.buyerIds()[3]
    const [phone, desk] = [await t.imUser('shop', t.demoMemId), await t.imUser('shop', t.demoMemId)]
    const them = await t.imUser('buyer', buyer)
    // A conversation id names the other side, so it differs by reader: the buyer writes to C2C
    // plus the shop's id, and the shop receives the same message under C2C plus the buyer's id.
    const ack = await them.request('ack', text(`C2C${t.demoMemId}`, '有现货吗？'))
    expect(ack).toMatchObject({ type: 'ack', message: { mine: true, seq: 1, text: '有现货吗？' } })
    for (const device of [phone, desk]) {
      const frame = await device.next('message')
      expect(frame.message).toMatchObject({ conversationID: `C2C${buyer}`, mine: false, text: '有现货吗？' })
      expect(frame.conversation).toMatchObject({ unread: 1, peer: { userId: String(buyer) } })
    }
  })

  it('takes the sender from the connection, never from the frame', async () => {
    const buyer = t.buyerIds()[3]
    const shop = await t.imUser('shop', t.demoMemId)
    const them = await t.imUser('buyer', buyer)
    // the buyer names the shop as author and as the other side: the message is still the buyer's
    await them.request('ack', { ...text(`C2C${t.demoMemId}`, '冒充'), author: 1, from: String(t.demoMemId) })
    // readFrame builds a new object from the fields it knows, so `author` and `from` are dropped
    // there and cannot reach the stored message.
    const frame = await shop.next('message')
    expect(frame.message).toMatchObject({ mine: false, conversationID: `C2C${buyer}` })
  })

  it('keeps a resend with the same client id as one message', async () => {
    const buyer = t.buyerIds()[4]
    const shop = await t.imUser('shop', t.demoMemId)
    const them = await t.imUser('buyer', buyer)
    const first = await shop.request('ack', text(`C2C${buyer}`, '在的', 'same-id'))
    // Same id and same text again, as a client does when the first ack got lost. It is answered
    // with an ack holding the message already stored, not with an error.
    const again = await shop.request('ack', text(`C2C${buyer}`, '在的', 'same-id'))
    expect(again.type === 'ack' && again.message).toEqual(first.type === 'ack' && first.message)
    // Takes the one expected delivery off the queue, so that whatever `message` frame is left at
    // the end is a duplicate.
    await them.next('message')
    // Asking for the history also gives a second delivery time to arrive before the queue is
    // looked at.
    const history = await them.request('history', { type: 'history', conversationID: `C2C${t.demoMemId}` })
    expect(history.type === 'history' && history.messages.map((m) => m.text)).toEqual(['在的'])
    expect(them.queue.filter((frame) => frame.type === 'message')).toEqual([])
  })

  it('hands a device that comes back what it missed, in order', async () => {
    const buyer = t.buyerIds()[4]
    const shop = await t.imUser('shop', t.demoMemId)
    const them = await t.imUser('buyer', buyer)
    const seen = await them.request('ack', text(`C2C${t.demoMemId}`, '第一条'))
    await shop.next('message')
    // The close is awaited before the buyer goes on; otherwise the next lines could still be
    // delivered live and would not count as missed.
    await shop.close()
    for (const line of ['第二条', '第三条']) await them.request('ack', text(`C2C${t.demoMemId}`, line))
    // The third argument is the id of the last message this device saw, sent as `since`. What
    // comes back starts after it: seq 2 and 3, without seq 1. The 0 is there for the type checker,
    // as the ack is expected.
    const back = await t.imUser('shop', t.demoMemId, seen.type === 'ack' ? seen.message.id : 0)
    expect(back.ready.missed.map((m) => [m.text, m.seq])).toEqual([
      ['第二条', 2],
      ['第三条', 3],
    ])
    // Unread is 3 although only two messages were missed: the first was delivered live but no
    // `read` frame was sent for it, and delivery alone does not mark it read.
    expect(back.ready.conversations[0]).toMatchObject({ conversationID: `C2C${buyer}`, unread: 3 })
  })

  it('pages a conversation backwards', async () => {
    const buyer = t.buyerIds()[5]
    const shop = await t.imUser('shop', t.demoMemId)
    // a second apart, as a person writes: within the allowance of sends
    for (let i = 1; i <= 25; i++) {
      // Without this step the clock would stand still and the eleventh send would be refused, as a
      // connection may send ten at once and gains one per second.
      t.clock.now += 1000
      await shop.request('ack', text(`C2C${buyer}`, `第${i}条`))
    }
    // No `count` is given, so readFrame fills in HISTORY_PAGE.
    const newest = await shop.request('history', { type: 'history', conversationID: `C2C${buyer}` })
    if (newest.type !== 'history') throw new Error(newest.message)
    // Of 25 messages the newest 20 come back, oldest first: seq 6 to 25.
    expect(newest.messages.map((m) => m.seq)).toEqual(Array.from({ length: 20 }, (_v, i) => i + 6))
    expect(newest.more).toBe(true)
    // `before` is exclusive. Passing 6, the lowest seq already held, gives 1 to 5 with no overlap
    // and no gap.
    const older = await shop.request('history', { type: 'history', conversationID: `C2C${buyer}`, before: 6 })
    if (older.type !== 'history') throw new Error(older.message)
    expect(older.messages.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5])
    expect(older.more).toBe(false)
  })

  it('opens a conversation with no messages yet, with the buyer as the other side', async () => {
    const buyer = t.buyerIds()[5]
    const shop = await t.imUser('shop', t.demoMemId)
    // The buyer must count as a customer of the shop even without messages, because for a stranger
    // this same request is answered with an error.
    const history = await shop.request('history', { type: 'history', conversationID: `C2C${buyer}` })
    const { nick } = t.db.prepare('SELECT nick FROM buyers WHERE person_id = ?').get(buyer) as { nick: string }
    expect(history).toMatchObject({ messages: [], more: false, peer: { userId: String(buyer), name: nick } })
  })

  it('keeps each shop to its own conversations', async () => {
    const buyer = t.buyerIds()[0]
    const other = await t.imUser('shop', t.otherMemId)
    // the demo shop's seeded conversation with this buyer is not the other shop's
    const history = await other.request('history', { type: 'history', conversationID: `C2C${buyer}` })
    // An empty history, not an error and not the demo shop's messages: the conversation is found
    // by shop and buyer together, not by buyer alone.
    expect(history).toMatchObject({ type: 'history', messages: [] })
    expect(other.ready.conversations).toEqual([])
    const them = await t.imUser('buyer', buyer)
    // The buyer signs in after the other shop asked, so this also shows that asking for a history
    // does not add a conversation to the buyer's list.
    expect(them.ready.conversations.map((c) => c.conversationID)).toEqual([`C2C${t.demoMemId}`])
  })

  it('marks a conversation read on every device of the reader only', async () => {
    const buyer = t.buyerIds()[2]
    const [shop, desk] = [await t.imUser('shop', t.demoMemId), await t.imUser('shop', t.demoMemId)]
    expect(shop.ready.conversations.find((c) => c.conversationID === `C2C${buyer}`)?.unread).toBe(2)
    // Sent without `re`, which readFrame allows for `read` alone among the frames that name a
    // conversation. The result comes as a `conversation` frame, to the device that sent it as well
    // as to the other one.
    shop.send({ type: 'read', conversationID: `C2C${buyer}` })
    for (const device of [shop, desk])
      expect((await device.next('conversation')).conversation).toMatchObject({
        conversationID: `C2C${buyer}`,
        unread: 0,
      })
    const them = await t.imUser('buyer', buyer)
    expect(them.ready.conversations[0].unread).toBe(0)
  })

  // The cases stop at different depths. readFrame itself refuses the blank and overlong texts, the
  // unknown type and the malformed ids. It checks only that a picture's `url` is a string and that
  // a conversation id is well formed, so the picture cases, the unknown buyer and the notice user
  // pass it and are refused further in.
  it.each([
    ['an empty text', { msgType: 'text', text: '   ' }],
    ['a text over the limit', { msgType: 'text', text: '字'.repeat(MAX_TEXT_LENGTH + 1) }],
    [
      'a picture from elsewhere',
      { msgType: 'image', url: 'https://elsewhere.test/uploads/' + 'a'.repeat(32) + '.jpg' },
    ],
    [
      'a picture the service never stored',
      { msgType: 'image', url: 'http://shop.test/uploads/' + 'b'.repeat(32) + '.png' },
    ],
    ['a script address', { msgType: 'image', url: 'javascript:alert(1)' }],
    ['another kind of message', { msgType: 'file', url: 'http://shop.test/a' }],
    ['a conversation with nobody', { conversationID: 'C2C999999' }],
    ['the order notices', { conversationID: 'C2CorderNotice' }],
    ['a malformed conversation id', { conversationID: 'C2C1 OR 1=1' }],
    ['a malformed client id', { clientMsgId: '<x>' }],
  ])('refuses %s and keeps the socket', async (_case, change) => {
    const buyer = t.buyerIds()[1]
    const shop = await t.imUser('shop', t.demoMemId)
    // `request` resolves with an `error` frame as well as with the type asked for, so a refusal
    // can be examined here instead of being waited out.
    const answer = await shop.request('ack', { ...text(`C2C${buyer}`, '好的'), ...change })
    expect(answer).toMatchObject({ type: 'error', message: expect.any(String) })
    // A good send on the same socket proves that it was left open and still signed in.
    expect((await shop.request('ack', text(`C2C${buyer}`, '好的'))).type).toBe('ack')
  })

  it('takes a text of exactly the limit and a picture the shop uploaded', async () => {
    const buyer = t.buyerIds()[1]
    const upload = await t.upload([['file', picture(PICTURE.png)]])
    const shop = await t.imUser('shop', t.demoMemId)
    // The limit is inclusive and counts code points, not UTF-16 units, so an emoji outside the
    // basic plane counts as one.
    const long = await shop.request('ack', text(`C2C${buyer}`, '字'.repeat(MAX_TEXT_LENGTH)))
    expect(long.type).toBe('ack')
    // The empty text left in the frame does no harm: readFrame looks at `text` only when `msgType`
    // is `text`.
    const sent = await shop.request('ack', {
      ...text(`C2C${buyer}`, ''),
      msgType: 'image',
      url: upload.data.imgUrl,
    })
    expect(sent).toMatchObject({ type: 'ack', message: { type: 'image', url: upload.data.imgUrl, text: '' } })
  })

  it('without a public address, sends a picture out as a path on the service, for each side to reach it its own way', async () => {
    // The service from beforeEach is closed here because the next line overwrites `t`, and
    // afterEach closes only the one `t` then holds.
    await t.close()
    t = await testService({ start: START, publicUrl: '' })
    const upload = await t.upload([['file', picture(PICTURE.jpeg)]])
    const shop = await t.imUser('shop', t.demoMemId)
    const them = await t.imUser('buyer', t.buyerIds()[1])
    await shop.request('ack', { ...text(`C2C${t.buyerIds()[1]}`, ''), msgType: 'image', url: upload.data.imgUrl })
    // The upload answers with a full address, which `new URL` needs to parse; the message must
    // carry its path alone.
    const name = new URL(upload.data.imgUrl).pathname
    expect((await them.next('message')).message.url).toBe(name)
  })

  it('closes a socket whose frame is over the size limit', async () => {
    const shop = await t.imUser('shop', t.demoMemId)
    // The padding alone equals the limit, so the other fields push the frame over it.
    shop.send({ ...text(`C2C${t.buyerIds()[1]}`, 'x'), pad: 'x'.repeat(t.config.imMaxFrameBytes) })
    // 1009 is the WebSocket protocol's own close code for a message too big, not one of the CLOSE
    // codes.
    expect((await shop.closed).code).toBe(1009)
  })
})

describe('who may write what', () => {
  const imageTo = (conversationID: string, url: string) => ({ ...text(conversationID, ''), msgType: 'image', url })
  // A buyer row with no order and no message, so no shop has a reason to write to it yet.
  const stranger = () =>
    Number(t.db.prepare("INSERT INTO buyers (nick, created_at) VALUES ('路人', 0)").run().lastInsertRowid)

  it('a picture only from the sender’s own uploads, or for a buyer the shop’s', async () => {
    const buyer = t.buyerIds()[1]
    const own = (await t.upload([['file', picture(PICTURE.png)]])).data.imgUrl
    // Also a picture stored by this service, so its address is in order; only the shop that
    // uploaded it differs.
    const theirs = (await t.upload([['file', picture(PICTURE.png)]], { token: t.otherToken })).data.imgUrl
    const shop = await t.imUser('shop', t.demoMemId)
    const them = await t.imUser('buyer', buyer)
    expect(await shop.request('ack', imageTo(`C2C${buyer}`, theirs))).toMatchObject({
      type: 'error',
      message: '只能发送本店上传的图片',
    })
    expect((await shop.request('ack', imageTo(`C2C${buyer}`, own))).type).toBe('ack')
    // a buyer cannot upload: it may pass on a picture of the shop it writes to, and no other
    expect((await them.request('ack', imageTo(`C2C${t.demoMemId}`, own))).type).toBe('ack')
    expect(await them.request('ack', imageTo(`C2C${t.demoMemId}`, theirs))).toMatchObject({
      type: 'error',
      message: '只能发送本店上传的图片',
    })
  })

  it('a shop writes only to buyers who ordered from it or wrote to it', async () => {
    const person = stranger()
    const shop = await t.imUser('shop', t.demoMemId)
    // Reading is held to the same rule as writing, so a shop cannot use `history` to probe for
    // buyers.
    for (const frame of [
      text(`C2C${person}`, '您好，看看我们的猫粮'),
      { type: 'history', conversationID: `C2C${person}` },
    ])
      expect(await shop.request('history', frame)).toMatchObject({
        type: 'error',
        message: '只能联系在本店下过单或给本店发过消息的买家',
      })
    // The refused attempts must leave no conversation row behind.
    expect(t.db.prepare('SELECT 1 FROM im_conversations WHERE person_id = ?').get(person)).toBeUndefined()

    const them = await t.imUser('buyer', person)
    await them.request('ack', text(`C2C${t.demoMemId}`, '请问有布偶猫吗？'))
    // The buyer's own message is what opens the way: the same shop and person were refused a
    // moment earlier.
    expect((await shop.request('ack', text(`C2C${person}`, '有的'))).type).toBe('ack')
    // another shop the buyer never wrote to is still a stranger to it
    const other = await t.imUser('shop', t.otherMemId)
    expect((await other.request('ack', text(`C2C${person}`, '来我们店看看'))).type).toBe('error')
  })

  it('refuses sends past the allowance of a connection, and of a user over its devices, until time has passed', async () => {
    const buyer = t.buyerIds()[2]
    // Gives the error text or the frame type, so a run of sends can be compared as a plain list.
    const send = (client: Awaited<ReturnType<typeof t.imUser>>) =>
      client
        .request('ack', text(`C2C${buyer}`, '刷屏'))
        .then((frame) => (frame.type === 'error' ? frame.message : frame.type))
    const phone = await t.imUser('shop', t.demoMemId)
    const sent = []
    // Sends go one after another on a clock that stands still, so nothing is regained between
    // them: ten pass and the eleventh does not.
    for (let i = 0; i < 11; i++) sent.push(await send(phone))
    expect(sent).toEqual([...Array(10).fill('ack'), '发送过于频繁，请1秒后再试'])
    t.clock.now += 1000
    expect(await send(phone)).toBe('ack')
    expect(await send(phone)).toBe('发送过于频繁，请1秒后再试')

    // another device has ten of its own, but the user's twenty are shared by all of them, also by a
    // device that comes back
    const desk = await t.imUser('shop', t.demoMemId)
    // The user's share, traced: 20 less the phone's 10 leaves 10, the second that passed adds 2,
    // the phone's eleventh message takes 1, and these ten leave 1. The returning device therefore
    // gets one send through.
    for (let i = 0; i < 10; i++) expect(await send(desk)).toBe('ack')
    // Closing both devices shows that the user's allowance outlives its connections; reconnecting
    // gives a fresh ten for the socket but not a fresh twenty.
    await Promise.all([phone.close(), desk.close()])
    const back = await t.imUser('shop', t.demoMemId)
    expect(await send(back)).toBe('ack')
    expect(await send(back)).toBe('发送过于频繁，请1秒后再试')
    // The user regains two sends a second, so half a second is enough for one. The refusal text
    // still says 1 second, as the wait is given in whole seconds.
    t.clock.now += 500
    expect(await send(back)).toBe('ack')
    const stored = t.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE body = '刷屏'").get() as { n: number }
    // 10 and 1 from the phone, 10 from the desk, 2 after coming back: refused sends are not
    // stored.
    expect(stored.n).toBe(23)
  })
})

describe('frames over the size limit', () => {
  it('are logged in one short line per socket, signed in or not, with no stack trace', async () => {
    const lines: string[] = []
    await t.close()
    // Started again with a logger that collects its lines in memory, as the log is what is
    // examined here.
    t = await testService({
      start: START,
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
    const pad = 'x'.repeat(t.config.imMaxFrameBytes + 1)
    // Two sockets that have not signed in and one that has, since both states must log alike.
    const sockets = [await t.imSocket(), await t.imSocket(), await t.imUser('shop', t.demoMemId)]
    for (const socket of sockets) {
      socket.send({ type: 'login', pad })
      // The second oversized frame checks that a socket is logged once, not once per frame.
      socket.send({ type: 'login', pad })
    }
    // Waiting for the closes first makes sure the sockets are done before the lines are counted.
    for (const socket of sockets) expect((await socket.closed).code).toBe(1009)
    const logged = lines.filter((line) => line.includes('messaging socket'))
    expect(logged).toHaveLength(3)
    for (const line of logged) {
      expect(JSON.parse(line)).toMatchObject({ level: 40, msg: expect.stringContaining('Max payload size exceeded') })
      // Node starts each line of a stack trace with this indent and word.
      expect(line).not.toContain('    at ')
      expect(line.length).toBeLessThan(400)
    }
  })
})

describe('order notices', () => {
  // The orders to be paid or refunded are made with `t.place` inside the function, so that they
  // exist in the current service. Placing them that way leaves no notice, or the first poll would
  // count 2.
  it.each([
    ['a new order', (b: ReturnType<typeof buyerSimulator>) => b.place({ kind: 'supplies' }).order_id, 0, '新订单'],
    ['a payment', (b: ReturnType<typeof buyerSimulator>) => b.pay(t.place(2, 0).order_id).after.order_id, 2, '已付款'],
    [
      'a refund request',
      (b: ReturnType<typeof buyerSimulator>) => b.refund(t.place(2, 2).order_id).after.order_id,
      6,
      '申请退款',
    ],
  ])('tells the shop of %s through its notice conversation, once', async (_case, act, status, words) => {
    // The shop is signed in before the order changes, so the notice reaches it as a live `message`
    // frame.
    const shop = await t.imUser('shop', t.demoMemId)
    // the buyer simulator runs in another process: it only leaves the notice in the database
    const orderId = act(buyerSimulator(t.db, t.demoMemId))
    // The poll returns how many notices it passed on. The second call must give 0, or the shop
    // would be told again at each poll.
    expect(t.service.messaging.pollNotices()).toBe(1)
    expect(t.service.messaging.pollNotices()).toBe(0)
    const frame = await shop.next('message')
    expect(frame.message).toMatchObject({
      conversationID: 'C2CorderNotice',
      type: 'notice',
      notice: { orderId, orderStatus: status },
      text: expect.stringContaining(words),
    })
    expect(frame.conversation).toMatchObject({ peer: { name: '订单通知' }, unread: 1 })
  })

  it('keeps notices for a shop that is away', async () => {
    buyerSimulator(t.db, t.demoMemId).place({ kind: 'live' })
    // Polled while no device is connected: the notice must be stored as a message now, because a
    // later poll will not bring it up again.
    t.service.messaging.pollNotices()
    // 0 asks for everything since the beginning. readFrame keeps it as a real value, since only
    // undefined and null count as no `since`.
    const shop = await t.imUser('shop', t.demoMemId, 0)
    // Filtered by type because a `since` of 0 can bring ordinary messages along.
    expect(shop.ready.missed.filter((m) => m.type === 'notice')).toHaveLength(1)
    expect(shop.ready.conversations[0]).toMatchObject({ conversationID: 'C2CorderNotice', unread: 1 })
  })

  it('says nothing of the shop’s own changes', async () => {
    const order = t.place(2, 2)
    await t.post('editGoodsOrder', { orderId: order.order_id, transName: '顺丰', transCode: 'SF1', orderStatus: 3 })
    // Covers both steps above: neither placing the order through the test helper nor the shop's
    // own shipping edit leaves a notice.
    expect(t.service.messaging.pollNotices()).toBe(0)
  })
})
