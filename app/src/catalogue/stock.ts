// A goods' total stock is the sum of its specifications' stock.

import { isWholeCount } from '@/components/form/values'

/** A stock figure as the service reads it: a whole number in decimal digits; anything else counts 0. */
export function wholeStock(value: unknown): number {
  return isWholeCount(value) ? Number(String(value).trim()) : 0
}

export function sumStock(rows: readonly { skuStock?: unknown }[]): number {
  return rows.reduce((sum, row) => sum + wholeStock(row?.skuStock), 0)
}
