// The long-task panel's state: a page holds one (catalogue/bulk.ts makes it) and hands it to
// TaskPanel.vue. Types only, so that it costs no bytes where it is imported.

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
