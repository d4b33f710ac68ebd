// The chat kit stands in for its socket client until the user signs in to messaging: the sign-in
// page and everything before a member record never carry it. Until the client is there the kit is
// what a fresh one is (idle, no conversations); listeners are handed to it once it has come.
import type { ChatConnection, ChatEvent, ChatKit } from '../types'

export function lazyChat(load: () => Promise<ChatKit>, log: (...args: unknown[]) => void): ChatKit {
  const listeners = new Set<(event: ChatEvent) => void>()
  let kit: ChatKit | null = null
  let loading: Promise<ChatKit> | null = null
  let initialised = false
  /** the last state listeners were told, so a state the client repeats once it has come is told once */
  let told: ChatConnection = 'idle'
  let waiting: ChatConnection | null = null

  const emit = (event: ChatEvent) => {
    if (event.type === 'connection') {
      if (event.state === told) return
      told = event.state
    }
    for (const listener of [...listeners]) listener(event)
  }

  function get(): Promise<ChatKit> {
    loading ??= load().then(
      (loaded) => {
        kit = loaded
        waiting = null
        if (initialised) loaded.init()
        loaded.on(emit)
        return loaded
      },
      (error: unknown) => {
        // an app update or a lost connection: the next sign-in or page tries again
        loading = null
        log('chat kit not loaded', error)
        if (waiting) {
          waiting = 'disconnected'
          emit({ type: 'connection', state: 'disconnected' })
        }
        throw error
      },
    )
    return loading
  }

  return {
    init() {
      initialised = true
      kit?.init()
    },
    async login(options) {
      if (kit) return kit.login(options)
      // the client's own first step: listeners see the sign-in start while it loads
      waiting = 'connecting'
      emit({ type: 'connection', state: 'connecting' })
      return (await get()).login(options)
    },
    connection: () => kit?.connection() ?? waiting ?? 'idle',
    conversations() {
      if (kit) return kit.conversations()
      // a messaging page reads the list: fetch the client now, not at the first message
      void get().catch(() => undefined)
      return []
    },
    history: async (conversationID, beforeSeq) => (await get()).history(conversationID, beforeSeq),
    send: async (conversationID, clientMsgId, content) => (await get()).send(conversationID, clientMsgId, content),
    // nothing is unread before the client has signed in
    markRead: (conversationID) => kit?.markRead(conversationID),
    on(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
