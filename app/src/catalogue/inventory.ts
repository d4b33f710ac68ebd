// Stock keeping over the goods records: each goods with its specifications' stock, the marks and
// filters of the inventory list, the change that "入库" / "出库" makes to a goods record, and the
// log of those changes kept on this device (the service keeps no record of them).
import type { KeyValueStorage } from '@/platform/types'
import { fieldText } from '@/orders/order'
import { isOnSale } from './codes'
import { plain, isWholeCount } from '@/components/form/values'
import { sumStock, wholeStock } from './stock'
import type { GoodsForm, GoodsRecord, Id, SkuRecord } from '../../../contract/records'

export const INVENTORY_TABS = ['商品库存', '入库', '出库', '筛选'] as const
export const STOCK_DIRECTIONS = ['入库', '出库'] as const

/** a specification at or below this many pieces (and above 0) is running low */
export const LOW_STOCK = 10

export type StockMark = 'soldOut' | 'low' | ''
export const MARK_TEXT: Record<Exclude<StockMark, ''>, string> = { soldOut: '已售罄', low: '库存紧张' }

/** the filters of the "筛选" tab, in their order */
export const STOCK_FILTERS = [
  { key: 'soldOut', text: '已售罄' },
  { key: 'low', text: '库存紧张' },
  { key: 'onSale', text: '在售' },
  { key: 'offSale', text: '已下架' },
] as const
export type StockFilter = (typeof STOCK_FILTERS)[number]['key']

export function stockMark(stock: number): StockMark {
  if (stock <= 0) return 'soldOut'
  return stock <= LOW_STOCK ? 'low' : ''
}

export interface StockSpec {
  /** the specification's id, or "#" and its position when it has none */
  skuId: string
  name: string
  stock: number
  mark: StockMark
}

export interface StockGoods {
  goodsId: string
  name: string
  picture: string
  sales: string
  price: string
  onSale: boolean
  /** the specifications' stock summed, as the goods editor sums it */
  total: number
  mark: StockMark
  specs: StockSpec[]
}

// a record as the service sent it may lack its rows
const skus = (record: GoodsRecord): SkuRecord[] =>
  Array.isArray(record.lqGoodsSkuDTOList) ? record.lqGoodsSkuDTOList : []

/** a specification's key in a page query: its id, or "#" and its position */
export const skuKey = (sku: SkuRecord, index: number) =>
  sku.goodsSkuId === undefined || sku.goodsSkuId === null || sku.goodsSkuId === ''
    ? `#${index}`
    : String(sku.goodsSkuId)

export function stockGoodsOf(record: GoodsRecord): StockGoods {
  const specs = skus(record).map((sku, index) => {
    const stock = wholeStock(sku.skuStock)
    return { skuId: skuKey(sku, index), name: fieldText(sku.goodsSkuName), stock, mark: stockMark(stock) }
  })
  const total = sumStock(skus(record))
  return {
    goodsId: fieldText(record.goodsId),
    name: fieldText(record.goodsName),
    picture: fieldText(record.goodsLogo),
    sales: `销量 ${fieldText(record.saleNum) || 0}`,
    price: fieldText(record.goodsRealPrice),
    onSale: isOnSale(record.enableStatus),
    total,
    // a goods with any specification sold out or low says so, the worse first
    mark: specs.some((spec) => spec.mark === 'soldOut')
      ? 'soldOut'
      : specs.some((spec) => spec.mark === 'low')
        ? 'low'
        : '',
    specs,
  }
}

export function matchesFilter(goods: StockGoods, filter: StockFilter | ''): boolean {
  switch (filter) {
    case 'soldOut':
      return goods.specs.some((spec) => spec.mark === 'soldOut')
    case 'low':
      return goods.specs.some((spec) => spec.mark === 'low')
    case 'onSale':
      return goods.onSale
    case 'offSale':
      return !goods.onSale
    default:
      return true
  }
}

/** a name search: every word typed is in the name, letters in either case */
export function matchesName(name: string, keyword: string): boolean {
  const words = keyword.trim().toLowerCase().split(/\s+/).filter(Boolean)
  const lower = name.toLowerCase()
  return words.every((word) => lower.includes(word))
}

export const QUANTITY_TEXT = {
  empty: '请输入出入库数量',
  notWhole: '出入库数量须为正整数',
  tooMany: (stock: number) => `出库数量不能大于当前库存（${stock}件）`,
  noSku: '该规格已不存在，请返回后重试',
} as const

/** The stock after the change, or the refusal: "出库" never goes below 0. */
export function stockAfter(
  stock: number,
  direction: 0 | 1,
  quantity: string,
): { ok: true; after: number } | { ok: false; message: string } {
  const text = quantity.trim()
  if (text === '') return { ok: false, message: QUANTITY_TEXT.empty }
  if (!isWholeCount(text) || Number(text) <= 0) return { ok: false, message: QUANTITY_TEXT.notWhole }
  const amount = Number(text)
  if (direction === 1 && amount > stock) return { ok: false, message: QUANTITY_TEXT.tooMany(stock) }
  return { ok: true, after: direction === 0 ? stock + amount : stock - amount }
}

/** a specification of the record by its key, with its position; null when it is gone */
export function findSku(record: GoodsRecord, key: string): { index: number; sku: SkuRecord } | null {
  const rows = skus(record)
  const index = rows.findIndex((sku, at) => skuKey(sku, at) === key)
  const sku = rows[index]
  return sku ? { index, sku } : null
}

/**
 * The goods record as the goods editor sends it on "保存", with one specification's stock set:
 * every field received, the specification rows in `lqGoodsSkuPOJOList`, the goods' stock summed
 * from them, freight 0 when empty, the sale state it has, and the member.
 */
export function withStock(
  record: GoodsRecord,
  index: number,
  stock: number,
  memId: Id | null,
): GoodsForm & { goodsId: Id } {
  const form = plain(record)
  const rows = skus(form).map((sku, at) => (at === index ? { ...sku, skuStock: stock } : sku))
  const { transPrice } = form
  return {
    ...form,
    transPrice: transPrice === undefined || transPrice === null || transPrice === '' ? 0 : transPrice,
    enableStatus: isOnSale(record.enableStatus),
    lqGoodsSkuPOJOList: rows,
    stockNum: sumStock(rows),
    memId,
  }
}

// The change log of this device

export interface StockChange {
  /** ms since 1970 */
  at: number
  direction: 0 | 1
  quantity: number
  before: number
  after: number
  goodsId: string
  goodsName: string
  picture: string
  skuName: string
  /** who made it: the member record's person in charge */
  operator: string
}

/** the entries kept per shop, newest first */
export const LOG_LIMIT = 200

export const logKey = (memId: unknown) => `inventoryLog:${fieldText(memId)}`

export function readLog(storage: KeyValueStorage, memId: unknown): StockChange[] {
  try {
    const value: unknown = JSON.parse(storage.get(logKey(memId)) ?? '[]')
    return Array.isArray(value) ? (value as StockChange[]) : []
  } catch {
    return []
  }
}

export function addToLog(storage: KeyValueStorage, memId: unknown, change: StockChange): void {
  const log = [change, ...readLog(storage, memId)].slice(0, LOG_LIMIT)
  storage.set(logKey(memId), JSON.stringify(log))
}
