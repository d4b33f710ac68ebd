// The chat outbox: every message the merchant writes goes here first and is kept on the device
// (per signed-in user, across a reload) until the service has taken it. While the kit is not
// connected a message waits; once it connects, the waiting ones go out in the order written. A
// message keeps its client id through every try, and the service keeps a message once per client
// id, so a try whose answer was lost (a reload, a dropped socket) is not sent twice. A message the
// service refused is marked failed: the merchant resends or deletes it; a waiting one can be
// deleted too.
import { reactive } from 'vue'
import type { ChatContent, ChatKit, ChatMessage, DeviceStore } from '@/platform/types'
import { shopPrefix } from './kept'
import { newClientMsgId } from './kit'

export type OutboxStatus = 'waiting' | 'sending' | 'failed'

export interface OutboxEntry {
  clientMsgId: string
  conversationID: string
  content: ChatContent
  /** when written, ms since the epoch */
  at: number
  status: OutboxStatus
}

const outboxKey = (userId: string) => `${shopPrefix(userId)}outbox`

export type Outbox = ReturnType<typeof createOutbox>

export function createOutbox(kit: ChatKit, store: DeviceStore, log: (...args: unknown[]) => void) {
  const state = reactive({ entries: [] as OutboxEntry[] })
  const sentListeners = new Set<(message: ChatMessage) => void>()
  let userId = ''

  const find = (clientMsgId: string) => state.entries.find((entry) => entry.clientMsgId === clientMsgId)

  /** kept as it would be after a reload: a message under way is one still to send */
  function persist() {
    if (!userId) return
    const kept = state.entries.map((entry) => ({
      ...entry,
      content: { ...entry.content },
      status: entry.status === 'sending' ? 'waiting' : entry.status,
    }))
    void store.set(outboxKey(userId), kept).catch((error: unknown) => log('outbox', error))
  }

  /** `entry` is marked as under way at once, so that no second flush sends it too */
  async function send(entry: OutboxEntry): Promise<void> {
    const owner = userId
    entry.status = 'sending'
    try {
      const message = await kit.send(entry.conversationID, entry.clientMsgId, entry.content)
      if (owner !== userId) return
      state.entries = state.entries.filter((e) => e.clientMsgId !== entry.clientMsgId)
      persist()
      for (const listener of [...sentListeners]) listener(message)
    } catch (error) {
      if (owner !== userId) return
      log('chat send failed', error)
      const current = find(entry.clientMsgId)
      // not connected: it waits for the connection; connected and refused: the merchant decides
      if (current) current.status = kit.connection() === 'connected' ? 'failed' : 'waiting'
      persist()
    }
  }

  /** the waiting messages, in the order written: one socket keeps their order on the way */
  function flush() {
    if (kit.connection() !== 'connected') return
    for (const entry of state.entries.filter((e) => e.status === 'waiting')) void send(entry)
  }

  kit.on((event) => {
    if (event.type === 'connection' && event.state === 'connected') flush()
  })

  return {
    state,
    /** the signed-in user's outbox, as kept on the device */
    async signIn(next: string) {
      if (next === userId) return
      userId = next
      state.entries = []
      const kept = next ? await store.get<OutboxEntry[]>(outboxKey(next)).catch(() => undefined) : undefined
      if (userId !== next || !Array.isArray(kept)) return
      const known = new Set(state.entries.map((entry) => entry.clientMsgId))
      state.entries = [...kept.filter((entry) => !known.has(entry.clientMsgId)), ...state.entries]
      flush()
    },
    /** writes a message; `clientMsgId` when it had one already (a picture uploaded first) */
    add(conversationID: string, content: ChatContent, clientMsgId = newClientMsgId(Date.now())) {
      state.entries.push({ clientMsgId, conversationID, content, at: Date.now(), status: 'waiting' })
      persist()
      flush()
      return clientMsgId
    },
    resend(clientMsgId: string) {
      const entry = find(clientMsgId)
      if (!entry || entry.status !== 'failed') return
      entry.status = 'waiting'
      persist()
      flush()
    },
    /** a message not under way is deleted; true when it was */
    remove(clientMsgId: string): boolean {
      const entry = find(clientMsgId)
      if (!entry || entry.status === 'sending') return false
      state.entries = state.entries.filter((e) => e.clientMsgId !== clientMsgId)
      persist()
      return true
    },
    /** a message the service has taken; returns the unsubscribe */
    onSent(listener: (message: ChatMessage) => void) {
      sentListeners.add(listener)
      return () => void sentListeners.delete(listener)
    },
    /** the session ended: nothing of it is sent or kept any more */
    forget() {
      userId = ''
      state.entries = []
    },
  }
}
