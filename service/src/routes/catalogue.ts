import type { Replies } from '../../../contract/api'
import type { EndpointName } from '../../../contract/endpoints'
import type { ServiceContext } from '../app'
import { goodsRepository } from '../catalogue/goods'
import { kindRepository } from '../catalogue/kinds'
import { liveRepository } from '../catalogue/lives'
import { ok } from '../envelope'
import { int, paging, type Body } from '../fields'
import { id } from '../catalogue/common'

/** Goods, live pets, categories and breeds. A shop only ever reaches its own goods and live pets. */
export default function routes(context: ServiceContext) {
  const { route, db, now } = context
  const goods = goodsRepository(db, now)
  const lives = liveRepository(db, now)
  const kinds = kindRepository(db)

  const post = <N extends EndpointName>(name: N, handle: (body: Body, memId: number) => Replies[N], msg?: string) =>
    route(name, async (request) => ok(handle(context.body(request), request.memId), msg))

  post('getGoodsList', (body, memId) => {
    const { rows, offset } = paging(body)
    return goods.list(memId, rows, offset)
  })
  post('getGoodsMess', (body, memId) => goods.get(memId, id(body, 'goodsId')))
  post('addGoods', (body, memId) => goods.add(memId, body), '添加成功')
  post('editGoods', (body, memId) => goods.edit(memId, body), '修改成功')
  post('editGoodsStatus', (body, memId) => goods.setStatus(memId, body))
  post('deletedGoods', (body, memId) => goods.remove(memId, body), '删除成功')
  post('getGoodsTypeList', (body) => {
    const { rows, offset } = paging(body)
    return kinds.categories(rows, offset)
  })

  post('getLiveList', (body, memId) => {
    const { rows, offset } = paging(body)
    return lives.list(memId, rows, offset)
  })
  post('getLiveMess', (body, memId) => lives.get(memId, id(body, 'liveId')))
  post('addLive', (body, memId) => lives.add(memId, body), '添加成功')
  post('editLive', (body, memId) => lives.edit(memId, body), '修改成功')
  post('deletedLive', (body, memId) => lives.remove(memId, body), '删除成功')
  post('getLiveTypeList', (body) => {
    const { rows, offset } = paging(body)
    return kinds.breeds(int(body, 'liveTypeClass'), rows, offset)
  })
}
