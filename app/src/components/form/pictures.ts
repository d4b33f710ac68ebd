// The picture fields of the editors: one picture kept in a record's field, or a list of up to nine
// URLs kept as a list while editing and sent joined by ",". One picked picture goes up alone,
// several go up together.
import type { PageContext } from '@/shell/page'

export const MAX_PICTURES = 9
export const TOO_MANY_PICTURES = `最多上传${MAX_PICTURES}张图片`

type PictureContext = Pick<PageContext, 'request' | 'api' | 'media'>

/** "a,b,c" -> ["a", "b", "c"]; absent or empty gives no pictures. */
export function splitPictures(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').filter((url) => url !== '')
}

export function joinPictures(urls: readonly string[]): string {
  return urls.join(',')
}

/** How many more pictures the picker may hand out for a list. */
export function pickerCount(urls: readonly string[], max = MAX_PICTURES): number {
  return Math.max(0, max - urls.length)
}

export interface PictureListOptions {
  /** the most the list may hold (nine unless told) */
  max?: number
  /** after the uploaded URLs were appended */
  added?: () => void
}

const isUrl = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * The add tile of a picture list: picks up to the room left and appends the uploaded URLs in the
 * order the service returns them. Must run inside the tap (the browser's file chooser needs it).
 */
export function addPictures(ctx: PictureContext, urls: string[], options: PictureListOptions = {}) {
  const max = options.max ?? MAX_PICTURES
  const count = pickerCount(urls, max)
  if (count === 0) {
    ctx.request.showToast(`最多上传${max}张图片`)
    return
  }
  // more picked than there is room for: the rest go up, and the merchant is told once they are in
  let dropped = false
  void ctx.media
    .chooseImages(count, () => (dropped = true))
    .then((paths) => {
      if (paths.length === 0) return
      const isOne = paths.length === 1
      ctx.request.updateFileAction({
        url: ctx.api.uploadImage,
        filePath: paths,
        isOne,
        show: true,
        success: (data) => {
          const reply = data as Partial<{ imgUrl: unknown; imgUrlList: unknown }> | null
          const added: unknown[] = isOne ? [reply?.imgUrl] : Array.isArray(reply?.imgUrlList) ? reply.imgUrlList : []
          // never past the most, even when two pickers were open at once
          urls.push(...added.filter(isUrl).slice(0, pickerCount(urls, max)))
          options.added?.()
          if (dropped) ctx.request.showToast(`最多上传${max}张图片`)
        },
      })
    })
}

/** The tile of a single picture (a main picture, a specification's picture). */
export function pickOnePicture(ctx: PictureContext, done: (url: string) => void) {
  void ctx.media.chooseImages(1).then((paths) => {
    if (paths.length === 0) return
    ctx.request.updateFileAction({
      url: ctx.api.uploadImage,
      filePath: paths.slice(0, 1),
      isOne: true,
      show: true,
      success: (data) => {
        const url = (data as Partial<{ imgUrl: unknown }> | null)?.imgUrl
        if (isUrl(url)) done(url)
      },
    })
  })
}

/** where a picture field keeps its pictures */
export type PictureSource<K extends string = string> =
  /** one picture in `record()[key]`, a field that holds a URL; empty for none */
  | { record: () => NoInfer<{ [field in K]?: string }>; key: K }
  /** a list, changed in place */
  | { list: () => string[] }

export interface PictureFieldOptions {
  /** a list's most (nine unless told) */
  max?: number
  /** after a picture was added, replaced or deleted */
  changed?: () => void
  /** false while the form may not change (a locked form): add and delete do nothing */
  editable?: () => boolean
}

/**
 * The handlers of one picture field, for its tiles (components/ui/PictureField): add picks and
 * uploads (a single picture replaces the one held), preview shows the field's pictures from one,
 * delete takes one out. Add must run inside the tap.
 */
export function usePictureField<K extends string>(
  ctx: PictureContext,
  source: PictureSource<K>,
  options: PictureFieldOptions = {},
) {
  const changed = () => options.changed?.()
  const editable = () => options.editable?.() ?? true
  if ('list' in source)
    return {
      /** the pictures, in order */
      get urls(): readonly string[] {
        return source.list()
      },
      clickAddAction() {
        if (!editable()) return
        addPictures(ctx, source.list(), { max: options.max, added: changed })
      },
      clickPreviewAction(index = 0) {
        ctx.media.previewImages([...source.list()], index)
      },
      clickDeleteAction(index = 0) {
        if (!editable()) return
        source.list().splice(index, 1)
        changed()
      },
    }
  const { key } = source
  const record = (): { [field in K]?: string } => source.record()
  const held = () => record()[key]
  return {
    /** the one picture, or none */
    get urls(): readonly string[] {
      return held() ? [String(held())] : []
    },
    clickAddAction() {
      if (!editable()) return
      pickOnePicture(ctx, (url) => {
        record()[key] = url
        changed()
      })
    },
    clickPreviewAction() {
      if (held()) ctx.media.previewImages([String(held())], 0)
    },
    clickDeleteAction() {
      if (!editable()) return
      record()[key] = ''
      changed()
    },
  }
}

export type PictureFieldModel = ReturnType<typeof usePictureField>
