// Offline reverse geocoding: which district of China holds a point. The table is made by
// scripts/build-districts.ts (simplified outlines, names as in @vant/area-data).
import { createRequire } from 'node:module'

type Encoded = [city: number, name: string, lon: number, lat: number, rings: number[][]]

interface Table {
  scale: number
  provinces: string[]
  cities: [province: number, name: string][]
  districts: Encoded[]
}

export interface Place {
  province: string
  city: string
  district: string
}

interface District extends Place {
  /** a point inside the district */
  centre: [lon: number, lat: number]
  rings: Float64Array[]
  box: [minLon: number, minLat: number, maxLon: number, maxLat: number]
}

/** how far outside every outline a point may lie and still count (simplified borders leave slivers) */
const NEAR_EDGE = 0.05

let loaded: District[] | undefined

/** the districts, read once on first use */
export function districts(): District[] {
  if (loaded) return loaded
  const table = createRequire(import.meta.url)('./districts.json') as Table
  loaded = table.districts.map(([city, name, lon, lat, rings]) => {
    const [provinceIndex, cityName] = table.cities[city]!
    const decoded = rings.map((deltas) => {
      const points = new Float64Array(deltas.length)
      let [x, y] = [0, 0]
      for (let i = 0; i < deltas.length; i += 2) {
        x += deltas[i]!
        y += deltas[i + 1]!
        points[i] = x / table.scale
        points[i + 1] = y / table.scale
      }
      return points
    })
    const box: District['box'] = [Infinity, Infinity, -Infinity, -Infinity]
    for (const ring of decoded)
      for (let i = 0; i < ring.length; i += 2) {
        box[0] = Math.min(box[0], ring[i]!)
        box[1] = Math.min(box[1], ring[i + 1]!)
        box[2] = Math.max(box[2], ring[i]!)
        box[3] = Math.max(box[3], ring[i + 1]!)
      }
    return {
      province: table.provinces[provinceIndex]!,
      city: cityName,
      district: name,
      centre: [lon / table.scale, lat / table.scale],
      rings: decoded,
      box,
    }
  })
  return loaded
}

/** The district holding the point, or undefined when it lies outside China. */
export function locate(lat: number, lon: number): Place | undefined {
  const all = districts()
  const holding = all.filter((d) => inBox(d, lon, lat, 0) && inside(d, lon, lat))
  // simplified neighbours may overlap a little: the one whose centre is nearer wins
  let best = nearestCentre(holding, lon, lat)
  if (!best) {
    let bestDistance = NEAR_EDGE
    for (const d of all) {
      if (!inBox(d, lon, lat, NEAR_EDGE)) continue
      const distance = edgeDistance(d, lon, lat)
      if (distance < bestDistance) [best, bestDistance] = [d, distance]
    }
  }
  return best && { province: best.province, city: best.city, district: best.district }
}

function nearestCentre(list: District[], lon: number, lat: number): District | undefined {
  let best: District | undefined
  let bestDistance = Infinity
  for (const d of list) {
    const distance = Math.hypot(d.centre[0] - lon, d.centre[1] - lat)
    if (distance < bestDistance) [best, bestDistance] = [d, distance]
  }
  return best
}

const inBox = (d: District, lon: number, lat: number, margin: number) =>
  lon >= d.box[0] - margin && lon <= d.box[2] + margin && lat >= d.box[1] - margin && lat <= d.box[3] + margin

/** even-odd over every ring, so that holes count as outside */
function inside(d: District, x: number, y: number): boolean {
  let odd = false
  for (const ring of d.rings) {
    const n = ring.length
    for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
      const [xi, yi, xj, yj] = [ring[i]!, ring[i + 1]!, ring[j]!, ring[j + 1]!]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd
    }
  }
  return odd
}

function edgeDistance(d: District, x: number, y: number): number {
  let best = Infinity
  for (const ring of d.rings) {
    const n = ring.length
    for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
      const [x1, y1, x2, y2] = [ring[j]!, ring[j + 1]!, ring[i]!, ring[i + 1]!]
      const [dx, dy] = [x2 - x1, y2 - y1]
      const t = dx || dy ? Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy))) : 0
      best = Math.min(best, Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)))
    }
  }
  return best
}
