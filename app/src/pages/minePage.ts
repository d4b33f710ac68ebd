import { definePage } from '@/shell/page'

// The account hub arrives with its own work; until then the tab shows its title.
export default definePage(() => ({}))
