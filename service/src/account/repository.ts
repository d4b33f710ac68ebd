// The signed-in shop's own account: its profile, and deleting it.
import type { Db } from '../db/database'
import type { ProfileInput } from './input'

const COLUMNS: Record<keyof ProfileInput, string> = {
  shopLogo: 'shop_logo',
  memNick: 'mem_nick',
  shopProvince: 'shop_province',
  shopCity: 'shop_city',
  shopArea: 'shop_area',
  shopAddress: 'shop_address',
  shopLat: 'shop_lat',
  shopLon: 'shop_lon',
}

export function accountRepository(db: Db, now: () => number) {
  // one statement: a field that is absent from the input keeps its stored value
  const update = db.prepare(
    `UPDATE members SET ${Object.entries(COLUMNS)
      .map(([field, column]) => `${column} = CASE WHEN @has_${field} THEN @${field} ELSE ${column} END`)
      .join(', ')} WHERE mem_id = @memId AND deleted_at IS NULL`,
  )

  const statements = [
    'DELETE FROM sessions WHERE mem_id = @memId',
    'DELETE FROM coupons WHERE mem_id = @memId',
    'DELETE FROM goods_skus WHERE goods_id IN (SELECT goods_id FROM goods WHERE mem_id = @memId)',
    'DELETE FROM goods WHERE mem_id = @memId',
    'DELETE FROM lives WHERE mem_id = @memId',
    'DELETE FROM pay_certifications WHERE mem_id = @memId',
    'DELETE FROM sms_codes WHERE phone = (SELECT phone FROM members WHERE mem_id = @memId)',
  ].map((sql) => db.prepare(sql))
  // the shop's pictures, but those the buyers still see: in their orders and in the chats with them
  const ownPictures = db.prepare<{ memId: number }, { file_name: string }>(
    `SELECT u.file_name FROM uploads u WHERE u.mem_id = @memId
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.goods_logo LIKE '%/' || u.file_name)
       AND NOT EXISTS (SELECT 1 FROM im_messages m JOIN im_conversations c ON c.conv_id = m.conv_id
                       WHERE c.mem_id = @memId AND instr(m.body, u.file_name) > 0)`,
  )
  const dropPicture = db.prepare<[string]>('DELETE FROM uploads WHERE file_name = ?')
  const tombstone = db.prepare(
    // The orders stay for the buyers and still name the shop, so the member row stays as an empty
    // tombstone: no phone, no password, no profile. Nobody can sign in as it again, and a new
    // application with the same phone number is a new member that sees none of these orders.
    `UPDATE members SET phone = 'deleted:' || mem_id, password_hash = '', mem_name = '', mem_nick = '',
       shop_name = '', shop_img = '', shop_logo = '', shop_card = '', shop_province = '', shop_city = '',
       shop_area = '', shop_address = '', shop_lat = NULL, shop_lon = NULL, living_num = 0, extra = '{}',
       deleted_at = @now
     WHERE mem_id = @memId`,
  )

  return {
    editProfile(memId: number, input: ProfileInput): void {
      const params: Record<string, unknown> = { memId }
      for (const field of Object.keys(COLUMNS) as (keyof ProfileInput)[]) {
        params[`has_${field}`] = field in input ? 1 : 0
        params[field] = input[field] ?? null
      }
      update.run(params)
    },

    /**
     * The shop's account and everything of it but its orders, in one transaction. Returns the
     * files of the pictures whose rows went with it, for the caller to remove once it is done.
     */
    deleteAccount: db.transaction((memId: number): string[] => {
      const pictures = ownPictures.all({ memId }).map((row) => row.file_name)
      for (const name of pictures) dropPicture.run(name)
      for (const statement of statements) statement.run({ memId })
      tombstone.run({ memId, now: now() })
      return pictures
    }),
  }
}
