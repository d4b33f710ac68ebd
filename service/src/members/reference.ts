import type { GradeLevel, Paged } from '../../../contract/records'
import type { Db } from '../db/database'

/** Dictionary values, grade levels and releases of the app, over prepared statements. */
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

  const levelCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shop_levels')
  const levelPage = db.prepare<
    [number, number],
    { shop_vip_id: number; level_name: string; shop_up_num: number; remarks: string; vip_logo: string }
  >('SELECT * FROM shop_levels ORDER BY shop_vip_id LIMIT ? OFFSET ?')
  const shopLevel = db.prepare<
    [number],
    { shop_vip_id: number; level_name: string; shop_up_num: number; remarks: string; vip_logo: string }
  >('SELECT l.* FROM shop_levels l JOIN members m ON m.shop_vip_id = l.shop_vip_id WHERE m.mem_id = ?')
  const levelRecord = (row: {
    shop_vip_id: number
    level_name: string
    shop_up_num: number
    remarks: string
    vip_logo: string
  }): GradeLevel => ({
    shopVipId: row.shop_vip_id,
    levelName: row.level_name,
    shopUpNum: row.shop_up_num,
    remarks: row.remarks,
    vipLogo: row.vip_logo,
  })

  return {
    /** the grade levels in their order, level 1 first */
    levels(rows: number, offset: number): Paged<GradeLevel> {
      return {
        list: levelPage.all(rows, offset).map(levelRecord),
        total: levelCount.get()!.n,
      }
    },
    /** the shop's own level; null when its level is not one of the list */
    levelOf(memId: number): GradeLevel | null {
      const row = shopLevel.get(memId)
      return row ? levelRecord(row) : null
    },
    /** the stored value as it was kept (text, or a number for amounts); undefined when absent */
    dictionaryValue(dicId: number): { value: string | number } | undefined {
      const row = dictionary.get(dicId)
      return row && { value: row.dic_value ?? '' }
    },
    newestRelease: (versionType: number, channel: number) => newestRelease.get(versionType, channel),
  }
}
