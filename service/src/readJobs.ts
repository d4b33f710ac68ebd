// The reads that run on reader threads (db/readers.ts): each takes a connection and its checked
// input and gives the reply's JSON text. A read moves here when it costs more than the HTTP work
// around it; input is checked before a job is sent.
import type { Replies } from '../../contract/api'
import type { Db } from './db/database'
import { envelopeText, ok } from './envelope'
import { orderPages, orderRecord, type ListQuery } from './orders/repository'

const pagesOf = new WeakMap<Db, ReturnType<typeof orderPages>>()

/** a page of the shop's orders with their total */
export function orderList(db: Db, query: ListQuery) {
  let pages = pagesOf.get(db)
  if (!pages) pagesOf.set(db, (pages = orderPages(db)))
  const { list, total } = pages(query)
  return envelopeText<Replies['getOrderList']>(ok({ list: list.map(orderRecord), total }))
}
