/*
 * Registers the endpoints through which a shop manages its goods and live pets, and reads the
 * categories and breeds they are filed under. Each handler turns the request body into checked
 * input and passes it to a repository, with the signed-in shop's id wherever the records belong to
 * a shop. The three repositories share one database connection, and a small local helper wraps
 * what they return in the success envelope.
 */
import type { Replies } from '../../../contract/api'
import type { EndpointName } from '../../../contract/endpoints'
import type { ServiceContext } from '../app'
import { goodsRepository } from '../catalogue/goods'
import {
  breedQuery,
  goodsIdOf,
  goodsStatus,
  isLiveStatusChange,
  listQuery,
  liveIdOf,
  liveStatus,
  readGoods,
  readLive,
} from '../catalogue/input'
import { kindRepository } from '../catalogue/kinds'
import { liveRepository } from '../catalogue/lives'
import { ok } from '../envelope'
import type { Body } from '../fields'

/** Goods, live pets, categories and breeds. A shop only ever reaches its own goods and live pets. */
export default function routes(context: ServiceContext) {
  const { route, db, now } = context
  const goods = goodsRepository(db, now)
  const lives = liveRepository(db, now)
  const kinds = kindRepository(db)
  // `N` ties a handler's result to the reply type of the endpoint it is registered for, so a wrong
  // shape fails type checking. Handlers must be synchronous: the result goes into `ok` without
  // being awaited. The shop's id comes from the request, not from the body.
  const post = <N extends EndpointName>(name: N, handle: (body: Body, memId: number) => Replies[N], msg?: string) =>
    route(name, async (request) => ok(handle(context.body(request), request.memId), msg))

  post('getGoodsList', (body, memId) => {
    const { rows, offset } = listQuery(body)
    return goods.list(memId, rows, offset)
  })
  post('getGoodsMess', (body, memId) => goods.get(memId, goodsIdOf(body)))
  post('addGoods', (body, memId) => goods.add(memId, readGoods(body)), '添加成功')
  // a goods that is not the shop's own is refused before its fields are looked at
  post(
    'editGoods',
    (body, memId) => {
      const goodsId = goodsIdOf(body)
      // Called only for its refusal; the row it finds is not used.
      goods.find(memId, goodsId)
      return goods.edit(memId, goodsId, readGoods(body))
    },
    '修改成功',
  )
  post('editGoodsStatus', (body, memId) => {
    const { goodsId, enableStatus } = goodsStatus(body)
    return goods.setStatus(memId, goodsId, enableStatus)
  })
  post('deletedGoods', (body, memId) => goods.remove(memId, goodsIdOf(body)), '删除成功')
  // Categories, like the breeds below, are the same for every shop, so no shop id is passed.
  post('getGoodsTypeList', (body) => {
    const { rows, offset } = listQuery(body)
    return kinds.categories(rows, offset)
  })

  post('getLiveList', (body, memId) => {
    const { rows, offset } = listQuery(body)
    return lives.list(memId, rows, offset)
  })
  post('getLiveMess', (body, memId) => lives.get(memId, liveIdOf(body)))
  post('addLive', (body, memId) => lives.add(memId, readLive(body)), '添加成功')
  // the whole record, or only `liveId` and `enableStatus` (the list's sale-state change)
  post(
    'editLive',
    (body, memId) => {
      const liveId = liveIdOf(body)
      // This must come before `readLive`: a sale-state change carries only two fields, and reading
      // it as a whole record would ask for the rest.
      if (isLiveStatusChange(body)) return lives.setStatus(memId, liveId, liveStatus(body))
      lives.find(memId, liveId)
      return lives.edit(memId, liveId, readLive(body))
    },
    '修改成功',
  )
  post('deletedLive', (body, memId) => lives.remove(memId, liveIdOf(body)), '删除成功')
  post('getLiveTypeList', (body) => {
    const { liveTypeClass, rows, offset } = breedQuery(body)
    return kinds.breeds(liveTypeClass, rows, offset)
  })
}
