// The location picker's offline place table: districts with their province, city and a point
// inside each, and the towns of each district, searched by name. A town has no point of its own:
// it is placed at its district's.

export interface PlaceTable {
  /** coordinates are kept as whole numbers of 1/scale degree */
  scale: number
  places: [name: string, province: string, city: string, lat: number, lon: number][]
  /** a town's name and the index of its district in `places` */
  towns?: [name: string, place: number][]
}

export interface Place {
  name: string
  /** province and city (and, for a town, its district), as one line */
  region: string
  latitude: number
  longitude: number
  /** a town: the point is its district's */
  approximate?: boolean
}

export const MAX_RESULTS = 20

/**
 * Where the picker opens: the point given when it is a position on the globe (0, 0 is a record
 * never placed), else null: the whole country.
 */
export function startPoint(options?: { latitude?: number; longitude?: number }): [number, number] | null {
  const { latitude: lat, longitude: lng } = options ?? {}
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if ((lat === 0 && lng === 0) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return [lat, lng]
}

/**
 * Places whose region line and name hold every word of the query (spaces split it), a town only
 * when its own name holds one of them: districts first, then towns; within each, a name that
 * starts with the query comes first, in table order.
 */
export function searchPlaces(table: PlaceTable, query: string, max = MAX_RESULTS): Place[] {
  const words = query.trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const regionOf = (province: string, city: string) => (province === city ? province : province + city)
  const groups: Place[][] = [[], [], [], []]
  const full = () => groups[0]!.length + groups[2]!.length >= max

  for (const [name, province, city, lat, lon] of table.places) {
    const region = regionOf(province, city)
    if (!words.every((word) => (region + name).includes(word))) continue
    groups[name.startsWith(words[0]!) ? 0 : 1]!.push({
      name,
      region,
      latitude: lat / table.scale,
      longitude: lon / table.scale,
    })
    if (full()) break
  }
  for (const [name, at] of table.towns ?? []) {
    if (full()) break
    const district = table.places[at]
    if (!district) continue
    const [districtName, province, city, lat, lon] = district
    const region = regionOf(province, city) + districtName
    // a town is found by its own name, narrowed by its region: a district's name alone finds the district
    if (!words.some((word) => name.includes(word))) continue
    if (!words.every((word) => (region + name).includes(word))) continue
    groups[name.startsWith(words[0]!) ? 2 : 3]!.push({
      name,
      region,
      latitude: lat / table.scale,
      longitude: lon / table.scale,
      approximate: true,
    })
  }
  return groups.flat().slice(0, max)
}
