// The location picker's offline place table: districts with their province, city and a point
// inside each, searched by name.

export interface PlaceTable {
  /** coordinates are kept as whole numbers of 1/scale degree */
  scale: number
  places: [name: string, province: string, city: string, lat: number, lon: number][]
}

export interface Place {
  name: string
  /** province and city, as one line */
  region: string
  latitude: number
  longitude: number
}

export const MAX_RESULTS = 20

/**
 * Places whose name, or province + city + name, holds every word of the query (spaces split it):
 * a name that starts with the query first, then the others, each group in table order.
 */
export function searchPlaces(table: PlaceTable, query: string, max = MAX_RESULTS): Place[] {
  const words = query.trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const starts: Place[] = []
  const others: Place[] = []
  for (const [name, province, city, lat, lon] of table.places) {
    const region = province === city ? province : province + city
    const full = region + name
    if (!words.every((word) => full.includes(word))) continue
    const place = { name, region, latitude: lat / table.scale, longitude: lon / table.scale }
    ;(name.startsWith(words[0]!) ? starts : others).push(place)
    if (starts.length >= max) break
  }
  return [...starts, ...others].slice(0, max)
}
