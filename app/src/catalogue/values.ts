// Form rules shared by the catalogue editors.

/**
 * Empty for a required field: absent, an empty text, or a numeric zero as the service sent it.
 * Whatever the merchant types is text, so a typed "0" is filled in.
 */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** `enableStatus` as the lists read it: true, or any non-zero value, is on sale. */
export function isOnSale(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim()
    return text !== '' && text !== '0' && text !== 'false' && Number(text) !== 0
  }
  return Boolean(value)
}

/** A save check: the condition that must hold, and the toast when it does not. */
export type Check = readonly [passes: boolean | (() => boolean), message: string]

/** The message of the first check that fails, in order; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [passes, message] of checks) {
    if (!(typeof passes === 'function' ? passes() : passes)) return message
  }
  return null
}

/** A plain copy of a record held in reactive state, to hand to another page or the service. */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}
