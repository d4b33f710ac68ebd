/*
 * Exercises searchPlaces and startPoint, mostly on a small hand-made table whose row order fixes
 * the expected order of results; one test reads the full places.json and so depends on its
 * contents.
 */
import { describe, expect, it } from 'vitest'
import table from './places.json'
import { searchPlaces, startPoint, type PlaceTable } from './places'

/**
 * Towns point at districts by row index, so reordering places moves them: index 2 puts 外滩街道 in
 * 黄浦区.
 */
const TABLE: PlaceTable = {
  scale: 1000,
  places: [
    ['雁塔区', '陕西省', '西安市', 34214, 108944],
    ['碑林区', '陕西省', '西安市', 34256, 108940],
    ['黄浦区', '上海市', '上海市', 31231, 121484],
    ['塔城市', '新疆维吾尔自治区', '塔城地区', 46746, 82986],
  ],
  towns: [
    ['小寨路街道', 0],
    ['外滩街道', 2],
    ['塔子坪镇', 0],
  ],
}

describe('place search', () => {
  it.each([
    ['雁塔', ['雁塔区']],
    ['西安', ['雁塔区', '碑林区']],
    // a name that starts with the query comes before one that only holds it
    ['西安 碑林', ['碑林区']],
    ['上海 黄浦', ['黄浦区']],
    ['  ', []],
    ['东京', []],
    // towns come after the districts, placed at their district's point
    ['外滩', ['外滩街道']],
    ['雁塔 小寨', ['小寨路街道']],
    ['塔', ['塔城市', '雁塔区', '塔子坪镇']],
    ['上海 外滩', ['外滩街道']],
  ])('%j finds %j', (query, names) => {
    // For 塔, the last district row comes first because its name starts with the query; 小寨路街道 is
    // left out, since only its region holds the word.
    expect(searchPlaces(TABLE, query).map((place) => place.name)).toEqual(names)
  })

  // 31231 at scale 1000 becomes 31.231; a province and city of the same name are written once.
  it('gives each place its region line and its point in degrees', () => {
    expect(searchPlaces(TABLE, '黄浦')).toEqual([
      { name: '黄浦区', region: '上海市', latitude: 31.231, longitude: 121.484 },
    ])
    expect(searchPlaces(TABLE, '雁塔')[0]!.region).toBe('陕西省西安市')
    expect(searchPlaces(TABLE, '外滩')).toEqual([
      { name: '外滩街道', region: '上海市黄浦区', latitude: 31.231, longitude: 121.484, approximate: true },
    ])
  })

  it('finds districts of the committed table by the names of the region picker', () => {
    const found = searchPlaces(table as PlaceTable, '雁塔区')
    expect(found[0]).toMatchObject({ name: '雁塔区', region: '陕西省西安市' })
    expect(searchPlaces(table as PlaceTable, '区', 5)).toHaveLength(5)
    expect(searchPlaces(table as PlaceTable, '西安 小寨路')[0]).toMatchObject({ region: '陕西省西安市雁塔区' })
  })
})

describe('where the picker opens', () => {
  // Zero is refused only as a pair, while 91 and 181 each break one limit.
  it.each([
    [{ latitude: 34.21698, longitude: 108.93949 }, [34.21698, 108.93949]],
    [{ latitude: -33.9, longitude: 151.2 }, [-33.9, 151.2]],
    [{ latitude: 0, longitude: 0 }, null],
    [{ latitude: 34.2 }, null],
    [{ latitude: Number.NaN, longitude: 108.9 }, null],
    [{ latitude: 91, longitude: 108.9 }, null],
    [{ latitude: 34.2, longitude: 181 }, null],
    [undefined, null],
  ])('%j opens at %j', (options, point) => {
    expect(startPoint(options)).toEqual(point)
  })
})
