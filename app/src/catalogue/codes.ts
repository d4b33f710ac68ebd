// Coded choices of the catalogue records: the code is the position in the shown list plus one.

export const PAY_TYPES = ['定金', '全款'] as const
export const LIVE_TYPES = ['狗狗', '猫猫', '异宠'] as const
export const SEXES = ['男', '女', '未知'] as const

/** payment type 1: the listing asks for a deposit */
export const DEPOSIT = 1

/** The text of a code; empty for a code outside the table (the row then shows its placeholder). */
export function codeText(table: readonly string[], code: unknown): string {
  const index = Number(code) - 1
  return Number.isInteger(index) && index >= 0 && index < table.length ? table[index] : ''
}

export const codeOf = (index: number): number => index + 1

/** `enableStatus` as the lists read it: true, or any non-zero value, is on sale. */
export function isOnSale(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim()
    return text !== '' && text !== '0' && text !== 'false' && Number(text) !== 0
  }
  return Boolean(value)
}
