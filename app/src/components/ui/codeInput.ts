// The code input's rules, apart from its view: one text of digits shown in a row of boxes.

export type CodeType = 'block' | 'line'

export interface CodeBox {
  digit: string
  /** the box the next digit goes into: it shows the cursor bar and the accent */
  active: boolean
}

/** digits only, at most `blockNum` of them: what typing, pasting or autofill leaves */
export function normalizeCode(raw: string, blockNum: number): string {
  return raw.replace(/\D+/g, '').slice(0, blockNum)
}

export function codeBoxes(code: string, blockNum: number): CodeBox[] {
  return Array.from({ length: blockNum }, (_, index) => ({ digit: code[index] ?? '', active: index === code.length }))
}

/**
 * Follows the text of the hidden input. `change` answers with the text the input is to hold and
 * whether the code is now complete, which happens once per change that fills the last box: the
 * view then gives up the focus and emits `verificationCode`.
 */
export function createCodeInput(blockNum = 4) {
  let code = ''
  return {
    get code() {
      return code
    },
    change(raw: string): { code: string; complete: boolean } {
      // a whole code pasted or filled in beside digits already there is the code, not a mixture
      const digits = raw.replace(/\D+/g, '')
      const pasted = digits.length - code.length >= blockNum && digits.startsWith(code)
      const next = normalizeCode(pasted ? digits.slice(code.length) : digits, blockNum)
      const changed = next !== code
      code = next
      return { code, complete: changed && code.length === blockNum }
    },
  }
}
