/*
 * Pins down how the hidden input's text becomes a code and when that code counts as complete. The
 * typing cases feed raw texts in sequence to one input, since the answer to a text depends on the
 * digits held before it; the box cases need only a code.
 */
import { describe, expect, it } from 'vitest'
import { codeBoxes, createCodeInput, normalizeCode } from './codeInput'

/** the texts the hidden input holds one after the other, and the completions they give */
function typeInto(steps: string[], blockNum = 4) {
  // One input per call: the steps build on each other, but no case inherits digits from another.
  const input = createCodeInput(blockNum)
  return steps.map((raw) => input.change(raw))
}

describe('code input', () => {
  it('completes once, at the fourth digit typed', () => {
    expect(typeInto(['1', '12', '123', '1234']).map((step) => step.complete)).toEqual([false, false, false, true])
  })

  it('completes again after a digit is deleted and typed anew, not on the same text again', () => {
    expect(typeInto(['1234', '123', '1235', '1235']).map((step) => step.complete)).toEqual([true, false, true, false])
  })

  it.each([
    ['1234', '1234', true],
    ['12345', '1234', true],
    [' 12-34 ', '1234', true],
    ['12a', '12', false],
    ['abc', '', false],
  ])('a paste or autofill of %j holds %j (complete: %s)', (raw, code, complete) => {
    expect(typeInto([raw])).toEqual([{ code, complete }])
  })

  it.each([
    ['a code pasted after two typed digits', ['1', '12', '125678'], '5678', true],
    ['a code pasted into a full field (a refused code)', ['1234', '12345678'], '5678', true],
    ['a code filled in over the field', ['12', '5678'], '5678', true],
    ['one digit more typed into a full field', ['1234', '12345'], '1234', false],
  ])('%s: the field holds %j (complete: %s)', (_, steps, code, complete) => {
    // After '12', the text '125678' is four digits longer, so the held prefix is cut and '5678'
    // stays. After '1234', '12345' is only one longer: it is cut back to '1234' and, being
    // unchanged, does not complete.
    expect(typeInto(steps).at(-1)).toEqual({ code, complete })
  })

  it('follows blockNum', () => {
    expect(typeInto(['1234', '123456'], 6).map((step) => step.complete)).toEqual([false, true])
    expect(normalizeCode('1234567', 6)).toBe('123456')
  })

  it.each([
    ['', 0],
    ['12', 2],
    ['123', 3],
    ['1234', -1],
  ])('boxes of %j: digits in place, the active box at %i', (code, active) => {
    // A full code leaves no active box, as no index from 0 to 3 equals its length of 4.
    const boxes = codeBoxes(code, 4)
    expect(boxes.map((box) => box.digit).join('')).toBe(code)
    expect(boxes.findIndex((box) => box.active)).toBe(active)
  })
})
