/*
 * Drives `lazyChat` with a hand-made client in place of the socket one. `client` records calls and
 * lets a test emit events as the server side would, while `deferred` lets it choose the moment the
 * fetch ends. The cases go from the idle kit through sign-in: what starts the fetch, how the
 * interim "connecting" merges with the client's own, what a failed fetch leaves behind, and what a
 * removed listener hears.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatConnection, ChatEvent, ChatKit, ChatLoginOptions } from '../types'
import { lazyChat } from './lazyChat'

const LOGIN: ChatLoginOptions = { appId: 1, userId: '7', userSig: 'sig', plugins: [], framework: 'vue3' }

/** a client that behaves as the socket one does: login says "connecting" at once, the test says the rest */
function client() {
  const listeners = new Set<(event: ChatEvent) => void>()
  let state: ChatConnection = 'idle'
  const emit = (event: ChatEvent) => {
    // The state changes before the listeners run, so one that calls `connection()` from its
    // callback reads the new value.
    if (event.type === 'connection') state = event.state
    for (const listener of listeners) listener(event)
  }
  const kit: ChatKit = {
    init: vi.fn(),
    login: vi.fn(async () => emit({ type: 'connection', state: 'connecting' })),
    connection: () => state,
    conversations: () => [],
    history: vi.fn(async () => ({ peer: { userId: '8', name: 'b', avatar: '' }, messages: [], more: false })),
    send: vi.fn(),
    markRead: vi.fn(),
    on(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return { kit, emit }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  // A promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns, which is what the `!` declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('the chat kit before its client has come', () => {
  it('loads nothing until the messaging sign-in, then hands listeners and the sign-in to the client', async () => {
    const real = client()
    const arrival = deferred<ChatKit>()
    const load = vi.fn(() => arrival.promise)
    const chat = lazyChat(load, () => undefined)
    const events: ChatEvent[] = []
    chat.init()
    chat.on((event) => events.push(event))
    // `init`, `on` and `markRead` all come before the sign-in, and none of them may start the
    // fetch.
    chat.markRead('C2C8')
    expect(chat.connection()).toBe('idle')
    expect(load).not.toHaveBeenCalled()

    const signedIn = chat.login(LOGIN)
    // the sign-in shows as started while the client is fetched
    expect(chat.connection()).toBe('connecting')
    // The sign-in can only settle after this: `login` awaits the load, so awaiting `signedIn` any
    // earlier would hang the test.
    arrival.resolve(real.kit)
    await signedIn
    // `init` was called while there was no client, so this one call is the replay made on arrival.
    expect(real.kit.init).toHaveBeenCalledOnce()
    expect(real.kit.login).toHaveBeenCalledWith(LOGIN)

    real.emit({ type: 'connection', state: 'connected' })
    real.emit({ type: 'conversations', list: [] })
    expect(chat.connection()).toBe('connected')
    // "connecting" is told once, though both the stand-in and the client said it
    expect(events).toEqual([
      { type: 'connection', state: 'connecting' },
      { type: 'connection', state: 'connected' },
      { type: 'conversations', list: [] },
    ])
    expect(load).toHaveBeenCalledOnce()
  })

  it.each([
    ['reading the list (a messaging page opened)', (chat: ChatKit) => void chat.conversations()],
    ['a history page', (chat: ChatKit) => void chat.history('C2C8').catch(() => undefined)],
  ])('fetches the client at %s', async (_name, use) => {
    const real = client()
    const load = vi.fn(async () => real.kit)
    const chat = lazyChat(load, () => undefined)
    use(chat)
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
  })

  it('a client that could not be fetched leaves the sign-in failed and is fetched again at the next one', async () => {
    const real = client()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(real.kit)
    const log = vi.fn()
    const chat = lazyChat(load, log)
    const states: ChatConnection[] = []
    chat.on((event) => event.type === 'connection' && states.push(event.state))

    await expect(chat.login(LOGIN)).rejects.toThrow('offline')
    expect(chat.connection()).toBe('disconnected')
    expect(log).toHaveBeenCalled()

    await chat.login(LOGIN)
    expect(real.kit.login).toHaveBeenCalledOnce()
    // The second "connecting" is told because "disconnected" came between. The client then says
    // "connecting" too, which repeats the last told state and is dropped, so there are three
    // entries and not four.
    expect(states).toEqual(['connecting', 'disconnected', 'connecting'])
  })

  it('a listener removed before the client came hears nothing from it', async () => {
    const real = client()
    const chat = lazyChat(
      async () => real.kit,
      () => undefined,
    )
    const heard = vi.fn()
    const off = chat.on(heard)
    off()
    await chat.login(LOGIN)
    // Emitted after the sign-in, when the kit is already subscribed to the client, so the silence
    // comes from the removal and not from a missing link.
    real.emit({ type: 'conversations', list: [] })
    expect(heard).not.toHaveBeenCalled()
  })
})
