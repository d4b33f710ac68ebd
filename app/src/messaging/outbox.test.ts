/*
 * Drives the outbox, and then the kept chat copies, against a fake platform whose sends and
 * history requests stay open until the test resolves or rejects them. Connection changes are
 * emitted by hand, so a test decides whether a message is written, sent or refused before or after
 * one. A reload is played by building a second platform and copying the first one's stored device
 * values into it: what lived only in memory is lost, as on a real restart.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { ChatKit } from '@/platform/types'
import { chatMessage, conversation } from './testing/fixtures'
import { keptChat } from './kept'
import { createOutbox } from './outbox'

/**
 * Gives pending promise callbacks ten turns to run, so that what follows an await in the outbox
 * has happened before the assertions.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** an outbox of shop A on a device; `from` carries the device store over, as a reload does */
function device(from?: ReturnType<typeof createFakePlatform>) {
  const platform = createFakePlatform()
  // Only stored values are carried over. The new platform has its own kit, not connected and with
  // no recorded sends, so send counts start again from zero.
  if (from) for (const [key, value] of from.deviceValues) platform.deviceValues.set(key, value)
  const kit: ChatKit = platform.chat
  const outbox = createOutbox(kit, platform.deviceStore, () => undefined)
  return { platform, kit: platform.chatKit, outbox }
}

const text = (t: string) => ({ type: 'text' as const, text: t })
const statuses = (d: ReturnType<typeof device>) => d.outbox.state.entries.map((e) => [e.content, e.status])

describe('chat outbox', () => {
  it('keeps a message written without a connection as waiting, across a reload, and sends it once connected', async () => {
    const d = device()
    await d.outbox.signIn('A')
    const id = d.outbox.add('C2C58', text('晚上发货'))
    await tick()
    expect(d.kit.sends).toEqual([])
    expect(statuses(d)).toEqual([[text('晚上发货'), 'waiting']])

    const again = device(d.platform)
    await again.outbox.signIn('A')
    expect(statuses(again)).toEqual([[text('晚上发货'), 'waiting']])
    again.kit.emit({ type: 'connection', state: 'connected' })
    // The second event must find nothing to send: the first flush set the entry to 'sending'
    // before awaiting the kit, so the id appears once below.
    again.kit.emit({ type: 'connection', state: 'connected' })
    expect(again.kit.sends.map((s) => s.clientMsgId)).toEqual([id])
    again.kit.sends[0].resolve(chatMessage({ mine: true, clientMsgId: id, text: '晚上发货' }))
    await tick()
    expect(again.outbox.state.entries).toEqual([])
    // The emptied list is written back under the same key. Without that write the next reload
    // would bring the sent message back.
    expect([...again.platform.deviceValues.values()]).toEqual(['[]'])
  })

  it('a try whose answer was lost (a reload mid-send) goes again under the same id', async () => {
    const d = device()
    await d.outbox.signIn('A')
    d.kit.emit({ type: 'connection', state: 'connected' })
    const id = d.outbox.add('C2C58', text('在的'))
    expect(d.kit.sends).toHaveLength(1)
    // The first send is still unanswered here. The stored copy says 'waiting', because it is
    // written before the flush marks the entry as 'sending'.
    const again = device(d.platform)
    // Connecting before the sign-in flushes an empty list, so the send expected below can only
    // come from the flush at the end of signIn.
    again.kit.emit({ type: 'connection', state: 'connected' })
    await again.outbox.signIn('A')
    expect(again.kit.sends.map((s) => s.clientMsgId)).toEqual([id])
  })

  it.each([
    ['refused while connected: failed, the merchant decides', 'connected', 'failed'],
    ['lost with the connection: waits for it', 'disconnected', 'waiting'],
  ] as const)('%s', async (_case, after, status) => {
    const d = device()
    await d.outbox.signIn('A')
    d.kit.emit({ type: 'connection', state: 'connected' })
    d.outbox.add('C2C58', text('一'))
    // The connection changes before the rejection because the outbox looks at it when the send
    // fails, not when it starts. In the 'connected' row the repeated event sends nothing new, as
    // the entry is already under way.
    d.kit.emit({ type: 'connection', state: after })
    d.kit.sends[0].reject(new Error('消息发送过于频繁'))
    await tick()
    expect(statuses(d)).toEqual([[text('一'), status]])
  })

  it('resends a failed message under its id, deletes a waiting or failed one, never one under way', async () => {
    const d = device()
    await d.outbox.signIn('A')
    d.kit.emit({ type: 'connection', state: 'connected' })
    const failed = d.outbox.add('C2C58', text('一'))
    d.kit.sends[0].reject(new Error('refused'))
    await tick()
    d.outbox.resend(failed)
    // resend sets the entry to waiting and flushes in the same call, so the second try is recorded
    // without a tick.
    expect(d.kit.sends.map((s) => s.clientMsgId)).toEqual([failed, failed])
    // The second try is still open, so the entry is 'sending' and remove leaves it alone.
    expect(d.outbox.remove(failed)).toBe(false)
    d.kit.sends[1].reject(new Error('refused'))
    await tick()
    expect(d.outbox.remove(failed)).toBe(true)
    d.kit.emit({ type: 'connection', state: 'disconnected' })
    const waiting = d.outbox.add('C2C58', text('二'))
    expect(d.outbox.remove(waiting)).toBe(true)
    await tick()
    expect(d.outbox.state.entries).toEqual([])
    d.kit.emit({ type: 'connection', state: 'connected' })
    // Still the two tries of the first message: the reconnection finds neither deleted entry in
    // the list.
    expect(d.kit.sends).toHaveLength(2)
  })

  it("one shop's outbox is not another's, and a forgotten session's is gone", async () => {
    const d = device()
    await d.outbox.signIn('A')
    d.outbox.add('C2C58', text('A 的消息'))
    // Signing in as B empties the list in memory and reads B's own key; nothing is written over
    // A's stored entries.
    await d.outbox.signIn('B')
    expect(d.outbox.state.entries).toEqual([])
    d.outbox.forget()
    d.kit.emit({ type: 'connection', state: 'connected' })
    expect(d.kit.sends).toEqual([])
  })
})

describe('chat copies', () => {
  it('shows the last list and newest page while the kit has not reached the service since the sign-in', async () => {
    const platform = createFakePlatform()
    const kept = keptChat(platform.chat, platform.deviceStore, () => undefined)
    const events: string[] = []
    kept.on((event) => event.type === 'conversations' && events.push(event.list.map((c) => c.conversationID).join()))
    void kept.login({ appId: 1, userId: 'A', userSig: 's', plugins: [], framework: 'vue3' })
    platform.chatKit.emit({ type: 'connection', state: 'connected' })
    platform.chatKit.emit({ type: 'conversations', list: [conversation('58')] })
    // The promise is held, not awaited, because the fake answers only when the test resolves the
    // recorded request; awaiting it here would hang.
    const history = kept.history('C2C58')
    platform.chatKit.histories[0].resolve({
      peer: conversation('58').peer,
      messages: [chatMessage({ id: 1 })],
      more: false,
    })
    await history
    await tick()

    // the next start, without a connection
    const next = createFakePlatform()
    for (const [key, value] of platform.deviceValues) next.deviceValues.set(key, value)
    const again = keptChat(next.chat, next.deviceStore, () => undefined)
    const seen: string[] = []
    again.on((event) => event.type === 'conversations' && seen.push(event.list.map((c) => c.conversationID).join()))
    void again.login({ appId: 1, userId: 'A', userSig: 's', plugins: [], framework: 'vue3' })
    await tick()
    expect(seen).toEqual(['C2C58'])
    expect(again.conversations().map((c) => c.conversationID)).toEqual(['C2C58'])
    // the kit's own empty list before its sign-in does not wipe it
    next.chatKit.emit({ type: 'conversations', list: [] })
    expect(seen.at(-1)).toBe('C2C58')
    const page = again.history('C2C58')
    // The request fails, yet the page below resolves with message 1, the one kept from the first
    // start.
    next.chatKit.histories[0].reject(new Error('网络已断开'))
    expect((await page).messages.map((m) => m.id)).toEqual([1])
    // another shop on the device sees none of it
    void again.login({ appId: 1, userId: 'B', userSig: 's', plugins: [], framework: 'vue3' })
    await tick()
    expect(again.conversations()).toEqual([])
  })
})
