// The record as an editor holds it while editing (its pictures are pictures.ts, its save
// shell/save.ts, as for every editor).

/** A record as an editor holds it: as received, with the merchant's changes. */
export type EditorRecord = Record<string, unknown>

/** A reply read as a record; anything else gives an empty one. */
export function recordOf(data: unknown): EditorRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as EditorRecord) } : {}
}
