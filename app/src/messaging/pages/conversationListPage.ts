import { definePage } from '@/shell/page'

// The conversation list arrives with the messaging work; until then the tab shows its title.
export default definePage(() => ({}))
