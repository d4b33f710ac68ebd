// The conversation list, shared by the messages tab and "/pages/messagePage": one row per
// conversation, newest first, live as the kit reports changes, with the network-state line.
import { computed, reactive, ref } from 'vue'
import type { ChatConversation } from '@/platform/types'
import type { PageContext } from '@/shell/page'
import { badgeText, initialOf, KIT_TEXT, listTime, networkLine, previewOf, webPicture } from '../../kit'

export interface ConversationRow {
  conversationID: string
  name: string
  /** the first character of the name, for a row without a picture */
  initial: string
  avatar: string
  preview: string
  time: string
  unread: number
  badge: string
}

export function useConversationList(ctx: PageContext) {
  const connection = ref(ctx.chat.connection())
  const conversations = ref<ChatConversation[]>([...ctx.chat.conversations()])
  /** the clock the row times are read against, moved on at each change and showing */
  const now = ref(Date.now())

  const rows = computed<ConversationRow[]>(() =>
    [...conversations.value]
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map((conversation) => ({
        conversationID: conversation.conversationID,
        name: conversation.peer.name,
        initial: initialOf(conversation.peer.name, '?'),
        avatar: webPicture(conversation.peer.avatar),
        preview: previewOf(conversation.last),
        time: conversation.last ? listTime(conversation.last.at, now.value) : '',
        unread: conversation.unread,
        badge: badgeText(conversation.unread),
      })),
  )
  const state = reactive({
    connection,
    rows,
    networkLine: computed(() => networkLine(connection.value)),
  })
  let off: (() => void) | undefined

  return {
    state,
    text: KIT_TEXT,
    onLoad() {
      off = ctx.chat.on((event) => {
        if (event.type === 'connection') connection.value = event.state
        if (event.type === 'conversations') {
          conversations.value = [...event.list]
          now.value = Date.now()
        }
      })
      connection.value = ctx.chat.connection()
      conversations.value = [...ctx.chat.conversations()]
    },
    onShow() {
      now.value = Date.now()
    },
    onUnload() {
      off?.()
    },
    clickConversationAction(row: ConversationRow) {
      void ctx.app.openChat(row.conversationID)
    },
  }
}

export type ConversationListModel = ReturnType<typeof useConversationList>
