import { orderDetailPage } from '@/orders/detail'

/** Detail of a live-pet order: deposit and balance, and the amount due at the current step. */
export default orderDetailPage('live')
