import { useConversationList } from '@/messaging/pages/kit/list'
import { definePage } from '@/shell/page'

/** the same conversation list with a divider under it; registered, opened by no screen */
export default definePage((ctx) => ({ ...useConversationList(ctx), divider: true }))
