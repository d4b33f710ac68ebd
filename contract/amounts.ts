// Amounts of money and counts as the editors check them before they send and the service before it
// stores: decimal digits only, never what Number() would also read ("0x10", "1e3", ".5", "-0").
// They arrive as typed text or as the numbers a loaded record carried.

/** decimal digits, at most two decimals, below a hundred million */
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/
/** decimal digits only */
const COUNT = /^\d{1,9}$/
/** decimal digits, at most two decimals, of any length: its size is judged apart */
const PRICE = /^\d+(\.\d{1,2})?$/

const written = (value: unknown, pattern: RegExp) =>
  (typeof value === 'string' || typeof value === 'number') && pattern.test(String(value).trim())

/** an amount of the catalogue (a price, a deposit, a fare) */
export const isAmount = (value: unknown) => written(value, AMOUNT)

/** a stock count: a whole number */
export const isWholeCount = (value: unknown) => written(value, COUNT)

/** an order's new price */
export const isOrderPrice = (value: unknown) => written(value, PRICE)
