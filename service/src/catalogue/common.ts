import { refuse } from '../envelope'
import { has, int, type Body } from '../fields'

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
