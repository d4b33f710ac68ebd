// Whatever a caller sends, every endpoint answers with an envelope and never a fault, and a refused
// call changes no row. The endpoints come from the contract's table and the field names from its
// types, so an endpoint added there is covered without a change here.
import fc from 'fast-check'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../contract/endpoints'
import { testService, type TestService } from './testing'

const contractDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../contract')
/**
 * Takes each indented word followed by a colon, with or without a question mark: `  goodsId?:
 * number` gives goodsId. A word that is no field does no harm, since bodies may hold unknown keys
 * anyway. The set drops names that several types share.
 */
const FIELD_NAMES = [
  ...new Set(
    ['api.ts', 'records.ts'].flatMap((file) =>
      [...fs.readFileSync(path.join(contractDir, file), 'utf8').matchAll(/^\s+(\w+)\??:/gm)].map((match) => match[1]),
    ),
  ),
]
const NAMES = Object.keys(endpoints) as EndpointName[]

// Tables a refused call may write by design: the session's last use and the failed attempts.
const WRITTEN_ON_REFUSAL = new Set(['sessions', 'failures'])

/**
 * One service and one database serve the whole file, so rows pile up from test to test. The checks
 * therefore compare counts before and after a call and expect no fixed number.
 */
let s: TestService
beforeAll(async () => {
  s = await testService()
  // every change to a row is counted by a trigger, so a refused call can be checked cheaply
  s.db.exec('CREATE TABLE test_row_changes (n INTEGER NOT NULL); INSERT INTO test_row_changes VALUES (0);')
  // SQLite's internal tables are left out because they cannot carry triggers.
  const tables = s.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  // The triggers fire once a row, so an UPDATE of four rows adds four. The counter lives in the
  // same database: a write that is rolled back takes its counts back with it, and a refusal that
  // undid its work passes. The counter's own table is skipped so that counting is not itself
  // counted.
  for (const table of tables.filter((name) => !WRITTEN_ON_REFUSAL.has(name) && name !== 'test_row_changes'))
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      s.db.exec(
        `CREATE TRIGGER test_count_${table}_${event} AFTER ${event} ON "${table}" BEGIN UPDATE test_row_changes SET n = n + 1; END;`,
      )
})
afterAll(() => s.close())

// Deleting the account ends the session it came with: that endpoint gets a shop of its own each time.
let spareShops = 0
/**
 * The running number keeps the phones apart: the first shop gets 13700000000, the eighth
 * 13700000007. The token is made before `check` reads the counter, so the rows of the new shop are
 * not taken for changes by a refused call.
 */
const signedInFor = (name: EndpointName) =>
  name === 'deleteByMem' ? s.spareShop(`1370000${String(spareShops++).padStart(4, '0')}`).token : s.demoToken

const rowChanges = () => s.db.prepare('SELECT n FROM test_row_changes').pluck().get() as number

/**
 * Built in a loop, so the depth is not bounded by the call stack: `deep(2)` is {a: {a: 1}}.
 */
const deep = (depth: number): unknown => {
  let value: unknown = 1
  for (let i = 0; i < depth; i++) value = { a: value }
  return value
}
/** records and lists in turn, `depth` of them inside one another */
const deepMixed = (depth: number): unknown => {
  // Even steps wrap in a record and odd ones in a list, so depth 3 gives {k2: [{k0: 'x'}]}.
  let value: unknown = 'x'
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { [`k${i}`]: value }
  return value
}

/** values of every shape a field may arrive in, the hostile ones weighted in */
const hostile = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(
    { toString: 1 },
    { valueOf: 1 },
    [],
    [1, 2],
    '',
    ' ',
    '1e300',
    1e300,
    -1,
    0,
    '-0',
    '0x10',
    '9223372036854775807',
    2 ** 53 + 2,
    'NaN',
    'Infinity',
    '1.5',
    '__proto__',
    true,
    null,
    'x'.repeat(20_000),
    deep(60),
    deepMixed(5000),
  ),
  fc.integer({ min: 1, max: 3000 }).map(deepMixed),
)
/**
 * Known names are mixed with arbitrary text because random keys alone would hardly ever hit a
 * field an endpoint reads, and the hostile values would go unread.
 */
const key = fc.oneof(fc.constantFrom(...FIELD_NAMES, '__proto__', 'constructor', 'prototype'), fc.string())
const bodies = fc.dictionary(key, hostile, { maxKeys: 8 })

interface Sent {
  status: number
  json: unknown
}

async function send(name: EndpointName, payload: string, contentType: string, token: string | null): Promise<Sent> {
  // A call without a session leaves the token header out altogether instead of sending it empty.
  const reply = await s.service.inject({
    method: 'POST',
    url: endpoints[name].path,
    headers: { 'content-type': contentType, ...(token ? { mytoken: token } : {}) },
    payload,
  })
  let json: unknown
  try {
    json = reply.json()
  } catch {
    // A reply that is not JSON is kept as text, so `expectEnvelope` fails and shows what came back
    // instead of a parse error.
    json = reply.body
  }
  return { status: reply.statusCode, json }
}

function expectEnvelope({ status, json }: Sent) {
  // Refusals may carry a 4xx status; only a 5xx counts as a fault.
  expect(status).toBeLessThan(500)
  expect(json).toMatchObject({ state: expect.any(Number), msg: expect.any(String), msgCode: expect.any(String) })
  // Asked for separately because data may be null, which still counts as present; a missing key
  // does not.
  expect(json).toHaveProperty('data')
}

/** sends, checks the envelope, and that a refusal changed no row */
async function check(name: EndpointName, payload: string, contentType: string, token: string | null) {
  // Read right before the call. The calls are awaited one by one, so no other request can move the
  // counter in between.
  const before = rowChanges()
  const sent = await send(name, payload, contentType, token)
  expectEnvelope(sent)
  // State 1 is the success answer and may change rows; with any other state the counter must stand
  // where it was. The payload is cut to 200 characters in the failure message, as some run to many
  // thousands.
  if ((sent.json as { state: number }).state !== 1)
    expect(rowChanges(), `${name} ${payload.slice(0, 200)}`).toBe(before)
  return sent
}

// fast-check makes "__proto__" an own key, so JSON.stringify writes it out
const asJson = (body: Record<string, unknown>) => JSON.stringify(body)
/**
 * A form carries only text, so records and lists go in as JSON: {a: [1, 2]} is sent as a=[1,2],
 * percent-encoded. null counts as an object here and arrives as the word null.
 */
const asForm = (body: Record<string, unknown>) =>
  new URLSearchParams(
    Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
  ).toString()

describe.each(NAMES)('%s', (name) => {
  it('answers any body, as JSON or form, with or without a session, with an envelope and never a fault', async () => {
    // Each run draws a body, an encoding and whether a session is sent. When one fails, fast-check
    // repeats the call with smaller bodies, on the same database, to report a short example.
    await fc.assert(
      fc.asyncProperty(bodies, fc.boolean(), fc.boolean(), async (body, json, signedIn) => {
        const token = signedIn ? signedInFor(name) : null
        if (json) await check(name, asJson(body), 'application/json', token)
        else await check(name, asForm(body), 'application/x-www-form-urlencoded', token)
      }),
      { numRuns: 25 },
    )
  })

  // The payloads are text, since some could not be made from a value: broken JSON, for one, or an
  // own __proto__ key, which in an object literal would set the prototype and vanish from the
  // output.
  it.each([
    ['an object where one value belongs', '{"goodsId":{"toString":1},"dicId":{"toString":1},"orderId":[1]}'],
    ['nesting thousands deep in an unknown field', JSON.stringify({ zz: deep(4109) })],
    ['a page past any list', '{"page":1e300,"rows":"9223372036854775807"}'],
    ['a page as a huge whole number', '{"page":"9223372036854775807"}'],
    ['a JSON array', '[1,2,3]'],
    ['a JSON text', '"hello"'],
    ['JSON that does not parse', '{"goodsId":'],
    ['an own __proto__ key', '{"__proto__":{"state":1},"constructor":{"prototype":{"x":1}}}'],
  ])('%s gets an envelope, signed in and not', async (_, payload) => {
    // `signedInFor` is asked again in every case, because the account-deleting endpoint uses up
    // the session it is given.
    for (const token of [signedInFor(name), null]) await check(name, payload, 'application/json', token)
  })
})

describe('bodies nested deeper than any record', () => {
  const pic = 'http://shop.test/uploads/a.jpg'
  // A complete, valid record, so that the deep field added to it is the only possible reason for a
  // refusal.
  const goods = {
    goodsLogo: pic,
    goodsImg: pic,
    goodsTypeId: 1,
    typeName: '主粮',
    goodsName: '嵌套测试粮',
    lqGoodsSkuPOJOList: [
      { goodsSkuImg: pic, goodsSkuName: '小袋', goodsSkuPrice: '20', skuRealPrice: '15', skuStock: '10' },
    ],
    goodsPrice: '30',
    goodsRealPrice: '25',
    stockNum: 10,
    goodsMess: pic,
    remarks: '',
    transPrice: 0,
    enableStatus: true,
  }
  // written as text: a value this deep is more than the test's own JSON.stringify should walk
  const withDeepField = (body: Record<string, unknown>, depth: number) =>
    `${JSON.stringify(body).slice(0, -1)},"zz":${'['.repeat(depth)}${']'.repeat(depth)}}`
  const goodsId = () =>
    s.db.prepare('SELECT goods_id FROM goods WHERE mem_id = ? ORDER BY goods_id LIMIT 1').pluck().get(s.demoMemId)

  // The bodies are functions because this table is built before `beforeAll` has run, when there is
  // no database to take a goods id from.
  it.each([
    ['addGoods', () => goods],
    ['editGoods', () => ({ ...goods, goodsId: goodsId() })],
  ] as [EndpointName, () => Record<string, unknown>][])(
    '%s: a valid record with an unknown field nested thousands deep is refused with a 400 envelope, before any walk',
    async (name, body) => {
      // `withDeepField` cuts off the closing brace and appends the field, so {"a":1} at depth 2
      // becomes {"a":1,"zz":[[]]}. Both depths must get the same 400 answer, and `check` sees to
      // it that no goods row was written.
      for (const depth of [3000, 100_000]) {
        const sent = await check(name, withDeepField(body(), depth), 'application/json', s.demoToken)
        expect(sent).toMatchObject({ status: 400, json: { state: 0, msg: '请求格式不正确' } })
      }
      // nested as deep as any record may be, it goes through
      expect((await check(name, withDeepField(body(), 20), 'application/json', s.demoToken)).json).toMatchObject({
        state: 1,
      })
    },
  )
})

describe('multipart bodies', () => {
  // The upload directory may not exist yet, which counts as no files.
  const files = () => (fs.existsSync(s.uploadDir) ? fs.readdirSync(s.uploadDir).length : 0)
  const boundary = '----rrwtest'
  // One file part with its headers, the empty line and the bytes. The closing boundary line is
  // left to the caller, so a body can be made without it.
  const part = (field: string, bytes: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${bytes}\r\n`
  // The 90 characters of the second case end right after the word Content-Type in the part's
  // headers, before any byte of the picture. The third holds the whole picture and lacks only the
  // closing line, yet must be refused as well.
  it.each([
    ['without a boundary', 'multipart/form-data', part('file', '\xff\xd8\xffabc') + `--${boundary}--\r\n`],
    ['cut off in a part', `multipart/form-data; boundary=${boundary}`, part('file', '\xff\xd8\xffabc').slice(0, 90)],
    ['cut off before the closing line', `multipart/form-data; boundary=${boundary}`, part('file', '\xff\xd8\xffabc')],
  ])('%s gets a 400 envelope and keeps no file', async (_, contentType, payload) => {
    // Counted before the call, as earlier tests may have stored pictures.
    const before = files()
    const sent = await check('uploadImage', payload, contentType, s.demoToken)
    expect(sent).toMatchObject({ status: 400, json: { state: 0, msg: '上传内容不完整，请重新上传' } })
    expect(files()).toBe(before)
  })

  // These bodies are not broken, they just hold no file, so the message asks for a picture and
  // does not speak of an incomplete upload.
  it.each([
    ['empty', ''],
    [
      'with a text field only',
      `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n--${boundary}--\r\n`,
    ],
  ])('a whole body %s is refused as one without a picture', async (_, payload) => {
    const sent = await check('uploadImage', payload, `multipart/form-data; boundary=${boundary}`, s.demoToken)
    expect(sent.json).toMatchObject({ state: 0, msg: '请选择要上传的图片' })
  })
})

describe('wrong types', () => {
  // The message names the field at fault. A page of 2,000,000 is a proper whole number and so is
  // told apart as out of range, while 1e300 and the 19-digit text already fail as numbers.
  it.each([
    ['getGoodsMess', { goodsId: { toString: 1 } }, '参数goodsId格式不正确'],
    ['getDicData', { dicId: { toString: 1 } }, '参数dicId格式不正确'],
    ['getOrderList', { page: '9223372036854775807' }, '参数page格式不正确'],
    ['getOrderList', { page: 1e300 }, '参数page格式不正确'],
    ['getGoodsList', { page: 2_000_000 }, '参数page超出范围'],
    ['getGoodsList', { rows: '1.5' }, '参数rows格式不正确'],
  ] as [EndpointName, Record<string, unknown>, string][])('%s with %j says %s', async (name, body, msg) => {
    const { json } = await send(name, JSON.stringify(body), 'application/json', s.demoToken)
    expect(json).toMatchObject({ state: 0, msg })
  })
})
