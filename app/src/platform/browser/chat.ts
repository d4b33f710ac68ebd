// The chat kit in the browser: one WebSocket to the messaging service, signed in with the user
// signature, kept up with backoff while the page lives. It keeps the conversation list as the
// service reports it and hands over at each reconnection what came in meanwhile.
import type { ImConversation, ImMessage, ServerFrame } from '../../../../contract/im'
import type {
  ChatConnection,
  ChatContent,
  ChatConversation,
  ChatEvent,
  ChatHistory,
  ChatKit,
  ChatLoginOptions,
  ChatMessage,
} from '../types'

/** waits between reconnection attempts, ms; the last one repeats */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000]
/**
 * How long a request waits for its ack, history or error frame before it is rejected.
 */
const ANSWER_TIMEOUT_MS = 15000

/**
 * A request still waiting for its answer. Whoever settles it first removes it from the map and
 * stops its timer, so a later answer, time-out or drop finds nothing to settle.
 */
interface Pending {
  resolve(frame: ServerFrame): void
  reject(error: Error): void
  timer: number
}

export interface ChatSocketOptions {
  /** ws:// or wss:// address of the messaging socket */
  url: () => string
  log: (...args: unknown[]) => void
  /** for tests: the socket maker */
  createSocket?: (url: string) => WebSocket
}

/** the service's own address for a path it sends (a picture on the service), from the socket's */
function onService(url: string, socketUrl: string): string {
  if (!url.startsWith('/')) return url
  try {
    const base = new URL(socketUrl)
    base.protocol = base.protocol === 'wss:' ? 'https:' : 'http:'
    return new URL(url, base.origin).href
  } catch {
    return url
  }
}

export function createBrowserChat(options: ChatSocketOptions): ChatKit {
  const toMessage = (message: ImMessage): ChatMessage => ({ ...message, url: onService(message.url, options.url()) })
  const toConversation = (conversation: ImConversation): ChatConversation => ({
    ...conversation,
    peer: { ...conversation.peer, avatar: onService(conversation.peer.avatar, options.url()) },
    last: conversation.last && toMessage(conversation.last),
  })

  const listeners = new Set<(event: ChatEvent) => void>()
  const conversations = new Map<string, ChatConversation>()
  const pending = new Map<number, Pending>()
  let state: ChatConnection = 'idle'
  let credentials: ChatLoginOptions | null = null
  let socket: WebSocket | null = null
  let counter = 0
  let attempt = 0
  let retry: number | undefined
  /** the newest message id seen: the service hands over what came after it at the next sign-in */
  let lastId: number | undefined

  const emit = (event: ChatEvent) => {
    for (const listener of [...listeners]) listener(event)
  }
  const setState = (next: ChatConnection) => {
    if (state === next) return
    state = next
    emit({ type: 'connection', state })
  }
  const sorted = () => [...conversations.values()].sort((a, b) => b.updatedAt - a.updatedAt)
  const emitList = () => emit({ type: 'conversations', list: sorted() })
  const seen = (id: number) => {
    if (lastId === undefined || id > lastId) lastId = id
  }

  function failPending(reason: string) {
    for (const [re, entry] of pending) {
      window.clearTimeout(entry.timer)
      pending.delete(re)
      entry.reject(new Error(reason))
    }
  }

  function scheduleReconnect() {
    // without a network the 'online' event brings the next try
    if (!credentials || retry !== undefined || globalThis.navigator?.onLine === false) return
    const wait = BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)]
    attempt++
    retry = window.setTimeout(() => {
      retry = undefined
      connect()
    }, wait)
  }

  function onFrame(frame: ServerFrame) {
    switch (frame.type) {
      case 'ready': {
        attempt = 0
        conversations.clear()
        for (const conversation of frame.conversations) {
          conversations.set(conversation.conversationID, toConversation(conversation))
          if (conversation.last) seen(conversation.last.id)
        }
        // no message yet: everything of the user's that comes later is new to this device
        if (lastId === undefined) lastId = 0
        setState('connected')
        emitList()
        for (const message of frame.missed) {
          seen(message.id)
          emit({ type: 'message', message: toMessage(message) })
        }
        return
      }
      case 'refused':
        options.log('chat sign-in refused', frame.message)
        // a refused signature stays refused: no retries until the next sign-in
        credentials = null
        setState('disconnected')
        return
      case 'message':
        seen(frame.message.id)
        conversations.set(frame.conversation.conversationID, toConversation(frame.conversation))
        emitList()
        emit({ type: 'message', message: toMessage(frame.message) })
        return
      case 'conversation':
        conversations.set(frame.conversation.conversationID, toConversation(frame.conversation))
        emitList()
        return
      case 'ack':
      case 'history':
      case 'error': {
        if (frame.type === 'ack') seen(frame.message.id)
        const re = 're' in frame ? frame.re : undefined
        const entry = re === undefined ? undefined : pending.get(re)
        if (!entry) {
          if (frame.type === 'error') options.log('chat error', frame.message)
          return
        }
        pending.delete(re!)
        window.clearTimeout(entry.timer)
        if (frame.type === 'error') entry.reject(new Error(frame.message))
        else entry.resolve(frame)
      }
    }
  }

  function connect() {
    if (!credentials) return
    const login = credentials
    setState('connecting')
    let next: WebSocket
    try {
      next = (options.createSocket ?? ((url) => new WebSocket(url)))(options.url())
    } catch (error) {
      options.log('chat socket', error)
      setState('disconnected')
      scheduleReconnect()
      return
    }
    socket = next
    next.onopen = () =>
      next.send(
        JSON.stringify({
          type: 'login',
          appId: login.appId,
          userId: login.userId,
          userSig: login.userSig,
          since: lastId,
        }),
      )
    next.onmessage = (event) => {
      if (socket !== next) return
      try {
        onFrame(JSON.parse(String(event.data)) as ServerFrame)
      } catch (error) {
        options.log('chat frame', error)
      }
    }
    next.onclose = () => {
      if (socket !== next) return
      socket = null
      failPending('连接已断开')
      setState('disconnected')
      scheduleReconnect()
    }
  }

  function request(frame: Record<string, unknown>): Promise<ServerFrame> {
    const open = socket
    if (!open || state !== 'connected') return Promise.reject(new Error('网络已断开'))
    const re = ++counter
    return new Promise((resolve, reject) => {
      const timer = window.setTimeout(() => {
        pending.delete(re)
        reject(new Error('发送超时'))
      }, ANSWER_TIMEOUT_MS)
      pending.set(re, { resolve, reject, timer })
      open.send(JSON.stringify({ ...frame, re }))
    })
  }

  // the system has lost its network: the socket is dead even where the browser has not noticed yet
  window.addEventListener('offline', () => socket?.close())
  // back online: try at once instead of waiting out the backoff
  window.addEventListener('online', () => {
    if (!credentials || state === 'connected' || state === 'connecting') return
    window.clearTimeout(retry)
    retry = undefined
    attempt = 0
    connect()
  })

  return {
    init: () => options.log('chat kit ready'),
    async login(login) {
      options.log('chat sign-in', login.userId)
      const previous = socket
      socket = null
      previous?.close()
      window.clearTimeout(retry)
      retry = undefined
      failPending('已重新登录')
      if (credentials?.userId !== login.userId) {
        conversations.clear()
        lastId = undefined
        emitList()
      }
      credentials = login
      attempt = 0
      connect()
    },
    connection: () => state,
    conversations: sorted,
    async history(conversationID, beforeSeq): Promise<ChatHistory> {
      const frame = await request({ type: 'history', conversationID, before: beforeSeq })
      if (frame.type !== 'history') throw new Error('读取失败')
      return { peer: frame.peer, messages: frame.messages.map(toMessage), more: frame.more }
    },
    async send(conversationID, clientMsgId, content: ChatContent) {
      const frame = await request({
        type: 'send',
        conversationID,
        clientMsgId,
        msgType: content.type,
        ...(content.type === 'text' ? { text: content.text } : { url: content.url }),
      })
      if (frame.type !== 'ack') throw new Error('发送失败')
      return toMessage(frame.message)
    },
    markRead(conversationID) {
      const conversation = conversations.get(conversationID)
      if (conversation && conversation.unread > 0) {
        conversations.set(conversationID, { ...conversation, unread: 0 })
        emitList()
      }
      if (socket && state === 'connected') socket.send(JSON.stringify({ type: 'read', conversationID }))
    },
    on(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
