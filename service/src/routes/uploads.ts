/*
 * Stores the pictures of an upload under the sender's `memId` and answers with their addresses,
 * built from the request's public URL and the stored names.
 */
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { readPictures } from '../uploads/input'
import { pictureStore } from '../uploads/store'

/** One picture sent as "file" answers `imgUrl`; image0..imageN answer `imgUrlList` in that order. */
export default function routes(context: ServiceContext) {
  const { route, db, config } = context
  const store = pictureStore(db, config.uploadDir)

  route('uploadImage', async (request) => {
    const { single, pictures } = await readPictures(request)
    const names = store.keep(request.memId, pictures, context.now())
    const urls = names.map((name) => `${context.publicUrl(request)}/uploads/${name}`)
    // `single` picks the shape of the reply, not the number of pictures, so a list of one is still
    // a list.
    return ok(single ? { imgUrl: urls[0] } : { imgUrlList: urls }, '上传成功')
  })
}
