// The order screens against the real stand-in service, signed in as the demo shop.
import type { FakeHandler } from '@/platform/fake'
import { createTestApp, type TestAppOptions } from '@/testing/harness'
import { testService } from '../../../service/src/testing'

export async function withOrderService(options: TestAppOptions = {}) {
  const s = await testService()
  const handler: FakeHandler = async (request) => {
    const reply = await s.service.inject({
      method: 'POST',
      url: new URL(request.url).pathname,
      headers: request.headers,
      payload: request.body,
    })
    return { status: reply.statusCode, body: reply.body }
  }
  const t = await createTestApp({ ...options, handler })
  t.session.setInfo({ token: s.demoToken, memId: s.demoMemId })
  /** lets the service answer everything asked so far, and the pages take the replies */
  async function settle() {
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      await t.flush()
    }
  }
  return { ...t, s, settle }
}
