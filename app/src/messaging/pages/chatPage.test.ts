/*
 * Opens the chat screen in the test app and follows actions from the model to the fake kit or the
 * fake HTTP layer and back into the bubble list. Stored messages, outbox entries and pictures
 * still uploading are merged into that one list, so many checks are about a message moving from
 * one source to the next without showing twice or changing its client id. Kit requests stay open
 * until the test settles them, which lets it look at the states in between.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/platform/types'
import { blankPage, createTestApp } from '@/testing/harness'
import { chatMessage, conversation } from '../testing/fixtures'
import type Page from './chatPage'
import type { ModelOf } from '@/shell/page'

type Model = ModelOf<typeof Page>
const peer = { userId: '58', name: '小橘子', avatar: '' }

async function chat(conversationID = 'C2C58', known = [conversation('58', { peer })]) {
  // The order tab is a blank page here, enough for the menu test to switch to it.
  const t = await createTestApp({ pages: { '/pages/orderPage': blankPage } })
  // messages go out at once only with a connection; without one they wait in the outbox
  t.platform.chatKit.emit({ type: 'connection', state: 'connected' })
  // The list must arrive before the page opens: onLoad looks the buyer up in it once, to have a
  // title before the history answers.
  t.platform.chatKit.emit({ type: 'conversations', list: known })
  const model = await t.open<Model>(`/chatkit/chatPage?conversationID=${conversationID}`)
  const kit = t.platform.chatKit
  return {
    ...t,
    model,
    kit,
    // Answers the latest history request unless told otherwise, then lets the page take the
    // messages in.
    async history(messages: ChatMessage[], more = false, at = -1) {
      kit.histories.at(at)!.resolve({ peer, messages, more })
      await t.flush()
    },
    texts: () => model.state.messages.map((m) => [m.text, m.status]),
  }
}

/**
 * Both ends are included: page(21, 40) makes 20 messages with id and seq running from 21 to 40.
 */
const page = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_v, i) =>
    chatMessage({ id: from + i, seq: from + i, text: `第${from + i}条` }),
  )

describe('chat screen', () => {
  it('opens on the newest page, with the buyer as title, and marks the conversation read', async () => {
    const t = await chat()
    expect(t.kit.histories.map((h) => [h.conversationID, h.beforeSeq])).toEqual([['C2C58', undefined]])
    // No history has been answered yet, so this name comes from the conversation list.
    expect(t.runtime.top()?.title.value).toBe('小橘子')
    expect(t.kit.reads).toEqual(['C2C58'])
    await t.history(page(21, 40), true)
    expect(t.model.state.messages.map((m) => m.seq)).toEqual(page(21, 40).map((m) => m.seq))
  })

  it('loads older messages before the oldest held, once at a time, until there are none', async () => {
    const t = await chat()
    await t.history(page(21, 40), true)
    const first = t.model.loadOlderAction()
    // The first call sets loadingOlder before it awaits, so this one returns false without a
    // request. The request that did go out asks for what lies before 21, the lowest seq held.
    void t.model.loadOlderAction()
    expect(t.kit.histories.map((h) => h.beforeSeq)).toEqual([undefined, 21])
    await t.history(page(1, 20), false)
    expect(await first).toBe(true)
    expect(t.model.state.messages.map((m) => m.seq)).toEqual(page(1, 40).map((m) => m.seq))
    // The last page came with more = false, so the call ends before reaching the kit and the
    // request count stays at two.
    expect(await t.model.loadOlderAction()).toBe(false)
    expect(t.kit.histories).toHaveLength(2)
  })

  it('sends a text through the kit, marks it failed when it is not taken, and resends it under the same id', async () => {
    const t = await chat()
    await t.history([])
    // The spaces at both ends must survive: trimming only decides whether the text is blank, and
    // what is sent is the text as typed.
    t.model.state.input = '  在的，有现货  '
    t.model.clickSendAction()
    expect(t.model.state.input).toBe('')
    expect(t.platform.http.requests).toEqual([])
    const [send] = t.kit.sends
    expect(send).toMatchObject({ conversationID: 'C2C58', content: { type: 'text', text: '  在的，有现货  ' } })
    // Adding and flushing run inside the click, so with a connection the entry has already gone
    // from waiting to sending.
    expect(t.texts()).toEqual([['  在的，有现货  ', 'sending']])
    send.reject(new Error('网络已断开'))
    await t.flush()
    expect(t.texts()).toEqual([['  在的，有现货  ', 'failed']])

    t.model.clickResendAction(t.model.state.messages[0])
    expect(t.kit.sends[1].clientMsgId).toBe(send.clientMsgId)
    // The answer carries the client id, by which the outbox entry gives way to the stored message.
    // One bubble remains, under the same view key.
    t.kit.sends[1].resolve(
      chatMessage({ id: 7, seq: 1, mine: true, clientMsgId: send.clientMsgId, text: '  在的，有现货  ' }),
    )
    await t.flush()
    expect(t.texts()).toEqual([['  在的，有现货  ', 'sent']])
  })

  it('keeps a message written without a connection as waiting, sends it once connected, and deletes one on request', async () => {
    const t = await chat()
    await t.history([])
    t.kit.emit({ type: 'connection', state: 'disconnected' })
    // Both may be written in the same millisecond; the sort by time is stable, so they still keep
    // the order written.
    for (const text of ['一', '二']) {
      t.model.state.input = text
      t.model.clickSendAction()
    }
    expect(t.kit.sends).toEqual([])
    expect(t.texts()).toEqual([
      ['一', 'waiting'],
      ['二', 'waiting'],
    ])
    // This text was never a picture upload, so the page passes the delete on to the outbox, which
    // allows it because the entry is waiting.
    t.model.clickDeleteAction(t.model.state.messages[1])
    expect(t.texts()).toEqual([['一', 'waiting']])
    t.kit.emit({ type: 'connection', state: 'connected' })
    expect(t.kit.sends.map((s) => s.content)).toEqual([{ type: 'text', text: '一' }])
    t.kit.sends[0].resolve(
      chatMessage({ id: 9, seq: 1, mine: true, clientMsgId: t.kit.sends[0].clientMsgId, text: '一' }),
    )
    await t.flush()
    expect(t.texts()).toEqual([['一', 'sent']])
  })

  it('sends a second message while the first is still on its way', async () => {
    const t = await chat()
    await t.history([])
    for (const text of ['一', '二']) {
      t.model.state.input = text
      t.model.clickSendAction()
    }
    // Neither send has been answered: a flush starts each waiting message without awaiting the one
    // before.
    expect(t.kit.sends.map((s) => s.content)).toEqual([
      { type: 'text', text: '一' },
      { type: 'text', text: '二' },
    ])
  })

  // The limit itself is allowed: 2000 characters go out, 2001 bring the toast. A blank text is
  // dropped without any message.
  it.each([
    ['blank', '   ', 0, []],
    ['over 2000 characters', '字'.repeat(2001), 0, ['消息不能超过2000个字']],
    ['of exactly 2000 characters', '字'.repeat(2000), 1, []],
  ])('a text %s is sent %i time(s)', async (_case, text, sent, toasts) => {
    const t = await chat()
    // The history is still unanswered here; writing depends only on the conversation's peer id,
    // not on a loaded page.
    t.model.state.input = text
    t.model.clickSendAction()
    expect(t.kit.sends).toHaveLength(sent)
    expect(t.platform.calls.toasts).toEqual(toasts)
  })

  it('uploads a picked picture, then sends its address; a failed upload can be tried again', async () => {
    const t = await chat()
    await t.history([])
    t.platform.answers.images.push(['blob:picked-1'])
    await t.model.clickPictureAction()
    expect(t.platform.calls.chooseImages).toEqual([1])
    // the picked picture shows from the device while it uploads
    expect(t.model.state.messages[0]).toMatchObject({ type: 'image', picture: 'blob:picked-1', status: 'sending' })
    // The upload fails before the outbox has the picture, so the bubble stays in the page's own
    // list and the kit sees nothing.
    t.platform.http.failTransport('/uploadImage')
    await t.flush()
    expect(t.model.state.messages[0].status).toBe('failed')
    expect(t.kit.sends).toEqual([])

    // A picture still in the page's own list is uploaded again; only after it has an address would
    // a resend go through the outbox.
    t.model.clickResendAction(t.model.state.messages[0])
    expect(t.platform.http.to('/uploadImage')).toHaveLength(2)
    t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrl: 'http://service.test/uploads/a.png' } })
    await t.flush()
    expect(t.kit.sends[0].content).toEqual({ type: 'image', url: 'http://service.test/uploads/a.png' })
  })

  it('shows a message from the buyer as it comes and keeps the conversation read while on screen', async () => {
    const t = await chat()
    await t.history(page(1, 2))
    t.kit.emit({ type: 'message', message: chatMessage({ id: 3, seq: 3, text: '<b>还在吗</b> http://x.test' }) })
    // The same message a second time replaces the bubble with id 3 instead of adding another.
    t.kit.emit({ type: 'message', message: chatMessage({ id: 3, seq: 3, text: '<b>还在吗</b> http://x.test' }) })
    // Another conversation's message is neither shown nor marked read, which the set of reads
    // below confirms.
    t.kit.emit({ type: 'message', message: chatMessage({ id: 9, conversationID: 'C2C59', text: '别的会话' }) })
    expect(t.model.state.messages.map((m) => m.text)).toEqual(['第1条', '第2条', '<b>还在吗</b> http://x.test'])
    expect(t.kit.reads.length).toBeGreaterThan(1)
    expect(new Set(t.kit.reads)).toEqual(new Set(['C2C58']))
  })

  it('opens empty and writable for a buyer with no messages yet', async () => {
    // With no known conversation the title has to wait for the peer in the history answer.
    const t = await chat('C2C77', [])
    t.kit.histories[0].resolve({ peer: { userId: '77', name: '柯基控', avatar: '' }, messages: [], more: false })
    await t.flush()
    expect(t.runtime.top()?.title.value).toBe('柯基控')
    expect(t.model.state).toMatchObject({ messages: [], canWrite: true, loaded: true })
  })

  it('keeps order notices to reading: a notice opens its order', async () => {
    const t = await chat('C2CorderNotice', [])
    const notice = chatMessage({
      conversationID: 'C2CorderNotice',
      type: 'notice',
      text: '订单 64 买家已付款',
      notice: { orderId: 64, orderType: 2, orderStatus: 2 },
    })
    await t.history([notice])
    // Writing is barred by the peer id in the conversation id, so the ordinary peer that the
    // history helper answers with does not change it.
    expect(t.model.state.canWrite).toBe(false)
    t.model.clickNoticeAction(t.model.state.messages[0])
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/pages/order/orderDetailPage', query: { orderId: '64' } })
  })

  it('puts a time line where five minutes pass between messages', async () => {
    const t = await chat()
    const at = new Date(2024, 4, 10, 9, 0).getTime()
    // The first message gets a line, and so does the one at minute 7, five minutes after minute 2.
    // Those at 2 and 8 follow their neighbours by two minutes and one.
    await t.history([0, 2, 7, 8].map((minutes, i) => chatMessage({ id: i + 1, seq: i + 1, at: at + minutes * 60_000 })))
    expect(t.model.state.messages.map((m) => m.timeLine !== '')).toEqual([true, false, true, false])
  })

  it('"查看订单" in the menu opens the order tab', async () => {
    const t = await chat()
    // The answer is the index of the chosen entry, queued before the menu opens; 0 is the order
    // entry.
    t.platform.answers.actionSheet.push(0)
    await t.model.onMenuButton()
    await t.flush()
    expect(t.platform.calls.actionSheets).toEqual([['查看订单']])
    expect(t.path()).toBe('/pages/orderPage')
  })

  it('shows the network state while the kit is not connected, and reads again once it is', async () => {
    const t = await chat()
    t.kit.emit({ type: 'connection', state: 'disconnected' })
    expect(t.model.state.networkLine).toBe('网络已断开')
    t.kit.emit({ type: 'connection', state: 'connected' })
    expect(t.model.state.networkLine).toBe('')
    // One read mark from opening the page and one from the reconnection; losing the connection
    // sends none.
    expect(t.kit.reads).toEqual(['C2C58', 'C2C58'])
  })

  it('follows the soft keyboard and keeps the safe-area strip', async () => {
    const t = await chat()
    t.platform.keyboard(300)
    expect(t.model.state.keyboard).toBe(300)
    // The strip keeps the device's inset while the keyboard is up, since the keyboard height is
    // held in a separate field.
    expect(t.model.state.safeArea).toBe(t.platform.device.safeAreaBottom)
  })
})
