import { orderDetailPage } from '@/orders/detail'

/** Detail of a supplies order: "应付金额" is the order's whole amount at every status. */
export default orderDetailPage('supplies')
