const pad = (n: number) => String(n).padStart(2, '0')

/** Reads epoch milliseconds, "YYYY-MM-DD HH:mm:ss" (local) or ISO 8601 text; null when unreadable. */
export function readTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  const text = String(value).trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    const parts = [y, mo, d, h, mi, s].map(Number)
    const date = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5])
    // the Date constructor rolls 2024-13-45 over into another day: refuse what does not round-trip
    const same =
      date.getFullYear() === parts[0] &&
      date.getMonth() === parts[1] - 1 &&
      date.getDate() === parts[2] &&
      date.getHours() === parts[3] &&
      date.getMinutes() === parts[4] &&
      date.getSeconds() === parts[5]
    return same ? date : null
  }
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "YYYY年MM月DD日 HH:mm:ss" in local time; empty text for an unreadable value. */
export function formatDateTime(value: unknown): string {
  const date = readTime(value)
  if (!date) return ''
  return (
    `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日 ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}
