// The account endpoints' request bodies: the shop profile, a place to look up.
import { refuse } from '../envelope'
import { has, isHttpUrl, limited, MAX_URL, text, type Body } from '../fields'
import { MAX_SHOP_NAME, readName } from '../onboarding/input'

/** The profile fields a merchant may change; whatever else the record carries is ignored. */
export interface ProfileInput {
  shopLogo?: string
  memNick?: string
  shopProvince?: string
  shopCity?: string
  shopArea?: string
  shopAddress?: string
  shopLat?: number | null
  shopLon?: number | null
}

/** the place texts, with what a refusal calls each and its length */
const PLACE = [
  ['shopProvince', '省份', 20],
  ['shopCity', '城市', 30],
  ['shopArea', '区县', 30],
  ['shopAddress', '详细地址', 100],
] as const

/**
 * The shop profile sends the whole member record back; only the fields it edits are taken, each
 * only when present, so an absent field stays as stored. Empty texts are kept empty: the page
 * validates nothing and may send an empty nickname, logo or address.
 */
export function readProfile(body: Body): ProfileInput {
  const out: ProfileInput = {}
  if (body.shopLogo !== undefined) {
    const logo = text(body, 'shopLogo').trim()
    if (logo && (logo.length > MAX_URL || !isHttpUrl(logo))) throw refuse('店铺Logo地址不正确')
    out.shopLogo = logo
  }
  // the nickname is a name the shop is known by: kept as names are
  if (body.memNick !== undefined) out.memNick = readName(body, 'memNick', '店铺昵称', MAX_SHOP_NAME)
  for (const [key, label, max] of PLACE)
    if (body[key] !== undefined) out[key] = limited(text(body, key).trim(), max, label)
  if (body.shopLat !== undefined) out.shopLat = coordinate(body, 'shopLat', 90)
  if (body.shopLon !== undefined) out.shopLon = coordinate(body, 'shopLon', 180)
  return out
}

function coordinate(body: Body, key: string, limit: number): number | null {
  if (!has(body, key)) return null
  const value = Number(String(body[key]).trim())
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw refuse('店铺位置不正确')
  return value
}

/** `lat` and `lon` of the place chosen in the location picker */
export function readPoint(body: Body): { lat: number; lon: number } {
  const read = (key: string, limit: number) => {
    if (!has(body, key)) throw refuse('请选择位置')
    const value = Number(String(body[key]).trim())
    if (!Number.isFinite(value) || Math.abs(value) > limit) throw refuse('位置坐标不正确')
    return value
  }
  return { lat: read('lat', 90), lon: read('lon', 180) }
}
