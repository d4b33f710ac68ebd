// The chat kit with what it last showed kept on the device, per signed-in user: the conversation
// list and the newest page of each conversation opened. While the kit has not reached the service
// since the sign-in (a start without a connection), the list and those pages come from the copy;
// once it has, everything is the service's again and the copy follows it.
import type { ChatConversation, ChatEvent, ChatHistory, ChatKit, ChatMessage, DeviceStore } from '@/platform/types'

/** everything the device keeps for one shop begins with this */
export const shopPrefix = (memId: string) => `shop:${memId}:`

/** the newest messages of a conversation kept for a start without a connection */
export const KEPT_MESSAGES = 30

const listKey = (userId: string) => `${shopPrefix(userId)}chat:list`
const historyKey = (userId: string, conversationID: string) => `${shopPrefix(userId)}chat:history:${conversationID}`

export interface KeptChat extends ChatKit {
  /** a message of the user's own that the service took (the kit tells of those from elsewhere only) */
  sent(message: ChatMessage): void
  /** the signed-in user's copies stop being written and read until the next sign-in */
  forget(): void
  /** the user the kit was last signed in with; empty before any */
  userId(): string
}

export function keptChat(kit: ChatKit, store: DeviceStore, log: (...args: unknown[]) => void): KeptChat {
  const listeners = new Set<(event: ChatEvent) => void>()
  let userId = ''
  /** the kit has had the service's list since the sign-in */
  let live = false
  let keptList: ChatConversation[] = []
  const keptHistories = new Map<string, ChatHistory>()

  const emit = (event: ChatEvent) => {
    for (const listener of [...listeners]) listener(event)
  }
  const write = (key: string, value: unknown) => {
    if (userId) void store.set(key, value).catch((error: unknown) => log('chat copy', error))
  }
  const shownList = () => (live ? kit.conversations() : kit.conversations().length ? kit.conversations() : keptList)

  function keepMessage(message: ChatMessage) {
    const history = keptHistories.get(message.conversationID)
    if (!history || history.messages.some((m) => m.id === message.id)) return
    const all = [...history.messages, message]
    const messages = all.slice(-KEPT_MESSAGES)
    const next = { ...history, messages, more: history.more || all.length > messages.length }
    keptHistories.set(message.conversationID, next)
    write(historyKey(userId, message.conversationID), next)
  }

  async function loadList(owner: string) {
    const stored = owner ? await store.get<ChatConversation[]>(listKey(owner)).catch(() => undefined) : undefined
    if (!Array.isArray(stored) || live || owner !== userId) return
    keptList = stored
    if (!kit.conversations().length) emit({ type: 'conversations', list: keptList })
  }

  kit.on((event) => {
    if (event.type === 'connection' && event.state === 'connected') live = true
    if (event.type === 'conversations') {
      if (live) {
        keptList = event.list
        write(listKey(userId), event.list)
      } else if (!event.list.length && keptList.length) {
        emit({ type: 'conversations', list: keptList })
        return
      }
    }
    if (event.type === 'message' && userId) keepMessage(event.message)
    emit(event)
  })

  return {
    init: () => kit.init(),
    login(options) {
      if (options.userId !== userId) {
        userId = options.userId
        live = false
        keptList = []
        keptHistories.clear()
        void loadList(userId)
      }
      return kit.login(options)
    },
    connection: () => kit.connection(),
    conversations: shownList,
    async history(conversationID, beforeSeq) {
      const owner = userId
      try {
        const page = await kit.history(conversationID, beforeSeq)
        if (beforeSeq === undefined && owner && owner === userId) {
          const kept = { ...page, messages: page.messages.slice(-KEPT_MESSAGES) }
          keptHistories.set(conversationID, kept)
          write(historyKey(owner, conversationID), kept)
        }
        return page
      } catch (error) {
        if (beforeSeq !== undefined || !owner) throw error
        const kept =
          keptHistories.get(conversationID) ??
          (await store.get<ChatHistory>(historyKey(owner, conversationID)).catch(() => undefined))
        if (!kept || owner !== userId) throw error
        keptHistories.set(conversationID, kept)
        return kept
      }
    },
    send: (conversationID, clientMsgId, content) => kit.send(conversationID, clientMsgId, content),
    markRead: (conversationID) => kit.markRead(conversationID),
    on(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    sent(message) {
      if (userId) keepMessage(message)
    },
    forget() {
      userId = ''
      live = false
      keptList = []
      keptHistories.clear()
    },
    userId: () => userId,
  }
}
