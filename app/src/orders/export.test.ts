/*
 * Checks the order export from records to file bytes. Most cases build a one-order table and look
 * at one cell, found by its column title; one writes two orders to CSV bytes and reads them back
 * through readCsv, so quoting and line ends are tested as a round trip. The file name is checked
 * on its own.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '@/shell/date'
import { csvBytes, EXPORT_COLUMNS, exportFileName, exportTable } from './export'
import type { OrderRecord } from './order'
import { readCsv } from './csvReader'

/**
 * A plain supplies order whose amounts agree: 2 x 59.9 = 119.8. The given fields are spread last,
 * so an explicit undefined or null replaces the default as well.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: 101,
  orderType: 2,
  orderStatus: 2,
  personId: 5,
  orderName: '李小萌',
  orderPhone: '13900001111',
  serverAdress: '陕西省西安市雁塔区科技路1号',
  goodsName: '冻干猫粮',
  goodsSkuName: '2kg',
  goodsNum: 2,
  goodsRealPrice: 59.9,
  orderPrice: 119.8,
  freePrice: 0,
  realPrice: 119.8,
  depositAmount: 0,
  finalAmount: 0,
  intoTime: new Date(2024, 2, 5, 9, 7, 2).getTime(),
  transName: '',
  transCode: '',
  remarks: '',
  ...fields,
})

/**
 * Looking the column up by title keeps the single-cell tests valid when columns move. A title that
 * does not exist gives -1, and the cell is then undefined.
 */
const column = (title: string) => EXPORT_COLUMNS.findIndex((c) => c.title === title)
const cell = (fields: Partial<OrderRecord>, title: string) =>
  exportTable([order(fields)], formatDateTime)[1][column(title)]

describe('order export writer', () => {
  it('a header and one row per order, read back whole with the byte-order mark and CRLF line ends', () => {
    const orders = [order(), order({ orderId: 102, remarks: '请尽快发货，谢谢"老板"\n第二行' })]
    const bytes = csvBytes(exportTable(orders, formatDateTime))
    // These three bytes are U+FEFF in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(new TextDecoder().decode(bytes).endsWith('\r\n')).toBe(true)
    const { bom, rows } = readCsv(bytes)
    expect(bom).toBe(true)
    expect(rows[0]).toEqual(EXPORT_COLUMNS.map((c) => c.title))
    // The header and two orders. The closing CRLF starts no fourth row, and the bare line feed in
    // the second note stays inside its quoted cell.
    expect(rows).toHaveLength(3)
    // This list fixes the column order. The 11-digit phone gets a tab while the short ids 101 and
    // 5 do not, and the absent coupon reads "0".
    expect(rows[1]).toEqual([
      '101',
      '用品订单',
      '2024年03月05日 09:07:02',
      '待发货',
      '5',
      '李小萌',
      '\t13900001111',
      '陕西省西安市雁塔区科技路1号',
      '冻干猫粮',
      '2kg',
      '2',
      '59.9',
      '119.8',
      '0',
      '0',
      '119.8',
      '0',
      '0',
      '',
      '',
      '',
    ])
    expect(rows[2][column('备注')]).toBe('请尽快发货，谢谢"老板"\n第二行')
  })

  // The orders are of the supplies type, yet code 1 has a label: the export uses the live wording
  // for both kinds. An unknown code gives an empty cell.
  it.each([
    { status: 1, label: '付尾款' },
    { status: 6, label: '退款中' },
    { status: 9, label: '退货退款中' },
    { status: 10, label: '已退款' },
    { status: 99, label: '' },
  ])('status $status reads "$label"', ({ status, label }) => {
    expect(cell({ orderStatus: status }, '订单状态')).toBe(label)
  })

  // The order of checks in cellOf decides these: a numeric amount passes first, so "-5" stays bare
  // in an amount column, while "-" in a note gets the apostrophe. The tab needs a text column and
  // either 11 digits or more, or a leading 0.
  it.each([
    {
      what: 'a formula in the name',
      fields: { orderName: '=HYPERLINK("http://x","点我")' },
      title: '收货人',
      value: `'=HYPERLINK("http://x","点我")`,
    },
    { what: 'a plus in the note', fields: { remarks: '+1 加急' }, title: '备注', value: `'+1 加急` },
    { what: 'an at sign in the address', fields: { serverAdress: '@cmd' }, title: '收货地址', value: `'@cmd` },
    { what: 'a minus in the note', fields: { remarks: '-' }, title: '备注', value: `'-` },
    {
      what: 'a landline with its leading 0',
      fields: { orderPhone: '02988886666' },
      title: '手机号',
      value: '\t02988886666',
    },
    {
      what: 'a long order number',
      fields: { orderId: '202401050907020001' },
      title: '订单编号',
      value: '\t202401050907020001',
    },
    { what: 'a short order number', fields: { orderId: 7 }, title: '订单编号', value: '7' },
    { what: 'a negative amount stays a number', fields: { couponPrice: -5 }, title: '优惠券', value: '-5' },
    { what: 'no coupon reads 0', fields: { couponPrice: undefined }, title: '优惠券', value: '0' },
    { what: 'an absent amount is empty', fields: { depositAmount: null }, title: '订金', value: '' },
  ])('$what', ({ fields, title, value }) => {
    expect(cell(fields as Partial<OrderRecord>, title)).toBe(value)
  })

  it.each([
    { kind: 2, transName: '顺丰速运', transCode: 'SF1428935576120', code: 'SF1428935576120' },
    {
      kind: 1,
      transName: '航空托运',
      transCode: '13800138000@CA1234@到站电话联系',
      code: '手机号：13800138000；航班号/大巴车牌号：CA1234；其他：到站电话联系',
    },
    { kind: 1, transName: '大巴', transCode: '@陕A12345@', code: '航班号/大巴车牌号：陕A12345' },
    { kind: 2, transName: '', transCode: 'SF1', code: '' },
  ])('logistics of kind $kind: "$code"', ({ kind, transName, transCode, code }) => {
    expect(cell({ orderType: kind, transName, transCode }, '物流公司')).toBe(transName)
    expect(cell({ orderType: kind, transName, transCode }, '物流单号')).toBe(code)
  })

  // Month 0 is January and is written 01; hours and minutes are padded the same way, so 8:09
  // becomes 0809.
  it('the file is named by kind, filter and minute', () => {
    expect(exportFileName(1, '全部', new Date(2027, 0, 2, 18, 5))).toBe('活体订单-全部-20270102-1805.csv')
    expect(exportFileName(2, '待处理', new Date(2027, 10, 22, 8, 9))).toBe('用品订单-待处理-20271122-0809.csv')
  })
})
