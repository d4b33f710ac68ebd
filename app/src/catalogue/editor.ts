// What the catalogue editors share: the record as held while editing and the handlers of its
// picture tiles (the save is shell/save.ts, as for every editor).
import type { PageContext } from '@/shell/page'
import { addPictures, pickOnePicture } from './pictures'

type PictureContext = Pick<PageContext, 'request' | 'api' | 'media'>

/** A record as an editor holds it: as received, with the merchant's changes. */
export type EditorRecord = Record<string, unknown>

/** A reply read as a record; anything else gives an empty one. */
export function recordOf(data: unknown): EditorRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as EditorRecord) } : {}
}

/** The tile of one picture kept in `record()[key]`: pick and upload one, preview it alone, clear it. */
export function useSinglePicture(ctx: PictureContext, record: () => Record<string, unknown>, key: string) {
  return {
    /** the tile's pictures: the one set, or none (a plain field, read afresh each time) */
    get urls(): string[] {
      return record()[key] ? [String(record()[key])] : []
    },
    add() {
      pickOnePicture(ctx, (url) => {
        record()[key] = url
      })
    },
    preview() {
      if (record()[key]) ctx.media.previewImages([String(record()[key])], 0)
    },
    remove() {
      record()[key] = ''
    },
  }
}

/** The tiles of a picture list: add up to nine, preview the whole list from a picture, remove one. */
export function usePictureTiles(ctx: PictureContext, list: () => string[]) {
  return {
    add() {
      addPictures(ctx, list())
    },
    preview(index: number) {
      ctx.media.previewImages([...list()], index)
    },
    remove(index: number) {
      list().splice(index, 1)
    },
  }
}
