import { ref, type Ref } from 'vue'
import type { ChatConversation, ChatMessage, Platform } from '@/platform/types'
import { keptChat, type KeptChat } from './kept'
import { createOutbox, type Outbox } from './outbox'

// Messaging sits below the shell: it is handed the two settings and the member fields it needs,
// so the shell can build it without the two importing each other.

export interface MessagingSettings {
  imAppId: number
  pushAppKey: string
}

/** what the messaging sign-in reads of the member record */
export interface MessagingMember {
  memId?: unknown
  memUsersig?: unknown
}

export interface MessagingHooks {
  /** order notices came in (those that came together, at once): the shop's orders changed */
  orderNotice(notices: ChatMessage[]): void
}

/** notices that come in together (a reconnection hands over what was missed) make one change */
export const NOTICE_GATHER_MS = 300

export const unreadTotal = (list: ChatConversation[]) => list.reduce((sum, c) => sum + Math.max(0, c.unread), 0)

/** the chat kit as the app's pages use it: with copies kept on the device, and the outbox */
export type AppChat = KeptChat & { outbox: Outbox }

export interface Messaging {
  /** unread messages over every conversation, for the tab bar */
  unread: Ref<number>
  chat: AppChat
  /** the session ended: the outbox and the kept copies of it are let go */
  forget(): void
  /** once, when the app starts, before the launch sequence */
  init(): void
  /** sign in to messaging and register for push with one member record */
  signIn(member: MessagingMember): void
}

export function createMessaging(
  platform: Platform,
  settings: MessagingSettings,
  hooks: MessagingHooks = { orderNotice: () => undefined },
): Messaging {
  const { push, log } = platform
  const kept = keptChat(platform.chat, platform.deviceStore, log)
  const outbox = createOutbox(kept, platform.deviceStore, log)
  // what the service took from this device belongs in the kept page too
  outbox.onSent((message) => kept.sent(message))
  const chat: AppChat = Object.assign(kept, { outbox })
  const unread = ref(0)
  let gathering: ReturnType<typeof setTimeout> | undefined
  let gathered: ChatMessage[] = []
  return {
    unread,
    chat,
    forget() {
      outbox.forget()
      kept.forget()
    },
    init() {
      chat.init()
      chat.on((event) => {
        if (event.type === 'conversations') unread.value = unreadTotal(event.list)
        if (event.type !== 'message' || event.message.type !== 'notice') return
        gathered.push(event.message)
        gathering ??= setTimeout(() => {
          gathering = undefined
          const notices = gathered
          gathered = []
          hooks.orderNotice(notices)
        }, NOTICE_GATHER_MS)
      })
    },
    signIn(member) {
      const userId = member.memId === undefined || member.memId === null ? '' : String(member.memId)
      void outbox.signIn(userId)
      chat
        .login({
          appId: settings.imAppId,
          userId,
          userSig: typeof member.memUsersig === 'string' ? member.memUsersig : '',
          plugins: ['file-upload'],
          framework: 'vue3',
        })
        .catch(() => undefined)
      push.setRegistrationId(userId, () => log('push registration id set'))
      push.register(
        settings.imAppId,
        settings.pushAppKey,
        () => push.getRegistrationId((id) => log('push registered', id)),
        (code, message) => log('push registration failed', code, message),
      )
      push.addListener('notificationClicked', (payload) => log('push notification clicked', payload))
      push.addListener('messageReceived', (payload) => log('push message received', payload))
      push.addListener('messageRevoked', (payload) => log('push message revoked', payload))
    },
  }
}
