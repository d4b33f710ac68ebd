// Conversations and messages over prepared statements. A conversation is one shop and one buyer
// (buyer 0: the shop's order notices); its messages are numbered 1, 2, ... in the order the service
// took them. Every write is one transaction.
import type { Db } from '../db/database'

/** who wrote a message */
export const AUTHOR = { buyer: 0, shop: 1, service: 2 } as const
export type Author = (typeof AUTHOR)[keyof typeof AUTHOR]

export type MessageKind = 'text' | 'image' | 'notice'

/** the shop's conversation of order notices */
export const NOTICE_PERSON_ID = 0

/**
 * msg_id orders messages across all conversations, while seq orders them only within one. mem_id
 * and person_id are read from the joined conversation.
 */
export interface MessageRow {
  msg_id: number
  conv_id: number
  mem_id: number
  person_id: number
  seq: number
  author: Author
  /**
   * The sender's own id for the message, used to recognise a resend. Null means resends are not
   * detected, as with order notices.
   */
  client_msg_id: string | null
  kind: MessageKind
  body: string
  at: number
}

export interface ConversationRow {
  conv_id: number
  mem_id: number
  person_id: number
  /**
   * The seq of the newest message, 0 while there is none; the next message takes last_seq + 1.
   */
  last_seq: number
  shop_unread: number
  buyer_unread: number
  updated_at: number
  /** the buyer's nick, or the shop's name and logo */
  buyer_nick: string | null
  shop_name: string
  shop_logo: string
}

export interface NewMessage {
  memId: number
  personId: number
  author: Author
  clientMsgId: string | null
  kind: MessageKind
  body: string
  at: number
}

export interface NoticeRow {
  notice_id: number
  mem_id: number
  order_id: number
  order_type: number
  order_status: number
  text: string
  at: number
}

export interface NewNotice {
  memId: number
  orderId: number
  orderType: number
  orderStatus: number
  text: string
  at: number
}

const MESSAGE_COLUMNS = `m.msg_id, m.conv_id, c.mem_id, c.person_id, m.seq, m.author, m.client_msg_id, m.kind, m.body, m.at`
const CONVERSATION_COLUMNS = `c.conv_id, c.mem_id, c.person_id, c.last_seq, c.shop_unread, c.buyer_unread, c.updated_at,
  b.nick AS buyer_nick, s.shop_name, s.shop_logo`
/**
 * Buyers are LEFT JOINed so that a conversation without a buyers row, such as the notice
 * conversation of person 0, is still found, with a null buyer_nick. The inner join on members
 * drops a conversation whose member row is missing.
 */
const CONVERSATION_FROM = `im_conversations c JOIN members s ON s.mem_id = c.mem_id LEFT JOIN buyers b ON b.person_id = c.person_id`

export function messageRepository(db: Db) {
  // On an existing conversation this changes nothing, updated_at included; only advance moves that
  // time later.
  const openConversation = db.prepare<{ memId: number; personId: number; at: number }>(
    `INSERT INTO im_conversations (mem_id, person_id, updated_at) VALUES (@memId, @personId, @at)
     ON CONFLICT (mem_id, person_id) DO NOTHING`,
  )
  const conversationId = db.prepare<[number, number], { conv_id: number; last_seq: number }>(
    'SELECT conv_id, last_seq FROM im_conversations WHERE mem_id = ? AND person_id = ?',
  )
  // The lookup is bound to the conversation and the author, so the same client id used by the
  // other side or in another conversation is no match.
  const byClientId = db.prepare<[number, number, string], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages m JOIN im_conversations c USING (conv_id)
     WHERE m.conv_id = ? AND m.author = ? AND m.client_msg_id = ?`,
  )
  const insertMessage = db.prepare<{
    convId: number
    seq: number
    author: number
    clientMsgId: string | null
    kind: string
    body: string
    at: number
  }>(
    `INSERT INTO im_messages (conv_id, seq, author, client_msg_id, kind, body, at)
     VALUES (@convId, @seq, @author, @clientMsgId, @kind, @body, @at)`,
  )
  // a message is unread for the side that did not write it
  const advance = db.prepare<{ convId: number; seq: number; at: number; toShop: number; toBuyer: number }>(
    `UPDATE im_conversations SET last_seq = @seq, updated_at = @at,
       shop_unread = shop_unread + @toShop, buyer_unread = buyer_unread + @toBuyer
     WHERE conv_id = @convId`,
  )
  const messageById = db.prepare<[number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages m JOIN im_conversations c USING (conv_id) WHERE m.msg_id = ?`,
  )
  // Descending order makes LIMIT keep the messages nearest to the bound rather than the oldest of
  // the conversation; history turns them round afterwards.
  const before = db.prepare<{ convId: number; before: number; count: number }, MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages m JOIN im_conversations c USING (conv_id)
     WHERE m.conv_id = @convId AND m.seq < @before ORDER BY m.seq DESC LIMIT @count`,
  )
  // The cursor is msg_id, because the result mixes conversations and each of them has its own seq
  // 1, 2, ...
  const shopSince = db.prepare<{ id: number; since: number; count: number }, MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_conversations c JOIN im_messages m ON m.conv_id = c.conv_id AND m.msg_id > @since
     WHERE c.mem_id = @id ORDER BY m.msg_id LIMIT @count`,
  )
  // Person 0 stands for every shop's notices, so without the `<> 0` condition an id of 0 would
  // return the notices of all shops.
  const buyerSince = db.prepare<{ id: number; since: number; count: number }, MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_conversations c JOIN im_messages m ON m.conv_id = c.conv_id AND m.msg_id > @since
     WHERE c.person_id = @id AND c.person_id <> 0 ORDER BY m.msg_id LIMIT @count`,
  )
  // Conversations without messages are left out. conv_id settles the order when two share the same
  // updated_at.
  const shopConversations = db.prepare<{ id: number; count: number }, ConversationRow>(
    `SELECT ${CONVERSATION_COLUMNS} FROM ${CONVERSATION_FROM}
     WHERE c.mem_id = @id AND c.last_seq > 0 ORDER BY c.updated_at DESC, c.conv_id DESC LIMIT @count`,
  )
  const buyerConversations = db.prepare<{ id: number; count: number }, ConversationRow>(
    `SELECT ${CONVERSATION_COLUMNS} FROM ${CONVERSATION_FROM}
     WHERE c.person_id = @id AND c.person_id <> 0 AND c.last_seq > 0 ORDER BY c.updated_at DESC, c.conv_id DESC LIMIT @count`,
  )
  const conversation = db.prepare<[number, number], ConversationRow>(
    `SELECT ${CONVERSATION_COLUMNS} FROM ${CONVERSATION_FROM} WHERE c.mem_id = ? AND c.person_id = ?`,
  )
  const lastOf = db.prepare<[number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages m JOIN im_conversations c USING (conv_id) WHERE m.conv_id = ? AND m.seq = ?`,
  )
  const readShop = db.prepare('UPDATE im_conversations SET shop_unread = 0 WHERE mem_id = ? AND person_id = ?')
  const readBuyer = db.prepare('UPDATE im_conversations SET buyer_unread = 0 WHERE mem_id = ? AND person_id = ?')
  // A shop with deleted_at set counts as absent here, although its members row remains and the
  // conversation queries still join to it.
  const shopExists = db.prepare<[number], { shop_name: string; shop_logo: string }>(
    'SELECT shop_name, shop_logo FROM members WHERE mem_id = ? AND deleted_at IS NULL',
  )
  const buyerExists = db.prepare<[number], { nick: string }>('SELECT nick FROM buyers WHERE person_id = ?')
  const uploadOwner = db.prepare<[string], { mem_id: number | null }>('SELECT mem_id FROM uploads WHERE file_name = ?')
  // Only a message written by the buyer counts. If the shop's own messages did too, one message to
  // a stranger would make that stranger known.
  const buyerKnown = db.prepare<{ memId: number; personId: number }, { yes: number }>(
    `SELECT EXISTS (SELECT 1 FROM orders WHERE person_id = @personId AND mem_id = @memId)
         OR EXISTS (SELECT 1 FROM im_conversations c JOIN im_messages m ON m.conv_id = c.conv_id
                    WHERE c.mem_id = @memId AND c.person_id = @personId AND m.author = ${AUTHOR.buyer}) AS yes`,
  )

  const addNotice = db.prepare<NewNotice>(
    `INSERT INTO order_notices (mem_id, order_id, order_type, order_status, text, at)
     VALUES (@memId, @orderId, @orderType, @orderStatus, @text, @at)`,
  )
  const anyNotice = db.prepare<[], { n: number }>('SELECT 1 AS n FROM order_notices LIMIT 1')
  // Ordering by notice_id gives a shop's notices their seq in the order they were queued.
  const oldestNotices = db.prepare<[number], NoticeRow>('SELECT * FROM order_notices ORDER BY notice_id LIMIT ?')
  const dropNotice = db.prepare<[number]>('DELETE FROM order_notices WHERE notice_id = ?')

  /** adds the message, or finds the one this sender already sent with the same client id */
  const add = db.transaction((message: NewMessage): { row: MessageRow; duplicate: boolean } => {
    // Opening first guarantees that the next query finds a row, which its `!` relies on.
    openConversation.run({ memId: message.memId, personId: message.personId, at: message.at })
    const { conv_id: convId, last_seq: lastSeq } = conversationId.get(message.memId, message.personId)!
    // A resend returns the stored row before anything is written: its new body is ignored, and
    // last_seq and the unread counts stay as they are.
    if (message.clientMsgId !== null) {
      const earlier = byClientId.get(convId, message.author, message.clientMsgId)
      if (earlier) return { row: earlier, duplicate: true }
    }
    // With last_seq 7 the message becomes 8, and advance then stores 8. Reading, inserting and
    // advancing must stay in one transaction, or two writers could take the same number.
    const seq = lastSeq + 1
    // The driver types lastInsertRowid as number or bigint, hence the conversion.
    const id = Number(
      insertMessage.run({
        convId,
        seq,
        author: message.author,
        clientMsgId: message.clientMsgId,
        kind: message.kind,
        body: message.body,
        at: message.at,
      }).lastInsertRowid,
    )
    // Exactly one side gains an unread message: the buyer for a shop's message, the shop for a
    // buyer's or the service's. A notice thus never raises buyer_unread.
    advance.run({
      convId,
      seq,
      at: message.at,
      toShop: message.author === AUTHOR.shop ? 0 : 1,
      toBuyer: message.author === AUTHOR.buyer || message.author === AUTHOR.service ? 0 : 1,
    })
    // Read back through the join, so that the row has the same columns as those from history and
    // since.
    return { row: messageById.get(id)!, duplicate: false }
  })

  /** turns waiting order notices into messages of each shop's notice conversation, each exactly once */
  const takeNotices = db.transaction((count: number): MessageRow[] => {
    const taken: MessageRow[] = []
    // The whole batch is one transaction, with add nested in it: if one notice throws, the earlier
    // messages and deletions are rolled back too and the notices wait for the next call.
    for (const notice of oldestNotices.all(count)) {
      // Dropped before the shop is checked, so a notice for a deleted shop is discarded instead of
      // staying at the head of the queue.
      dropNotice.run(notice.notice_id)
      if (!shopExists.get(notice.mem_id)) continue
      const body = JSON.stringify({
        text: notice.text,
        orderId: notice.order_id,
        orderType: notice.order_type,
        orderStatus: notice.order_status,
      })
      // With a null client id add never looks for a duplicate; it is the deletion above, in the
      // same transaction, that keeps a notice from being delivered twice.
      taken.push(
        add({
          memId: notice.mem_id,
          personId: NOTICE_PERSON_ID,
          author: AUTHOR.service,
          clientMsgId: null,
          kind: 'notice',
          body,
          at: notice.at,
        }).row,
      )
    }
    // This can be shorter than `count`, even empty, while notices still wait, since those of
    // absent shops are skipped; hasNotices tells whether any are left.
    return taken
  })

  return {
    add,
    /** up to `count` messages before `beforeSeq`, oldest first */
    history(memId: number, personId: number, beforeSeq: number, count: number): MessageRow[] {
      // Reading never opens a conversation. With messages 1 to 10, beforeSeq 8 and count 3, the
      // query yields 7, 6, 5 and the caller gets 5, 6, 7.
      const found = conversationId.get(memId, personId)
      if (!found) return []
      return before.all({ convId: found.conv_id, before: beforeSeq, count }).reverse()
    },
    /** what a user missed: messages of its conversations after the message id it saw last */
    since(kind: 'shop' | 'buyer', id: number, sinceId: number, count: number): MessageRow[] {
      // A result of `count` rows may not be the end; passing its last msg_id as sinceId continues
      // from there.
      return (kind === 'shop' ? shopSince : buyerSince).all({ id, since: sinceId, count })
    },
    conversations(kind: 'shop' | 'buyer', id: number, count = 200): ConversationRow[] {
      return (kind === 'shop' ? shopConversations : buyerConversations).all({ id, count })
    },
    // Unlike the lists, this also finds a conversation without messages; undefined when there is
    // none at all.
    conversation: (memId: number, personId: number) => conversation.get(memId, personId),
    last: (row: ConversationRow) => (row.last_seq > 0 ? lastOf.get(row.conv_id, row.last_seq) : undefined),
    markRead(kind: 'shop' | 'buyer', memId: number, personId: number) {
      ;(kind === 'shop' ? readShop : readBuyer).run(memId, personId)
    },
    shop: (memId: number) => shopExists.get(memId),
    buyer: (personId: number) => buyerExists.get(personId),
    /** the member who uploaded the file; undefined when no upload has that name, null when its shop is gone */
    uploader: (fileName: string) => uploadOwner.get(fileName)?.mem_id,
    /** the buyer ordered from the shop or wrote to it: the shop may write to the buyer */
    knowsBuyer: (memId: number, personId: number) => buyerKnown.get({ memId, personId })!.yes === 1,
    addNotice: (notice: NewNotice) => void addNotice.run(notice),
    hasNotices: () => anyNotice.get() !== undefined,
    takeNotices,
  }
}

export type MessageRepository = ReturnType<typeof messageRepository>
