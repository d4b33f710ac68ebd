import { isAmount, isWholeCount } from '../../contract/amounts'
import { Refusal, refuse } from './envelope'

/** Reads fields of a request body (form-encoded texts or JSON values) with checks. */
export type Body = Record<string, unknown>

export function bodyOf(value: unknown): Body {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

/** A list or record where one value belongs: a malformed request, answered with HTTP 400. */
export const malformed = (key: string): Refusal => new Refusal(`参数${key}格式不正确`, '0', 400)

/** the field as text; undefined when absent; refused when it is a list or a record */
function single(body: Body, key: string): string | undefined {
  const value = body[key]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'object' || typeof value === 'function') throw malformed(key)
  return String(value)
}

export function has(body: Body, key: string): boolean {
  const value = single(body, key)
  return value !== undefined && value.trim() !== ''
}

export function text(body: Body, key: string, fallback = ''): string {
  return single(body, key) ?? fallback
}

/** characters of a text, counted as a reader counts them (an emoji is one) */
export const characters = (value: string) => [...value].length

/** A stored text no longer than its purpose needs; refused past `max` characters, naming the field. */
export function limited(value: string, max: number, label: string): string {
  if (characters(value) > max) throw refuse(`${label}不能超过${max}个字`)
  return value
}

export function requireText(body: Body, key: string, label = key, max?: number): string {
  if (!has(body, key)) throw refuse(`${label}不能为空`)
  const value = text(body, key).trim()
  return max === undefined ? value : limited(value, max, label)
}

/** An optional text, kept as sent within `max` characters. */
export const optionalText = (body: Body, key: string, label: string, max: number) =>
  limited(text(body, key), max, label)

/** Whole numbers are written in decimal digits and stay within what the database keeps exactly. */
const WHOLE = /^-?\d{1,15}$/

/** A whole number; `fallback` when absent; refused when present but not a whole number. */
export function int(body: Body, key: string, fallback?: number): number {
  if (!has(body, key)) {
    if (fallback === undefined) throw refuse(`缺少参数${key}`)
    return fallback
  }
  const value = text(body, key).trim()
  if (!WHOLE.test(value)) throw refuse(`参数${key}格式不正确`)
  return Number(value)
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

/** no list is ever this long: a page past it is refused rather than read */
export const MAX_PAGE = 1_000_000

/** page (from 1) and rows (1..100) of a paged list */
export function paging(body: Body, maxRows = 100): { page: number; rows: number; offset: number } {
  const page = Math.max(1, int(body, 'page', 1))
  if (page > MAX_PAGE) throw refuse('参数page超出范围')
  const rows = Math.min(maxRows, Math.max(1, int(body, 'rows', 10)))
  return { page, rows, offset: (page - 1) * rows }
}

/** The one form an amount is stored in: no leading zeros, no trailing zeros after the point. */
export function canonicalAmount(value: string): string {
  const [whole, fraction = ''] = value.split('.')
  const digits = whole.replace(/^0+(?=\d)/, '')
  const cents = fraction.replace(/0+$/, '')
  return cents ? `${digits}.${cents}` : digits
}

/** An amount of money: decimal digits with at most two decimals, stored as canonical text. */
export function amount(body: Body, key: string, label: string, required = true): string | null {
  if (!has(body, key)) {
    if (required) throw refuse(`${label}不能为空`)
    return null
  }
  const value = text(body, key).trim()
  if (!isAmount(value)) throw refuse(`${label}格式不正确`)
  return canonicalAmount(value)
}

/** A stock count: a whole number of decimal digits, stored as a number. */
export function count(body: Body, key: string, label: string, required = true): number | null {
  if (!has(body, key)) {
    if (required) throw refuse(`${label}不能为空`)
    return null
  }
  const value = text(body, key).trim()
  if (!isWholeCount(value)) throw refuse(`${label}格式不正确`)
  return Number(value)
}

export function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** an upload's address is short; anything much longer is not one */
export const MAX_URL = 500

/** Picture URLs joined by ","; each must be http(s) and of a sensible length; at most `max`. */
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
  for (const url of urls) if (url.length > MAX_URL || !isHttpUrl(url)) throw refuse(`${label}地址不正确`)
  return urls.join(',')
}

export function picture(body: Body, key: string, label: string, required = true): string {
  return pictureList(body, key, label, { required, max: 1 })
}

/** Fields only the service sets: never kept from a body, at any depth of it. */
const SERVICE_OWNED = new Set(['memId', 'saleNum', '__proto__', 'constructor', 'prototype'])

function withoutOwned(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutOwned)
  if (!value || typeof value !== 'object') return value
  const kept: Body = {}
  for (const [key, inner] of Object.entries(value)) if (!SERVICE_OWNED.has(key)) kept[key] = withoutOwned(inner)
  return kept
}

/** JSON characters of the further fields one record or row may carry */
export const MAX_EXTRA = 2000

/**
 * The record's fields that have no column of their own, kept so that they go back whole, within
 * `max` characters of JSON: past that the field that overflows it is refused (HTTP 400).
 */
export function extraFields(body: Body, known: readonly string[], max = MAX_EXTRA): string {
  const extra: Body = {}
  let size = 2
  for (const [key, value] of Object.entries(body)) {
    if (known.includes(key) || SERVICE_OWNED.has(key)) continue
    const kept = withoutOwned(value)
    size += JSON.stringify(key).length + (JSON.stringify(kept)?.length ?? 0) + 2
    if (size > max) throw new Refusal(`参数${key}过长`, '0', 400)
    extra[key] = kept
  }
  return JSON.stringify(extra)
}

export function parseExtra(json: unknown): Body {
  try {
    return bodyOf(JSON.parse(String(json ?? '{}')))
  } catch {
    return {}
  }
}
