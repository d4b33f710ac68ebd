/*
 * Runs stylelint on short CSS strings with the design-token rule as the one rule switched on, and
 * compares the warnings it gives. Refused snippets must produce a given message, accepted ones
 * must produce no warning at all, and one case checks the reported columns. The file name passed
 * along with the CSS matters as much as the text, because the rule skips tokens.css.
 */
import { describe, expect, it } from 'vitest'
import stylelint from 'stylelint'
import designTokens from './designTokens.mjs'

/**
 * The plugin object is passed directly, so no path has to be resolved. The value true reaches the
 * rule as its enabled argument; with a falsy one it returns before looking at any declaration.
 */
const config = { plugins: [designTokens], rules: { 'rrw/design-tokens': true } }

/**
 * Lints one string, hence the single result. The file name need not exist on disk: it is what the
 * rule tests to recognise tokens.css, and the default is an ordinary page style. The rule name
 * that stylelint's messages end with is cut off.
 */
async function problems(css: string, file = 'app/src/pages/somePage.css'): Promise<string[]> {
  const { results } = await stylelint.lint({ code: css, codeFilename: file, config })
  return results[0]!.warnings.map((warning) => warning.text.replace(' (rrw/design-tokens)', ''))
}

describe('the design-token rule', () => {
  it.each([
    ['a hex colour', '.a { color: #333; }', 'a colour is a role or component variable of tokens.css, not "#333"'],
    ['an rgba shadow', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }', 'not "rgba(0, 0, 0, 0.1)"'],
    ['a named colour in a shorthand', '.a { border: 1px solid red; }', 'not "red"'],
    ['any named colour', '.a { background: rebeccapurple; }', 'not "rebeccapurple"'],
    ['a colour in a component variable', '.a { --tile-line: #eee; }', 'not "#eee"'],
    ['a palette colour', '.a { color: var(--gray-4); }', '"--gray-4" is a palette colour'],
    ['a literal type size', '.a { font-size: 15px; }', '"15px" in font-size: take type sizes'],
    ['a literal radius', '.a { border-top-left-radius: 4px; }', '"4px" in border-top-left-radius: take radii'],
    ['literal spacing', '.a { padding: var(--space-2) 12px; }', '"12px" in padding: take spacing'],
    ['a literal beside a variable in calc()', '.a { margin-top: calc(var(--space-4) + 1px); }', '"1px" in margin-top'],
    ['a negative literal', '.a { margin: -11px; }', '"-11px" in margin'],
    ['a gap', '.a { column-gap: 0.5rem; }', '"0.5rem" in column-gap'],
  ])('refuses %s', async (_, css, message) => {
    // The expected text may be just a part of the message, and a snippet with no warnings joins to
    // an empty string and fails here.
    expect((await problems(css)).join('\n')).toContain(message)
  })

  it('marks each literal of a value where it stands', async () => {
    const { results } = await stylelint.lint({ code: '.a { padding: 11px 22px 11px 0; }', config })
    // Columns count from 1. The declaration starts at column 6 and its value 9 characters later,
    // so the literals at offsets 0, 5 and 10 of the value land on 15, 20 and 25. The repeated 11px
    // shows that position is used, not a search for the word; the final 0 is not marked.
    expect(results[0]!.warnings.map((warning) => warning.column)).toEqual([15, 20, 25])
  })

  it.each([
    ['variables and zero', '.a { padding: 0 var(--space-6); margin: calc(-1 * var(--space-2)) auto 0; }'],
    ['keywords and text-relative sizes', '.a { color: currentColor; background: transparent; font-size: 1.2em; }'],
    ['shares of the box', '.a { border-radius: 50%; padding-top: 56.25%; }'],
    ['safe areas and text-relative room', '.a { padding-bottom: max(var(--space-4), env(safe-area-inset-bottom)); }'],
    ['paper units on the printed slip', '.slip { padding: 4mm; font-size: 9pt; }'],
    ['a component variable with its own length', '.a { --form-row-height: 52px; }'],
    ['the default of a component variable', '.a { padding: var(--load-failure-offset, 80px) 0; }'],
    ['sizes that are not spacing', '.a { width: 76px; height: 1px; border-width: 1px; }'],
  ])('accepts %s', async (_, css) => {
    expect(await problems(css)).toEqual([])
  })

  // The path ends in /tokens.css, so the rule returns before walking. Under the default name this
  // same text would be reported for the hex colour and for var(--gray-4).
  it('leaves tokens.css, where the palette and the scales are written, alone', async () => {
    expect(
      await problems(
        ':root { --gray-4: #6b6b6b; --color-text-5: var(--gray-4); --space-6: 12px; }',
        'app/src/components/ui/tokens.css',
      ),
    ).toEqual([])
  })
})
