// The long-task panel's state apart from its view: a page holds one and hands it to TaskPanel.vue.
import { reactive } from 'vue'

/** What the progress panel of a long task shows: the count while it runs, then the summary. */
export interface TaskPanelState {
  open: boolean
  title: string
  running: boolean
  settled: number
  total: number
  /** the outcome in one line, once finished */
  summary: string
  /** per failed item: its name and the service's message */
  failures: { name: string; message: string }[]
}

export function createTaskPanel(): TaskPanelState {
  return reactive({ open: false, title: '', running: false, settled: 0, total: 0, summary: '', failures: [] })
}
