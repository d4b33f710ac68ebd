// The reads on reader threads answer as the main thread does, and see the writes answered before.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { EndpointName } from '../../contract/endpoints'
import { endpoints } from '../../contract/endpoints'
import { testService, type TestService } from './testing'

let s: TestService
beforeAll(async () => {
  s = await testService({ readThreads: 2 })
  // The test below expects both readers to be ready, so no request may go out before their start
  // has finished.
  await s.service.readers.started()
})
afterAll(() => s.close())

const send = (name: EndpointName, fields: Record<string, unknown>) =>
  s.service.inject({
    method: 'POST',
    url: endpoints[name].path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', mytoken: s.demoToken },
    payload: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  })

it('answer byte for byte as the main thread, with the same type, and show a change at once', async () => {
  expect(s.service.readers.ready).toBe(2)
  const memId = s.demoMemId

  const order = s.pick(memId, 2, 2)
  const shipped = await s.post('editGoodsOrder', {
    orderId: order.order_id,
    orderStatus: 3,
    transName: '顺丰速运',
    transCode: 'SF1234567890',
  })
  expect(shipped.state).toBe(1)
  // This list is asked for straight after the edit was answered. Finding the new tracking code in
  // its first row shows that a reader's own connection sees a write the main thread has just made,
  // not an older state.
  const waiting = JSON.parse(
    (await send('getOrderList', { page: 1, rows: 10, memId, orderIn: 3, orderType: 2 })).payload,
  )
  expect(waiting.data.list[0]).toMatchObject({ orderId: order.order_id, transCode: 'SF1234567890' })

  // The cases vary what shapes the query: one status or a comma-separated set, both order types, a
  // row count other than 10, filters left out, and a page number as high as 99.
  const asked: [EndpointName, Record<string, unknown>][] = [
    ['getOrderList', { page: 2, rows: 10, memId, orderIn: 2, orderType: 2 }],
    ['getOrderList', { page: 1, rows: 7, memId, orderIn: '0,1,2,3,4,5', orderType: 1 }],
    ['getOrderList', { page: 3, rows: 10, memId }],
    ['getOrderList', { page: 99, rows: 10, memId, orderIn: 2, orderType: 2 }],
    ['getMemFirst', { memId }],
  ]
  const onThreads = await Promise.all(asked.map(([name, fields]) => send(name, fields)))
  // With the readers closed and `ready` at 0, the same requests can only be answered without them,
  // which gives the replies to compare with.
  await s.service.readers.close()
  expect(s.service.readers.ready).toBe(0)
  const onMain = await Promise.all(asked.map(([name, fields]) => send(name, fields)))
  for (const [index, reply] of onThreads.entries()) {
    // Equal payloads alone would also pass if both sides refused in the same words, so success is
    // checked first.
    expect(JSON.parse(reply.payload).state).toBe(1)
    expect(reply.payload).toBe(onMain[index]!.payload)
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.headers['content-type']).toBe(onMain[index]!.headers['content-type'])
  }
})
