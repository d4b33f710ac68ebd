// Files and print jobs the app hands to the browser: a download, and the print dialog.
import type { OutgoingFile } from '../types'

/** The browser has no share sheet for a page's own files everywhere: the file is downloaded. */
export async function shareFile(file: OutgoingFile): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }))
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } finally {
    // the download has taken the bytes once the click has run its course
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
}

/**
 * The print dialog. Desktop browsers hold `print()` until the dialog closes, phone browsers do not:
 * the job keeps its name (the document's title) until the dialog says it is done.
 */
export async function print(title: string): Promise<void> {
  const before = document.title
  document.title = title
  let printed = false
  const restore = () => {
    printed = true
    window.removeEventListener('afterprint', restore)
    document.title = before
  }
  window.addEventListener('afterprint', restore)
  window.print()
  // a browser that never tells (headless ones) gets its title back after a while
  if (!printed) setTimeout(restore, 60_000)
}
