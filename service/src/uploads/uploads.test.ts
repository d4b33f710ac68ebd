/*
 * Drives the picture upload endpoint end to end and compares each answer with what is left in the
 * upload folder and the uploads table. Most cases share one service with a small size cap, so
 * pictures kept by earlier cases remain and later ones compare counts instead of expecting an
 * empty store. Requests are injected without a socket, except in one case that listens on a real
 * port. A second service, built without a public URL, shows how the Host header shapes the picture
 * URLs.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listeningHosts } from '../hosts'
import { picture, PICTURE, testService, type PicturePart, type TestService } from '../testing'

/**
 * Small, so that bodies over the cap stay a few kilobytes.
 */
const CAP = 4096
let s: TestService

beforeAll(async () => {
  s = await testService({ maxUploadBytes: CAP })
})
afterAll(() => s.close())

/**
 * The entry named seed is left out: it is no upload of these tests.
 */
const stored = () => fs.readdirSync(s.uploadDir).filter((name) => name !== 'seed')
const recorded = () => (s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
/**
 * The prefix is the test service's default `publicUrl`; a URL built on another base comes back
 * whole and fails the anchored name pattern.
 */
const nameOf = (url: string) => url.replace('http://shop.test/uploads/', '')

describe('upload', () => {
  it('keeps one picture sent as "file" under a random name and answers its URL', async () => {
    const bytes = picture(PICTURE.png, 300)
    const reply = await s.upload([['file', bytes, 'logo.png', 'image/png']])
    expect(reply).toMatchObject({ status: 200, state: 1 })
    expect(Object.keys(reply.data)).toEqual(['imgUrl'])
    const name = nameOf(reply.data.imgUrl)
    // 16 random bytes in hex give 32 digits; the extension comes from the detected kind, not from
    // logo.png.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(fs.readFileSync(path.join(s.uploadDir, name))).toEqual(Buffer.from(bytes))
    expect(s.db.prepare('SELECT content_type, size, mem_id FROM uploads WHERE file_name = ?').get(name)).toEqual({
      content_type: 'image/png',
      size: 300,
      mem_id: s.demoMemId,
    })
    // Sent without a session token, so the picture must be readable without signing in.
    const served = await s.service.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers image0..imageN as a list in the order of their numbers', async () => {
    // Sent as 1, 0, 2 and sorted by position before keeping, so the JPEG comes first, then the
    // WebP, then the GIF.
    const reply = await s.upload([
      ['image1', picture(PICTURE.webp), 'b.webp', 'image/webp'],
      ['image0', picture(PICTURE.jpeg)],
      ['image2', picture(PICTURE.gif), 'c.gif', 'image/gif'],
    ])
    expect(reply.state).toBe(1)
    expect(reply.data.imgUrlList.map((url: string) => path.extname(url))).toEqual(['.jpg', '.webp', '.gif'])
    expect(new Set(reply.data.imgUrlList).size).toBe(3)
  })

  it('answers a list also for a single image0, and takes up to nine at once', async () => {
    // The field name decides the shape of the answer, not the number of pictures.
    expect((await s.upload([['image0', picture(PICTURE.jpeg)]])).data.imgUrlList).toHaveLength(1)
    const nine = Array.from({ length: 9 }, (_, i): PicturePart => [`image${i}`, picture(PICTURE.png)])
    expect((await s.upload(nine)).data.imgUrlList).toHaveLength(9)
  })

  it('goes by the content, not by the name or the claimed type', async () => {
    const reply = await s.upload([['file', picture(PICTURE.gif), 'run.exe', 'text/html']])
    expect(nameOf(reply.data.imgUrl)).toMatch(/\.gif$/)
  })

  // Each row holds the case, the parts, the HTTP status and the message. Refusals of content or
  // field names answer 200 with state 0, while exceeded limits answer 413. In the rows with a good
  // picture first, that picture must not be kept either.
  it.each([
    [
      'an SVG picture',
      [
        [
          'file',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          'a.svg',
          'image/svg+xml',
        ],
      ],
      200,
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'HTML claimed to be a PNG',
      [['file', Buffer.from('<html><script>1</script>'), 'a.png', 'image/png']],
      200,
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    ['an empty file', [['file', new Uint8Array(0)]], 200, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    [
      'a bad picture after a good one',
      [
        ['image0', picture(PICTURE.png)],
        ['image1', Buffer.from('GIF88a-not-quite')],
      ],
      200,
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    ['a picture over the size cap', [['file', picture(PICTURE.jpeg, CAP + 1)]], 413, '上传内容过大'],
    [
      'a big picture after a good one',
      [
        ['image0', picture(PICTURE.png)],
        ['image1', picture(PICTURE.png, CAP * 3)],
      ],
      413,
      '上传内容过大',
    ],
    [
      'ten pictures',
      Array.from({ length: 10 }, (_, i) => [`image${i}`, picture(PICTURE.png)]),
      413,
      '一次最多上传9张图片',
    ],
    ['an unknown field', [['photo', picture(PICTURE.png)]], 200, '图片字段不正确'],
    [
      '"file" with image0',
      [
        ['file', picture(PICTURE.png)],
        ['image0', picture(PICTURE.png)],
      ],
      200,
      '图片字段不正确',
    ],
    [
      '"file" twice',
      [
        ['file', picture(PICTURE.png)],
        ['file', picture(PICTURE.png)],
      ],
      200,
      '图片字段不正确',
    ],
    [
      'one number twice',
      [
        ['image0', picture(PICTURE.png)],
        ['image0', picture(PICTURE.png)],
      ],
      200,
      '图片字段重复',
    ],
    ['no picture', [], 200, '请选择要上传的图片'],
  ] as [string, PicturePart[], number, string][])('refuses %s and keeps nothing', async (_, parts, status, msg) => {
    // Counted before the request, since earlier cases have already left files and rows.
    const [files, rows] = [stored().length, recorded()]
    expect(await s.upload(parts)).toMatchObject({ status, state: 0, data: null, msg })
    expect([stored().length, recorded()]).toEqual([files, rows])
  })

  it('takes exactly the size cap', async () => {
    // The cap is inclusive: 4096 bytes pass here, and 4097 are refused in the table above.
    expect((await s.upload([['file', picture(PICTURE.jpeg, CAP)]])).state).toBe(1)
  })

  it('refuses a body that is not multipart', async () => {
    const reply = await s.service.inject({
      method: 'POST',
      url: '/api/common/uploadImage',
      payload: 'file=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded', mytoken: s.demoToken },
    })
    expect(reply.json()).toMatchObject({ state: 0, msg: '请选择要上传的图片' })
  })

  it('answers an oversized upload over a real connection with the envelope', async () => {
    // Port 0 lets the system pick a free one, and `listen` returns the address to call.
    const address = await s.service.listen({ host: '127.0.0.1', port: 0 })
    const form = new FormData()
    // 2 MiB is 512 times the cap, so the refusal can come while the client is still sending; a
    // connection reset instead of an answer would make `fetch` reject.
    form.append('file', new Blob([picture(PICTURE.jpeg, 2 * 1024 * 1024)], { type: 'image/jpeg' }), 'big.jpg')
    // No content type is set here: `fetch` derives it from the form, with the boundary the parser
    // needs.
    const reply = await fetch(`${address}/api/common/uploadImage`, {
      method: 'POST',
      body: form,
      headers: { mytoken: s.demoToken },
    })
    expect(reply.status).toBe(413)
    expect(await reply.json()).toMatchObject({ state: 0, msg: '上传内容过大' })
  })
})

describe('picture URLs without PUBLIC_URL', () => {
  let own: TestService
  beforeAll(async () => {
    // These options override the test service's defaults. Requests are injected, so port 8123 is
    // never opened and only shows in the URLs.
    own = await testService({ publicUrl: '', host: '127.0.0.1', port: 8123 })
  })
  afterAll(() => own.close())

  it.each([
    ['evil.example', 'http://127.0.0.1:8123/uploads/'],
    ['127.0.0.1:8123.evil.example', 'http://127.0.0.1:8123/uploads/'],
    ['localhost:9999', 'http://127.0.0.1:8123/uploads/'],
    ['localhost:8123', 'http://localhost:8123/uploads/'],
    ['127.0.0.1:8123', 'http://127.0.0.1:8123/uploads/'],
  ])('Host %s gives %s', async (host, start) => {
    const reply = await own.upload([['file', picture(PICTURE.png)]], { headers: { host } })
    expect(reply.state).toBe(1)
    expect(reply.data.imgUrl.startsWith(start)).toBe(true)
  })

  it('are built on every address when listening on all of them', () => {
    // The machine's other addresses may be listed too, so only these two are required; a specific
    // address gives exactly itself.
    expect(listeningHosts('0.0.0.0')).toEqual(expect.arrayContaining(['127.0.0.1', 'localhost']))
    expect(listeningHosts('192.168.1.5')).toEqual(['192.168.1.5'])
  })
})
