/*
 * Drives the chat kit through scripted sockets and a fake clock, without a network. Each case
 * builds a kit, signs in, then plays the service by hand: it opens the latest socket, feeds it
 * frames and closes it, and reads the results from the recorded sockets, sent frames and events.
 * Those arrays are refilled before each case, so a socket's index is its place in the order of
 * connection attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerFrame } from '../../../../contract/im'
import type { ChatEvent } from '../types'
import { BACKOFF_MS, createBrowserChat } from './chat'

/**
 * Sent frames are kept parsed for comparison, and close() runs onclose synchronously, so the kit
 * has already scheduled its reconnection when close() returns.
 */
class FakeSocket {
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  sent: Record<string, unknown>[] = []
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.onclose?.()
  }
  open() {
    this.onopen?.()
  }
  receive(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

const message = (id: number) => ({
  id,
  conversationID: 'C2C58',
  seq: id,
  mine: false,
  type: 'text' as const,
  text: `第${id}条`,
  url: '',
  at: 0,
})
const conversation = (lastId: number) => ({
  conversationID: 'C2C58',
  peer: { userId: '58', name: '小橘子', avatar: '' },
  last: message(lastId),
  unread: 1,
  updatedAt: 0,
})
const LOGIN = { appId: 1400000000, userId: '1', userSig: 'sig', plugins: [], framework: 'vue3' }

let sockets: FakeSocket[]
let events: ChatEvent[]
function kit() {
  const chat = createBrowserChat({
    url: () => 'ws://shop.test/im',
    log: () => undefined,
    createSocket: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket as unknown as WebSocket
    },
  })
  chat.on((event) => events.push(event))
  return chat
}
/**
 * Opening makes the kit send its login frame; the ready frame then answers it, which is what moves
 * the kit to connected.
 */
const ready = (socket: FakeSocket, lastId: number, missed: number[] = []) => {
  socket.open()
  socket.receive({ type: 'ready', userId: '1', conversations: [conversation(lastId)], missed: missed.map(message) })
}

beforeEach(() => {
  vi.useFakeTimers()
  // The kit calls its timers through window. They must be copied after useFakeTimers has replaced
  // the global ones, or the waits would run on the real clock.
  vi.stubGlobal('window', {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    addEventListener: () => undefined,
  })
  sockets = []
  events = []
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the chat kit on the web', () => {
  it('reconnects with growing waits and asks for what came after the newest message it saw', async () => {
    const chat = kit()
    await chat.login(LOGIN)
    ready(sockets[0], 7)
    // Raises the newest id seen from 7 to 9, which the next login must carry as since.
    sockets[0].receive({ type: 'message', message: message(9), conversation: conversation(9) })
    expect(chat.connection()).toBe('connected')

    sockets[0].close()
    expect(chat.connection()).toBe('disconnected')
    // No replacement socket gets a ready frame here, so the waits grow: 1000, 2000, then 4000 ms,
    // taking the count from one socket to four. The third replacement is left open to sign in
    // below.
    for (const [attempt, wait] of BACKOFF_MS.slice(0, 3).entries()) {
      vi.advanceTimersByTime(wait - 1)
      expect(sockets).toHaveLength(attempt + 1)
      vi.advanceTimersByTime(1)
      expect(sockets).toHaveLength(attempt + 2)
      expect(chat.connection()).toBe('connecting')
      if (attempt < 2) sockets.at(-1)!.close()
    }
    sockets.at(-1)!.open()
    expect(sockets.at(-1)!.sent[0]).toEqual({ type: 'login', appId: 1400000000, userId: '1', userSig: 'sig', since: 9 })
    ready(sockets.at(-1)!, 11, [10, 11])
    expect(events.filter((e) => e.type === 'message').map((e) => e.type === 'message' && e.message.id)).toEqual([
      9, 10, 11,
    ])

    // connected again: the next loss starts from the shortest wait
    sockets.at(-1)!.close()
    vi.advanceTimersByTime(BACKOFF_MS[0])
    expect(sockets).toHaveLength(5)
  })

  it('a user with no messages yet is handed everything after its first sign-in', async () => {
    const chat = kit()
    await chat.login(LOGIN)
    sockets[0].open()
    // Before the first ready frame the newest id is undefined, and JSON.stringify drops undefined
    // properties.
    expect(sockets[0].sent[0]).not.toHaveProperty('since')
    sockets[0].receive({ type: 'ready', userId: '1', conversations: [], missed: [] })
    sockets[0].close()
    vi.advanceTimersByTime(BACKOFF_MS[0])
    sockets[1].open()
    // An empty ready frame sets the newest id to 0, so this login asks for everything.
    expect(sockets[1].sent[0]).toMatchObject({ type: 'login', since: 0 })
  })

  it('fails a send at once when offline, and one under way when the link drops', async () => {
    const chat = kit()
    await expect(chat.send('C2C58', 'a1', { type: 'text', text: '在' })).rejects.toThrow()
    await chat.login(LOGIN)
    ready(sockets[0], 7)
    // Not awaited: the frame goes out synchronously inside the call, and the promise stays pending
    // until the socket closes.
    const sending = chat.send('C2C58', 'a2', { type: 'text', text: '在' })
    expect(sockets[0].sent.at(-1)).toMatchObject({ type: 'send', clientMsgId: 'a2', msgType: 'text', text: '在' })
    sockets[0].close()
    await expect(sending).rejects.toThrow()
  })

  it('resolves a send with the message the service took, its picture on the service', async () => {
    const chat = kit()
    await chat.login(LOGIN)
    ready(sockets[0], 7)
    const sending = chat.send('C2C58', 'a3', { type: 'image', url: 'http://shop.test/uploads/a.png' })
    // The kit numbers its requests; the ack must echo that number to settle this one.
    const { re } = sockets[0].sent.at(-1) as { re: number }
    sockets[0].receive({
      type: 'ack',
      re,
      message: { ...message(12), type: 'image', url: '/uploads/a.png', mine: true, clientMsgId: 'a3' },
    })
    // a picture comes as a path on the service: it is reached where the socket is
    await expect(sending).resolves.toMatchObject({ id: 12, clientMsgId: 'a3', url: 'http://shop.test/uploads/a.png' })
  })

  it('stops after a refused sign-in until the next one', async () => {
    const chat = kit()
    await chat.login(LOGIN)
    sockets[0].open()
    sockets[0].receive({ type: 'refused', message: '用户签名无效或已过期' })
    sockets[0].close()
    // Twice the longest wait of 30 seconds, so a scheduled retry would have shown up as a second
    // socket.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    expect(chat.connection()).toBe('disconnected')
  })
})
