// Form rules shared by the editors: empty values, amounts and counts, plain copies of held records.
import { isAmount, isWholeCount } from '../../../../contract/amounts'

/**
 * Empty for a required field: absent, an empty text, or a numeric zero as the service sent it.
 * Whatever the merchant types is text, so a typed "0" is filled in.
 */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** A plain copy of a record held in reactive state, to hand to another page or the service. */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}

// amounts and stock counts as the service keeps them: decimal digits, amounts with at most two decimals
export { isAmount, isWholeCount }

/** An optional amount: empty, or an amount. */
export const isAmountOrEmpty = (value: unknown) => isEmptyValue(value) || isAmount(value)

/** an amount typed in another form than decimal digits with at most two decimals */
export const WRONG_AMOUNT = (label: string) => `请输入正确的${label}，最多两位小数`
export const STOCK_NOT_WHOLE = '规格库存只能是整数'
