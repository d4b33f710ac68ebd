// The pictures of an upload, checked by their content before any is kept.
import type { FastifyRequest } from 'fastify'
import { refuse, Refusal } from '../envelope'

export const MAX_FILES = 9

export interface ImageKind {
  ext: string
  contentType: string
}

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((byte, i) => data[at + i] === byte)
const ascii = (word: string) => [...word].map((c) => c.charCodeAt(0))

/** The picture's kind from its first bytes; whatever the name or the claimed type say. SVG is not a kind: it can carry script. */
export function imageKind(data: Buffer): ImageKind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: '.jpg', contentType: 'image/jpeg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: '.png', contentType: 'image/png' }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return { ext: '.gif', contentType: 'image/gif' }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return { ext: '.webp', contentType: 'image/webp' }
  return null
}

export interface Picture extends ImageKind {
  data: Buffer
  /** position: 0 for "file", N for imageN */
  position: number
}

/** reads every part before anything is kept, so that one refused part keeps none */
export async function readPictures(request: FastifyRequest): Promise<{ single: boolean; pictures: Picture[] }> {
  if (!request.isMultipart()) throw refuse('请选择要上传的图片')
  const pictures: Picture[] = []
  let single = false
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      const many = /^image(\d{1,2})$/.exec(part.fieldname)
      if (part.fieldname === 'file' ? pictures.length > 0 : !many || single) throw refuse('图片字段不正确')
      single = !many
      const position = many ? Number(many[1]) : 0
      if (pictures.some((picture) => picture.position === position)) throw refuse('图片字段重复')
      const data = await part.toBuffer()
      const kind = imageKind(data)
      if (!kind) throw refuse('只能上传JPG、PNG、GIF或WebP格式的图片')
      pictures.push({ ...kind, data, position })
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const { code, statusCode } = error as { code?: string; statusCode?: number }
    if (code === 'FST_FILES_LIMIT') throw new Refusal(`一次最多上传${MAX_FILES}张图片`, '0', 413)
    if (statusCode === 413) throw error
    // no boundary, a part cut off, a body that ends early: the parser's own words are not for the app
    throw new Refusal('上传内容不完整，请重新上传', '0', 400)
  }
  if (pictures.length === 0) throw refuse('请选择要上传的图片')
  return { single, pictures: pictures.sort((a, b) => a.position - b.position) }
}
