import { refuse } from './envelope'

/** Reads fields of a request body (form-encoded texts or JSON values) with checks. */
export type Body = Record<string, unknown>

export function bodyOf(value: unknown): Body {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

export function has(body: Body, key: string): boolean {
  const value = body[key]
  return value !== undefined && value !== null && String(value).trim() !== ''
}

export function text(body: Body, key: string, fallback = ''): string {
  const value = body[key]
  if (value === undefined || value === null) return fallback
  if (typeof value === 'object') return fallback
  return String(value)
}

export function requireText(body: Body, key: string, label = key): string {
  if (!has(body, key)) throw refuse(`${label}不能为空`)
  return text(body, key).trim()
}

/** A whole number; `fallback` when absent; refused when present but not a whole number. */
export function int(body: Body, key: string, fallback?: number): number {
  if (!has(body, key)) {
    if (fallback === undefined) throw refuse(`缺少参数${key}`)
    return fallback
  }
  const value = Number(String(body[key]).trim())
  if (!Number.isInteger(value)) throw refuse(`参数${key}格式不正确`)
  return value
}

/** An on-sale flag: a JSON boolean, or 1 / 0 and "true" / "false" from a form. */
export function flag(body: Body, key: string, label: string, fallback?: boolean): boolean {
  if (!has(body, key)) {
    if (fallback === undefined) throw refuse(`${label}不能为空`)
    return fallback
  }
  const value = body[key]
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  throw refuse(`${label}格式不正确`)
}

/** A coded choice: a whole number from 1 to `max`. */
export function code(body: Body, key: string, label: string, max: number): number {
  if (!has(body, key)) throw refuse(`请选择${label}`)
  const value = Number(String(body[key]).trim())
  if (!Number.isInteger(value) || value < 1 || value > max) throw refuse(`${label}不正确`)
  return value
}

/** The identifier of a record named in a request. */
export function id(body: Body, key: string): number {
  const value = int(body, key)
  if (value < 1) throw refuse(`参数${key}格式不正确`)
  return value
}

/** page (from 1) and rows (1..100) of a paged list */
export function paging(body: Body, maxRows = 100): { page: number; rows: number; offset: number } {
  const page = Math.max(1, int(body, 'page', 1))
  const rows = Math.min(maxRows, Math.max(1, int(body, 'rows', 10)))
  return { page, rows, offset: (page - 1) * rows }
}

/** An amount or count that reads as a non-negative number, kept as sent (text or number). */
export function amount(body: Body, key: string, label: string, required = true): string | number | null {
  if (!has(body, key)) {
    if (required) throw refuse(`${label}不能为空`)
    return null
  }
  const value = body[key]
  const number = Number(String(value).trim())
  if (!Number.isFinite(number) || number < 0) throw refuse(`${label}格式不正确`)
  return typeof value === 'number' ? value : String(value).trim()
}

export function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Picture URLs joined by ","; each must be http(s); at most `max`. */
export function pictureList(body: Body, key: string, label: string, { required = true, max = 9 } = {}): string {
  const raw = text(body, key).trim()
  const urls = raw
    ? raw
        .split(',')
        .map((url) => url.trim())
        .filter(Boolean)
    : []
  if (required && urls.length === 0) throw refuse(`请上传${label}`)
  if (urls.length > max) throw refuse(`${label}最多${max}张`)
  for (const url of urls) if (!isHttpUrl(url)) throw refuse(`${label}地址不正确`)
  return urls.join(',')
}

export function picture(body: Body, key: string, label: string, required = true): string {
  return pictureList(body, key, label, { required, max: 1 })
}

/** The record's fields that have no column of their own, kept so that they go back whole. */
export function extraFields(body: Body, known: readonly string[]): string {
  const extra: Body = {}
  for (const [key, value] of Object.entries(body)) if (!known.includes(key)) extra[key] = value
  return JSON.stringify(extra)
}

export function parseExtra(json: unknown): Body {
  try {
    return bodyOf(JSON.parse(String(json ?? '{}')))
  } catch {
    return {}
  }
}
