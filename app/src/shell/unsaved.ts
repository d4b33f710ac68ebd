// Leaving a form by back with entries that were never saved asks first. A page says so through
// its `hasUnsavedChanges` step; most compare their entries with those loaded or saved last.

/** the question asked before such a page is left by back */
export const LEAVE_TEXT = {
  content: '填写的内容尚未保存，确定离开吗？',
  confirmText: '离开',
  cancelText: '继续填写',
} as const

/**
 * The entries `read` returns, compared with what they were when last settled (at creation, once
 * the record arrives, after a save): changed() says whether the merchant has altered anything.
 */
export function trackEntries(read: () => unknown) {
  const snapshot = () => JSON.stringify(read()) ?? ''
  let settled = snapshot()
  return {
    settle() {
      settled = snapshot()
    },
    changed: () => snapshot() !== settled,
  }
}
