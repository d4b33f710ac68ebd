import { definePage } from '@/shell/page'
import { useConversationList } from './kit/list'

/** the messages tab: the kit's conversation list */
export default definePage((ctx) => ({ ...useConversationList(ctx), divider: false }))
