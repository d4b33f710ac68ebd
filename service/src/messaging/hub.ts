// The messaging socket: sign-in by user signature, then sends, history pages and read marks. Every
// connected device of a user gets what concerns it; the sender is always the signed-in user.
import type { WebSocket } from 'ws'
import {
  C2C,
  CLOSE,
  NOTICE_NAME,
  NOTICE_USER_ID,
  type ImConversation,
  type ImMessage,
  type ServerFrame,
} from '../../../contract/im'
import { checkUserSig, type ImUserKind } from '../auth'
import type { Db } from '../db/database'
import { allowance, PER_CONNECTION, PER_USER, type Allowance } from './allowance'
import { FrameRefusal, ownUpload, peerOf, readFrame, requestNumber } from './input'
import { AUTHOR, messageRepository, NOTICE_PERSON_ID, type ConversationRow, type MessageRow } from './repository'

/** a signed-in user: a shop by memId, a buyer by personId */
interface User {
  kind: ImUserKind
  id: number
}

export interface HubOptions {
  db: Db
  secret: string
  /** scheme and host picture URLs are built on; empty: pictures go out as paths on the service */
  publicUrl: string
  appId: number
  now: () => number
  /** a socket that has not signed in by then is closed */
  loginTimeoutMs?: number
  /** where faults are written */
  log?: (error: unknown) => void
}

/** missed messages handed over at one sign-in; older ones are read through history */
const MISSED_AT_MOST = 500

const userKey = (user: User) => `${user.kind}:${user.id}`

export const TOO_FAST = (waitMs: number) => `发送过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`
export const STRANGER = '只能联系在本店下过单或给本店发过消息的买家'
export const NOT_OWN_PICTURE = '只能发送本店上传的图片'

/** what the hub keeps of one signed-in connection */
interface Connection {
  user: User
  socket: WebSocket
  origins: string[]
  sends: Allowance
  /** buyers this shop connection may write to, once looked up */
  reachable: Set<number>
}

export function messagingHub(options: HubOptions) {
  const { now } = options
  const messages = messageRepository(options.db)
  const online = new Map<string, Set<WebSocket>>()
  /** each user's sends over all its devices; kept while it may still be spent */
  const userSends = new Map<string, Allowance>()

  function send(socket: WebSocket, frame: ServerFrame) {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }
  function sendTo(user: User, frame: ServerFrame) {
    for (const socket of online.get(userKey(user)) ?? []) send(socket, frame)
  }

  /** the conversation id as `viewer` names it */
  function conversationID(viewer: User, row: { mem_id: number; person_id: number }) {
    if (viewer.kind === 'buyer') return `${C2C}${row.mem_id}`
    return `${C2C}${row.person_id === NOTICE_PERSON_ID ? NOTICE_USER_ID : row.person_id}`
  }

  function messageFor(viewer: User, row: MessageRow): ImMessage {
    const mine = row.author === (viewer.kind === 'shop' ? AUTHOR.shop : AUTHOR.buyer)
    const message: ImMessage = {
      id: row.msg_id,
      conversationID: conversationID(viewer, row),
      seq: row.seq,
      mine,
      type: row.kind,
      text: row.kind === 'text' ? row.body : '',
      url: row.kind === 'image' ? `${options.publicUrl}/uploads/${row.body}` : '',
      at: row.at,
      ...(mine && row.client_msg_id !== null ? { clientMsgId: row.client_msg_id } : {}),
    }
    if (row.kind === 'notice') {
      const notice = JSON.parse(row.body) as { text: string; orderId: number; orderType: number; orderStatus: number }
      message.text = notice.text
      message.notice = { orderId: notice.orderId, orderType: notice.orderType, orderStatus: notice.orderStatus }
    }
    return message
  }

  function peerFor(viewer: User, row: { mem_id: number; person_id: number }) {
    if (viewer.kind === 'buyer') {
      const shop = messages.shop(row.mem_id)
      return { userId: String(row.mem_id), name: shop?.shop_name ?? '', avatar: shop?.shop_logo ?? '' }
    }
    if (row.person_id === NOTICE_PERSON_ID) return { userId: NOTICE_USER_ID, name: NOTICE_NAME, avatar: '' }
    const buyer = messages.buyer(row.person_id)
    return { userId: String(row.person_id), name: buyer?.nick || `买家${row.person_id}`, avatar: '' }
  }

  function conversationFor(viewer: User, row: ConversationRow): ImConversation {
    const last = messages.last(row)
    return {
      conversationID: conversationID(viewer, row),
      peer: peerFor(viewer, row),
      last: last ? messageFor(viewer, last) : null,
      unread: viewer.kind === 'shop' ? row.shop_unread : row.buyer_unread,
      updatedAt: row.updated_at,
    }
  }

  /**
   * The shop and buyer of a conversation the user names, checked: a user reaches only its own
   * conversations, with a peer that exists. Buyers have no notice conversation.
   */
  function pair(connection: Connection, conversation: string): { memId: number; personId: number } {
    const { user } = connection
    const peer = peerOf(conversation)
    if (user.kind === 'shop') {
      if (peer === NOTICE_USER_ID) return { memId: user.id, personId: NOTICE_PERSON_ID }
      const personId = Number(peer)
      if (!messages.buyer(personId)) throw new FrameRefusal('会话不存在')
      // a shop writes only to its own buyers: those who ordered from it or wrote to it
      if (!connection.reachable.has(personId)) {
        if (!messages.knowsBuyer(user.id, personId)) throw new FrameRefusal(STRANGER)
        connection.reachable.add(personId)
      }
      return { memId: user.id, personId }
    }
    if (peer === NOTICE_USER_ID || !messages.shop(Number(peer))) throw new FrameRefusal('会话不存在')
    return { memId: Number(peer), personId: user.id }
  }

  /** tells both sides of a conversation (every device) about a new message */
  function deliver(row: MessageRow) {
    const conversation = messages.conversation(row.mem_id, row.person_id)!
    const sides: User[] = [{ kind: 'shop', id: row.mem_id }]
    if (row.person_id !== NOTICE_PERSON_ID) sides.push({ kind: 'buyer', id: row.person_id })
    for (const side of sides)
      sendTo(side, {
        type: 'message',
        message: messageFor(side, row),
        conversation: conversationFor(side, conversation),
      })
  }

  function signIn(frameText: string): { user: User; since?: number } | string {
    let frame
    try {
      frame = readFrame(frameText)
    } catch (error) {
      return error instanceof FrameRefusal ? error.message : '登录信息不正确'
    }
    if (frame.type !== 'login') return '请先登录'
    if (frame.appId !== options.appId) return '登录信息不正确'
    const proved = checkUserSig(options.secret, options.appId, frame.userId, frame.userSig, now())
    if (!proved || !/^[1-9]\d{0,15}$/.test(proved.userId)) return '用户签名无效或已过期'
    const user: User = { kind: proved.kind, id: Number(proved.userId) }
    const exists = user.kind === 'shop' ? messages.shop(user.id) : messages.buyer(user.id)
    if (!exists) return '用户不存在'
    return { user, since: frame.since }
  }

  /** counts a send against the connection's and the user's allowance, or refuses it */
  function spend(connection: Connection) {
    const key = userKey(connection.user)
    let user = userSends.get(key)
    if (!user) userSends.set(key, (user = allowance(PER_USER.burst, PER_USER.everyMs, now)))
    const waitMs = Math.max(connection.sends.waitMs(), user.waitMs())
    if (waitMs > 0) throw new FrameRefusal(TOO_FAST(waitMs))
    connection.sends.take()
    user.take()
  }

  function handle(connection: Connection, text: string) {
    const { user, socket, origins } = connection
    const re = requestNumber(text)
    try {
      const frame = readFrame(text)
      switch (frame.type) {
        case 'login':
          throw new FrameRefusal('已经登录')
        case 'send': {
          spend(connection)
          const { memId, personId } = pair(connection, frame.conversationID)
          if (personId === NOTICE_PERSON_ID) throw new FrameRefusal('订单通知不能回复')
          let body: string
          if (frame.msgType === 'text') body = frame.text!
          else {
            // a picture the sender uploaded; a buyer (who cannot upload) may pass on one of the shop's
            const name = ownUpload(frame.url!, origins)
            if (!name || messages.uploader(name) !== memId) throw new FrameRefusal(NOT_OWN_PICTURE)
            // only the upload's name is kept: the address a picture goes out under is the
            // service's own, never the host a sender's request named
            body = name
          }
          const { row, duplicate } = messages.add({
            memId,
            personId,
            author: user.kind === 'shop' ? AUTHOR.shop : AUTHOR.buyer,
            clientMsgId: frame.clientMsgId,
            kind: frame.msgType,
            body,
            at: now(),
          })
          send(socket, { type: 'ack', re: frame.re, message: messageFor(user, row) })
          if (!duplicate) deliver(row)
          return
        }
        case 'history': {
          const { memId, personId } = pair(connection, frame.conversationID)
          const rows = messages.history(memId, personId, frame.before ?? Number.MAX_SAFE_INTEGER, frame.count!)
          send(socket, {
            type: 'history',
            re: frame.re,
            conversationID: frame.conversationID,
            peer: peerFor(user, { mem_id: memId, person_id: personId }),
            messages: rows.map((row) => messageFor(user, row)),
            more: rows.length > 0 && rows[0].seq > 1,
          })
          return
        }
        case 'read': {
          const { memId, personId } = pair(connection, frame.conversationID)
          messages.markRead(user.kind, memId, personId)
          const row = messages.conversation(memId, personId)
          if (row) sendTo(user, { type: 'conversation', conversation: conversationFor(user, row) })
          return
        }
      }
    } catch (error) {
      if (!(error instanceof FrameRefusal)) options.log?.(error)
      const message = error instanceof FrameRefusal ? error.message : '服务器繁忙，请稍后重试'
      send(socket, { type: 'error', ...(re === undefined ? {} : { re }), message })
    }
  }

  return {
    /** takes one socket from its opening; `origins` are the service's own addresses for pictures */
    connect(socket: WebSocket, origins: string[]) {
      let user: User | null = null
      let connection: Connection | null = null
      const timer = setTimeout(() => {
        if (!user) socket.close(CLOSE.tooSlow, 'sign in first')
      }, options.loginTimeoutMs ?? 10_000)
      timer.unref?.()

      socket.on('message', (data, isBinary) => {
        const text = isBinary ? '' : data.toString()
        if (!user) {
          const result = signIn(text)
          if (typeof result === 'string') {
            send(socket, { type: 'refused', message: result })
            socket.close(CLOSE.refused, 'sign-in refused')
            return
          }
          clearTimeout(timer)
          user = result.user
          connection = {
            user,
            socket,
            origins,
            sends: allowance(PER_CONNECTION.burst, PER_CONNECTION.everyMs, now),
            reachable: new Set(),
          }
          const key = userKey(user)
          if (!online.has(key)) online.set(key, new Set())
          online.get(key)!.add(socket)
          const signedIn = user
          send(socket, {
            type: 'ready',
            userId: String(user.id),
            conversations: messages.conversations(user.kind, user.id).map((row) => conversationFor(signedIn, row)),
            missed:
              result.since === undefined
                ? []
                : messages
                    .since(user.kind, user.id, result.since, MISSED_AT_MOST)
                    .map((row) => messageFor(signedIn, row)),
          })
          return
        }
        if (isBinary) {
          send(socket, { type: 'error', message: '消息格式不正确' })
          return
        }
        handle(connection!, text)
      })
      socket.on('close', () => {
        clearTimeout(timer)
        if (!user) return
        const key = userKey(user)
        const set = online.get(key)
        set?.delete(socket)
        if (set && set.size === 0) {
          online.delete(key)
          // a user that spent its allowance keeps the rest of the wait when it comes back
          if (userSends.get(key)?.full()) userSends.delete(key)
        }
      })
    },

    /** delivers order notices that other processes left in the database */
    pollNotices() {
      if (!messages.hasNotices()) return 0
      const rows = messages.takeNotices(100)
      for (const row of rows) deliver(row)
      return rows.length
    },

    /** closes every device of a user whose account is gone; its signature no longer signs in */
    signOut(kind: ImUserKind, id: number) {
      const key = userKey({ kind, id })
      for (const socket of online.get(key) ?? []) socket.close(CLOSE.accountClosed, 'account closed')
      online.delete(key)
    },

    /** how many devices are connected */
    connections: () => [...online.values()].reduce((sum, set) => sum + set.size, 0),
  }
}

export type MessagingHub = ReturnType<typeof messagingHub>
