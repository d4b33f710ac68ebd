// What the catalogue editors share: the handlers of their picture tiles and the save that sends
// the record and goes back once it is stored.
import { computed } from 'vue'
import type { PageContext } from '@/shell/page'
import type { EndpointPath } from '@/shell/request'
import { addPictures, pickOnePicture } from './pictures'
import { firstFailure, plain, type Check } from './values'

type PictureContext = Pick<PageContext, 'request' | 'api' | 'media'>
type SaveContext = Pick<PageContext, 'request' | 'timers' | 'nav'>

/** A record as an editor holds it: as received, with the merchant's changes. */
export type EditorRecord = Record<string, unknown>

/** A reply read as a record; anything else gives an empty one. */
export function recordOf(data: unknown): EditorRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as EditorRecord) } : {}
}

/** The tile of one picture kept in `record()[key]`: pick and upload one, preview it alone, clear it. */
export function singlePicture(ctx: PictureContext, record: () => Record<string, unknown>, key: string) {
  return {
    /** the tile's pictures: the one set, or none */
    urls: computed(() => (record()[key] ? [String(record()[key])] : [])),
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
export function pictureTiles(ctx: PictureContext, list: () => string[]) {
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

export interface SaveOptions {
  /** the save checks in their order */
  checks: readonly Check[]
  /** the save steps: sets the fields of the record that a save sets, and hands the record over */
  fill: () => EditorRecord
  editing: boolean
  url: EndpointPath
  /** after a successful save, before the page goes back */
  saved?: () => void
}

/**
 * An editor's save: the checks stop at the first failure with its toast; otherwise the filled-in
 * record goes as JSON with the loading indicator, and on success "修改成功" (edit) or "添加成功"
 * (new) shows and the page goes back 1000 ms later. No second save goes out in that second.
 */
export function createSave(ctx: SaveContext) {
  let leaving = false
  return function save({ checks, fill, editing, url, saved }: SaveOptions) {
    if (leaving) return
    const failure = firstFailure(checks)
    if (failure) {
      ctx.request.showToast(failure)
      return
    }
    ctx.request.postRequest({
      url,
      data: plain(fill()),
      show: true,
      success: () => {
        leaving = true
        saved?.()
        ctx.request.showToast(editing ? '修改成功' : '添加成功')
        ctx.timers.setTimeout(() => void ctx.nav.navigateBack(), 1000)
      },
    })
  }
}
