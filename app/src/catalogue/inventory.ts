// Stock keeping has no operation on the service yet: both inventory screens show this sample.
import logo from '@/static/logo.svg'

export const SAMPLE_ROW = {
  picture: logo,
  name: '青蛙包裹式猫窝青蛙包裹式猫窝',
  sales: '销量 999',
  price: '9.9',
  operator: '王小明',
} as const

export const INVENTORY_TABS = ['商品库存', '入库', '出库', '筛选'] as const
export const STOCK_DIRECTIONS = ['入库', '出库'] as const
export const SAMPLE_FIGURE = '6546'
