import type { Db } from '../db/database'

/** Dictionary values and releases of the app, over prepared statements. */
export function referenceRepository(db: Db) {
  const dictionary = db.prepare<[number], { dic_value: string | number | null }>(
    'SELECT dic_value FROM dictionary WHERE dic_id = ?',
  )
  const newestRelease = db.prepare<
    [number, number],
    { version_code: number; version_name: string; version_force: number; version_mess: string; version_url: string }
  >(
    `SELECT version_code, version_name, version_force, version_mess, version_url FROM versions
     WHERE version_type = ? AND version_cannel = ? ORDER BY version_code DESC, version_id DESC LIMIT 1`,
  )

  return {
    /** the stored value as it was kept (text, or a number for amounts); undefined when absent */
    dictionaryValue(dicId: number): { value: string | number } | undefined {
      const row = dictionary.get(dicId)
      return row && { value: row.dic_value ?? '' }
    },
    newestRelease: (versionType: number, channel: number) => newestRelease.get(versionType, channel),
  }
}
