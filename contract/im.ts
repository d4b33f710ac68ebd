// The messaging socket's frames (JSON text, one object per frame), shared by the chat kit, the buyer
// terminal and the stand-in service. A user id is a shop's memId or a buyer's personId; a
// conversation is named from the reader's side: "C2C" + the other user's id.

export const C2C = 'C2C'
/** the user id of the shop's order notices, so their conversation is "C2CorderNotice" */
export const NOTICE_USER_ID = 'orderNotice'
export const NOTICE_NAME = '订单通知'
/** characters in one text message */
export const MAX_TEXT_LENGTH = 2000
/** messages in one history page */
export const HISTORY_PAGE = 20

export type ImMessageType = 'text' | 'image' | 'notice'

export interface ImOrderNotice {
  orderId: number
  orderType: number
  orderStatus: number
}

export interface ImMessage {
  /** the service's id, increasing over all messages: a device asks for what came after the last it saw */
  id: number
  conversationID: string
  /** place in the conversation, from 1 */
  seq: number
  /** written by the signed-in user */
  mine: boolean
  type: ImMessageType
  /** the text, or a notice's line; empty for a picture */
  text: string
  /** a picture's URL; empty otherwise */
  url: string
  notice?: ImOrderNotice
  /** ms since the epoch */
  at: number
  /** the sender's own id for it, given back to the sender only */
  clientMsgId?: string
}

export interface ImPeer {
  userId: string
  name: string
  /** picture URL; empty when there is none */
  avatar: string
}

export interface ImConversation {
  conversationID: string
  peer: ImPeer
  last: ImMessage | null
  unread: number
  updatedAt: number
}

/** frames the client sends; `re` is the client's number for a request, echoed in the answer */
export type ClientFrame =
  | { type: 'login'; appId: number; userId: string; userSig: string; since?: number }
  | {
      type: 'send'
      re: number
      conversationID: string
      clientMsgId: string
      msgType: 'text' | 'image'
      text?: string
      url?: string
    }
  | { type: 'history'; re: number; conversationID: string; before?: number; count?: number }
  | { type: 'read'; re?: number; conversationID: string }

/** frames the service sends */
export type ServerFrame =
  /** signed in: the conversations, newest first, and what came since the id given at sign-in */
  | { type: 'ready'; userId: string; conversations: ImConversation[]; missed: ImMessage[] }
  /** the sign-in was refused; the socket closes */
  | { type: 'refused'; message: string }
  /** a message was taken (or had been taken before, for a resend) */
  | { type: 'ack'; re: number; message: ImMessage }
  | { type: 'history'; re: number; conversationID: string; peer: ImPeer; messages: ImMessage[]; more: boolean }
  /** a new message of one of the user's conversations, with that conversation as it now stands */
  | { type: 'message'; message: ImMessage; conversation: ImConversation }
  | { type: 'conversation'; conversation: ImConversation }
  | { type: 'error'; re?: number; message: string }

/** socket close codes of the service */
export const CLOSE = { refused: 4001, tooSlow: 4002, badFrame: 4003, accountClosed: 4004 } as const
