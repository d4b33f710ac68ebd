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

/** A CSV file read back as a spreadsheet would: the byte-order mark, RFC 4180 quoting, CRLF. */
export function readCsv(bytes: Uint8Array): { bom: boolean; rows: string[][] } {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)
  const bom = text.startsWith('\uFEFF')
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = bom ? 1 : 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i++
    } else cell += c
  }
  if (cell || row.length) rows.push([...row, cell])
  return { bom, rows }
}
