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

export function messagingHub(options: HubOptions) {
  const { now } = options
  const messages = messageRepository(options.db)
  const online = new Map<string, Set<WebSocket>>()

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
  function pair(user: User, conversation: string): { memId: number; personId: number } {
    const peer = peerOf(conversation)
    if (user.kind === 'shop') {
      if (peer === NOTICE_USER_ID) return { memId: user.id, personId: NOTICE_PERSON_ID }
      if (!messages.buyer(Number(peer))) throw new FrameRefusal('会话不存在')
      return { memId: user.id, personId: Number(peer) }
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

  function handle(user: User, socket: WebSocket, origins: string[], text: string) {
    const re = requestNumber(text)
    try {
      const frame = readFrame(text)
      switch (frame.type) {
        case 'login':
          throw new FrameRefusal('已经登录')
        case 'send': {
          const { memId, personId } = pair(user, frame.conversationID)
          if (personId === NOTICE_PERSON_ID) throw new FrameRefusal('订单通知不能回复')
          let body: string
          if (frame.msgType === 'text') body = frame.text!
          else {
            const name = ownUpload(frame.url!, origins)
            if (!name || !messages.isUpload(name)) throw new FrameRefusal('只能发送本店上传的图片')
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
          const { memId, personId } = pair(user, frame.conversationID)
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
          const { memId, personId } = pair(user, frame.conversationID)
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
        handle(user, socket, origins, text)
      })
      socket.on('close', () => {
        clearTimeout(timer)
        if (!user) return
        const set = online.get(userKey(user))
        set?.delete(socket)
        if (set && set.size === 0) online.delete(userKey(user))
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
