/*
 * Checks the nesting limit on raw text: which brackets count, that strings are skipped with their
 * escapes, and where exactly the limit falls.
 */
import { describe, expect, it } from 'vitest'
import { MAX_BODY_DEPTH, nestsDeeper } from './nesting'

/**
 * nested(2) is `[[]]`; inside a record it makes depth 3.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth)

describe('nesting depth', () => {
  // Each row holds a name, the text, the limit and whether the text nests deeper.
  it.each([
    ['a flat record', '{"a":1,"b":"x"}', 1, false],
    ['lists in a record at the limit', `{"a":${nested(2)}}`, 3, false],
    ['one past the limit', `{"a":${nested(3)}}`, 3, true],
    ['records and lists alike', '{"a":{"b":[{"c":1}]}}', 3, true],
    ['brackets inside a string', `{"a":"${nested(50)}{{{"}`, 1, false],
    ['an escaped quote inside a string', String.raw`{"a":"\"[[[[","b":1}`, 1, false],
    ['an escaped backslash before the closing quote', String.raw`{"a":"\\","b":[[1]]}`, 2, true],
    ['siblings, each shallow', `[${Array(100).fill(nested(2)).join(',')}]`, 3, false],
    ['text that is no JSON', '}}}]]][[[', 3, false],
  ])('%s: deeper than %i is %s', (_, json, limit, deeper) => {
    expect(nestsDeeper(json, limit)).toBe(deeper)
  })

  it(`allows ${MAX_BODY_DEPTH} by default`, () => {
    // The limit itself passes; one level more is refused.
    expect(nestsDeeper(nested(MAX_BODY_DEPTH))).toBe(false)
    expect(nestsDeeper(nested(MAX_BODY_DEPTH + 1))).toBe(true)
  })
})
