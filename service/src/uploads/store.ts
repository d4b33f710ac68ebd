// Pictures kept under random names in the upload folder, each with its row; one that fails keeps none.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/database'
import type { Picture } from './input'
import { uploadRepository } from './repository'

export function pictureStore(db: Db, uploadDir: string) {
  const uploads = uploadRepository(db)
  return {
    /** the file names given, in the pictures' order */
    keep(memId: number, pictures: Picture[], at: number): string[] {
      const names = pictures.map((picture) => crypto.randomBytes(16).toString('hex') + picture.ext)
      const written: string[] = []
      try {
        for (const [i, picture] of pictures.entries()) {
          const file = path.join(uploadDir, names[i])
          fs.writeFileSync(file, picture.data, { flag: 'wx' })
          written.push(file)
        }
        uploads.record(
          memId,
          pictures.map((picture, i) => ({
            fileName: names[i],
            contentType: picture.contentType,
            size: picture.data.length,
          })),
          at,
        )
      } catch (error) {
        for (const file of written) fs.rmSync(file, { force: true })
        throw error
      }
      return names
    },
    /** removes the files of pictures whose rows are gone; a file already missing is no fault */
    discard(names: string[]) {
      for (const name of names) fs.rmSync(path.join(uploadDir, path.basename(name)), { force: true })
    },
  }
}
