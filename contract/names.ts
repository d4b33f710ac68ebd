// The names a shop is known by (shop name, the person in charge, the nickname). A name is kept
// in one written form, may not hide characters from the reader, and two names that read the same
// are the same name.

/**
 * Controls (NUL, line breaks, terminal escapes), format characters (zero-width characters, direction
 * marks and overrides, the byte-order mark), lone surrogates, private and unassigned code points, line
 * and paragraph separators, and whatever Unicode says draws nothing (fillers, variation selectors).
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u
const HIDDEN_ALL = new RegExp(HIDDEN.source, 'gu')

/** the written form a name is kept in: compatibility forms folded (NFKC), spaces trimmed and single */
export function normalName(value: string): string {
  // other spaces are plain spaces once folded; a line break is left for the check to refuse
  return value.normalize('NFKC').trim().replace(/ {2,}/g, ' ')
}

/** the joiner and presentation selector inside an emoji (❤️, 👩‍👧) are part of what it draws */
const EMOJI_SELECTOR = /(?<=\p{Extended_Pictographic})\uFE0F/gu
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic})\u200D(?=\p{Extended_Pictographic})/gu

export const hasHiddenCharacters = (value: string) =>
  HIDDEN.test(value.replace(EMOJI_SELECTOR, '').replace(EMOJI_JOINER, ''))

/** what two names are compared by: the kept form, without hidden characters, in lower case */
export function nameKey(value: string): string {
  return normalName(value.normalize('NFKC').replace(HIDDEN_ALL, '')).toLowerCase()
}

/** The refusal of a name in its kept form, or null: hidden characters, more than `max` characters. */
export function nameProblem(name: string, label: string, max: number): string | null {
  if (hasHiddenCharacters(name)) return `${label}不能包含控制字符或不可见字符`
  if ([...name].length > max) return `${label}不能超过${max}个字`
  return null
}

/** A stored text as a terminal may print it: hidden characters written out as \u{…}, never acted on. */
export function printable(value: string): string {
  return value.replace(HIDDEN_ALL, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`)
}
