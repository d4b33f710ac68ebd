// A goods' total stock is the sum of its specifications' stock.

/** A stock figure read as a whole number: its leading digits, a fractional part dropped; 0 when unreadable. */
export function wholeStock(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(number) ? 0 : number
}

export function sumStock(rows: readonly { skuStock?: unknown }[]): number {
  return rows.reduce((sum, row) => sum + wholeStock(row?.skuStock), 0)
}
