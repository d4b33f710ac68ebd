// The marketplace's goods categories and live-pet breeds: shared by every shop, read-only here.
import type { Db } from '../db/database'

/**
 * Each operation pairs one page with the count of all matching rows, so a client can work out the
 * number of pages.
 */
export function kindRepository(db: Db) {
  const typeCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods_types')
  // The id breaks ties in sort, which keeps rows from repeating or vanishing between pages.
  const types = db.prepare<[number, number], { goodsTypeId: number; goodsTypeName: string }>(
    `SELECT goods_type_id AS goodsTypeId, goods_type_name AS goodsTypeName FROM goods_types
     ORDER BY sort, goods_type_id LIMIT ? OFFSET ?`,
  )
  const breedCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM live_types WHERE live_type_class = ?',
  )
  // Filters by the same class as breedCount, so that list and total agree.
  const breeds = db.prepare<
    [number, number, number],
    { liveTypeId: number; liveTypeClass: number; liveTypeName: string }
  >(
    `SELECT live_type_id AS liveTypeId, live_type_class AS liveTypeClass, live_type_name AS liveTypeName FROM live_types
     WHERE live_type_class = ? ORDER BY sort, live_type_id LIMIT ? OFFSET ?`,
  )
  return {
    categories(rows: number, offset: number) {
      return { list: types.all(rows, offset), total: typeCount.get()!.n }
    },
    breeds(liveTypeClass: number, rows: number, offset: number) {
      // A class without breeds gives an empty list and total 0, since COUNT still returns a row.
      return { list: breeds.all(liveTypeClass, rows, offset), total: breedCount.get(liveTypeClass)!.n }
    },
  }
}
