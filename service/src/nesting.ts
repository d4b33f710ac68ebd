// How deep a JSON request body nests, read before it is parsed: every walk over a body (the one that
// drops fields only the service sets, the stringifying of extra fields) recurses, and a body of a few
// kilobytes can nest deep enough to overflow the stack. No record the app sends nests past a handful.

/** the deepest a body may nest, records and lists counted alike */
export const MAX_BODY_DEPTH = 32

/** true when the JSON text opens more than `limit` records or lists inside one another */
export function nestsDeeper(json: string, limit: number = MAX_BODY_DEPTH): boolean {
  let depth = 0
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (c === 0x22) {
      // a string: skipped whole, escapes included, whatever brackets it holds
      for (i++; i < json.length && json.charCodeAt(i) !== 0x22; i++) if (json.charCodeAt(i) === 0x5c) i++
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}
