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
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    return Number.isNaN(date.getTime()) ? null : date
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
