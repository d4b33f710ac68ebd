/*
 * Registers the endpoints for goods, live pets, categories and breeds. A handler takes the body
 * from `context.body`, runs it through a reader of the input module, calls one of three
 * repositories and wraps the result in `ok`. Goods and live-pet calls also pass `request.memId`,
 * so the shop comes from the request and not from a field of the body. Category and breed lookups
 * take no shop.
 */
import type { ServiceContext } from '../context'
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

/** Goods, live pets, categories and breeds. A shop only ever reaches its own goods and live pets. */
export default function routes(context: ServiceContext) {
  const { route } = context
  // The repositories are built once, at registration, and shared by all requests, so the shop has
  // to go in with the single call. The clock is handed over as a function, not as a time fixed at
  // start-up.
  const goods = goodsRepository(context.db, context.now)
  const lives = liveRepository(context.db, context.now)
  const kinds = kindRepository(context.db)

  route('getGoodsList', async (request) => {
    const { rows, offset } = listQuery(context.body(request))
    return ok(goods.list(request.memId, rows, offset))
  })
  route('getGoodsMess', async (request) => ok(goods.get(request.memId, goodsIdOf(context.body(request)))))
  route('addGoods', async (request) => ok(goods.add(request.memId, readGoods(context.body(request))), '添加成功'))
  // a goods that is not the shop's own is refused before its fields are looked at
  route('editGoods', async (request) => {
    const body = context.body(request)
    const goodsId = goodsIdOf(body)
    // The result is dropped: the refusal has to come as a throw, or the edit would simply go on to
    // `readGoods`.
    goods.find(request.memId, goodsId)
    return ok(goods.edit(request.memId, goodsId, readGoods(body)), '修改成功')
  })
  route('editGoodsStatus', async (request) => {
    const { goodsId, enableStatus } = goodsStatus(context.body(request))
    return ok(goods.setStatus(request.memId, goodsId, enableStatus))
  })
  route('deletedGoods', async (request) =>
    ok(goods.remove(request.memId, goodsIdOf(context.body(request))), '删除成功'),
  )
  route('getGoodsTypeList', async (request) => {
    const { rows, offset } = listQuery(context.body(request))
    return ok(kinds.categories(rows, offset))
  })

  route('getLiveList', async (request) => {
    const { rows, offset } = listQuery(context.body(request))
    return ok(lives.list(request.memId, rows, offset))
  })
  route('getLiveMess', async (request) => ok(lives.get(request.memId, liveIdOf(context.body(request)))))
  route('addLive', async (request) => ok(lives.add(request.memId, readLive(context.body(request))), '添加成功'))
  // the whole record, or only `liveId` and `enableStatus` (the list's sale-state change)
  route('editLive', async (request) => {
    const body = context.body(request)
    const liveId = liveIdOf(body)
    // Decided before `readLive`, because a body with just these two fields is not a whole record.
    // No `find` has run on this path, so `setStatus` is given the shop's id itself.
    if (isLiveStatusChange(body)) return ok(lives.setStatus(request.memId, liveId, liveStatus(body)), '修改成功')
    lives.find(request.memId, liveId)
    return ok(lives.edit(request.memId, liveId, readLive(body)), '修改成功')
  })
  route('deletedLive', async (request) => ok(lives.remove(request.memId, liveIdOf(context.body(request))), '删除成功'))
  route('getLiveTypeList', async (request) => {
    const { liveTypeClass, rows, offset } = breedQuery(context.body(request))
    return ok(kinds.breeds(liveTypeClass, rows, offset))
  })
}
