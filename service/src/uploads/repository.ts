import type { Db } from '../db/database'

/** a kept picture's row: its file under the upload folder and who sent it */
export interface UploadRow {
  fileName: string
  contentType: string
  size: number
}

export function uploadRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (file_name, content_type, size, mem_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    /** the rows of one upload, all or none */
    record: db.transaction((memId: number, rows: UploadRow[], at: number) => {
      for (const row of rows) insert.run(row.fileName, row.contentType, row.size, memId, at)
    }),
  }
}
