// The order export: orders -> a table -> the bytes of a CSV file that Excel and WPS open with
// its Chinese intact (UTF-8 with a byte-order mark, CRLF line ends, RFC 4180 quoting).
import { detailLabel, fieldText, isLiveOrder, isPresent, kindName, splitLiveTransCode, type OrderRecord } from './order'

interface Column {
  title: string
  value(order: OrderRecord, formatDate: (value: unknown) => string): string
  /** digits that must stay text (a phone, a long number): never read as a number by a spreadsheet */
  text?: boolean
  /** an amount: a number stays a number, so that the spreadsheet can sum it */
  amount?: boolean
}

const field =
  (name: keyof OrderRecord & string) =>
  (order: OrderRecord): string =>
    fieldText(order[name])

const amount = (name: keyof OrderRecord & string) => (order: OrderRecord) =>
  isPresent(order[name]) ? String(order[name]) : ''

/** the logistics numbers: a supplies order's tracking number, a live pet's three entries */
function logisticsCode(order: OrderRecord): string {
  if (!isPresent(order.transName)) return ''
  if (!isLiveOrder(order)) return fieldText(order.transCode)
  const { phone, flight, note } = splitLiveTransCode(order.transCode)
  return [
    ['手机号', phone],
    ['航班号/大巴车牌号', flight],
    ['其他', note],
  ]
    .filter(([, value]) => value)
    .map(([label, value]) => `${label}：${value}`)
    .join('；')
}

export const EXPORT_COLUMNS: readonly Column[] = [
  { title: '订单编号', value: field('orderId'), text: true },
  { title: '订单类型', value: (order) => kindName(order.orderType) },
  { title: '下单时间', value: (order, formatDate) => formatDate(order.intoTime) },
  // the live-pet wording names every code, code 1 among them
  { title: '订单状态', value: (order) => detailLabel(order, 'live') },
  { title: '买家ID', value: field('personId'), text: true },
  { title: '收货人', value: field('orderName') },
  { title: '手机号', value: field('orderPhone'), text: true },
  { title: '收货地址', value: field('serverAdress') },
  { title: '商品', value: field('goodsName') },
  { title: '规格', value: field('goodsSkuName') },
  { title: '数量', value: field('goodsNum'), amount: true },
  { title: '单价', value: amount('goodsRealPrice'), amount: true },
  { title: '商品合计', value: amount('orderPrice'), amount: true },
  { title: '运费', value: amount('freePrice'), amount: true },
  { title: '优惠券', value: (order) => (isPresent(order.couponPrice) ? String(order.couponPrice) : '0'), amount: true },
  { title: '订单金额', value: amount('realPrice'), amount: true },
  { title: '订金', value: amount('depositAmount'), amount: true },
  { title: '尾款', value: amount('finalAmount'), amount: true },
  { title: '物流公司', value: field('transName') },
  { title: '物流单号', value: logisticsCode, text: true },
  { title: '备注', value: field('remarks') },
]

/** the header row and one row per order, in the order given */
export function exportTable(orders: readonly OrderRecord[], formatDate: (value: unknown) => string): string[][] {
  return [
    EXPORT_COLUMNS.map((column) => column.title),
    ...orders.map((order) => EXPORT_COLUMNS.map((column) => cellOf(column, column.value(order, formatDate)))),
  ]
}

const NUMBER = /^-?\d+(\.\d+)?$/
/** what a spreadsheet would run as a formula (=, +, -, @) or strip (tab, return) at a cell's start */
const FORMULA_START = /^[=+\-@\t\r]/

/**
 * A cell as the spreadsheet should read it. Text the buyer wrote (a name, an address, a note)
 * that starts like a formula gets a leading apostrophe, so that it is shown and never run; digits
 * that must stay text get a leading tab, so that a phone keeps its leading 0 and a long number its
 * last digits.
 */
function cellOf(column: Column, value: string): string {
  if (column.amount && NUMBER.test(value)) return value
  if (column.text && /^\d{11,}$|^0\d+$/.test(value)) return `\t${value}`
  if (FORMULA_START.test(value)) return `'${value}`
  return value
}

/** one CSV field: quoted when it holds a comma, a quote or a line break */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value
}

const BOM = '\uFEFF'

/** The file's bytes: a byte-order mark (Excel and WPS read UTF-8 by it), then the rows. */
export function csvBytes(rows: readonly (readonly string[])[]): Uint8Array {
  const text = BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n'
  return new TextEncoder().encode(text)
}

export const CSV_TYPE = 'text/csv;charset=utf-8'

/** e.g. 用品订单-待发货-20270102-1805.csv */
export function exportFileName(kind: unknown, filter: string, at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`
  return `${kindName(kind)}-${filter}-${stamp}.csv`
}
