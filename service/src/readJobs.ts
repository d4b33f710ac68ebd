// The reads that run on reader threads (db/readers.ts): each takes a connection and its checked
// input and gives the reply's JSON text. A read moves here when it costs more than the HTTP work
// around it; input is checked before a job is sent.
import type { Replies } from '../../contract/api'
import type { Db } from './db/database'
import { envelopeText, ok } from './envelope'
import { shopFigures as figuresOn } from './members/repository'
import { orderPages, orderRecord, type ListQuery } from './orders/repository'

/** the statements of a connection, prepared at its first job */
function perConnection<T>(prepare: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let statements = made.get(db)
    if (statements === undefined) made.set(db, (statements = prepare(db)))
    return statements
  }
}

const pagesOf = perConnection(orderPages)
const figuresOf = perConnection(figuresOn)

/** a page of the shop's orders with their total */
export function orderList(db: Db, query: ListQuery) {
  const { list, total } = pagesOf(db)(query)
  return envelopeText<Replies['getOrderList']>(ok({ list: list.map(orderRecord), total }))
}

/** the merchant home's figures, from the kept counts */
export function shopFigures(db: Db, input: { memId: number; now: number }) {
  return envelopeText<Replies['getMemFirst']>(ok(figuresOf(db)(input.memId, input.now)))
}
