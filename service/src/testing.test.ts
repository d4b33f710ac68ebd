import { expectTypeOf, it } from 'vitest'
import type { GoodsRecord, Id, SkuRecord } from '../../contract/records'
import type { Reply, TestRequest, TestService, Uploaded } from './testing'

// Type checks only: nothing here runs against a service.
it('types what a test sends by the endpoint, memId left to the session', () => {
  expectTypeOf<TestRequest<'getGoodsMess'>>().toEqualTypeOf<{ goodsId: Id } & { memId?: Id | null }>()
  // a request with further fields of its own keeps its named ones
  expectTypeOf<TestRequest<'addGoods'>['lqGoodsSkuPOJOList']>().toEqualTypeOf<SkuRecord[]>()
  expectTypeOf<TestRequest<'addGoods'>['memId']>().toEqualTypeOf<Id | null | undefined>()
  const post = (() => {}) as unknown as TestService['post']
  // @ts-expect-error a mistyped body goes through postRaw
  void (() => post('editGoodsStatus', { goodsId: 1, enableStatus: 'yes' }))
  // @ts-expect-error so does one without a field the request needs
  void (() => post('getGoodsMess', {}))
})

it('types what a test reads by the endpoint', () => {
  expectTypeOf<Reply<'getGoodsMess'>['data']>().toEqualTypeOf<GoodsRecord>()
  // where the contract promises nothing, what the stand-in answers
  expectTypeOf<Reply<'addGoods'>['data']>().toEqualTypeOf<{ goodsId: number }>()
  expectTypeOf<Uploaded<[['file', Uint8Array]]>['data']>().toEqualTypeOf<{ imgUrl: string }>()
  expectTypeOf<Uploaded<[['image0', Uint8Array], ['image1', Uint8Array]]>['data']>().toEqualTypeOf<{
    imgUrlList: string[]
  }>()
})
