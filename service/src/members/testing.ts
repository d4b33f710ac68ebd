// The stand-in service on a temporary seeded database with a clock the test moves, for tests of
// sign-in, sessions, the member record and uploads.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildService, type BuildOptions } from '../app'
import { hashPassword } from '../auth'
import { readConfig } from '../config'
import { openDatabase } from '../db/database'

export interface Reply {
  state: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
  msg: string
  msgCode: string
}

export const PASSWORD = 'demo123456'
/**
 * Months count from zero here, so 4 is May, and the time is read in the machine's own zone.
 */
export const START = new Date(2024, 4, 10, 9, 30).getTime()

export async function memberService(options: BuildOptions = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-members-'))
  const config = readConfig({})
  const dbPath = path.join(dir, 'marketplace.db')
  const uploadDir = path.join(dir, 'uploads')
  // An object rather than a plain number, because the service gets a closure over it: a test that
  // assigns `clock.now` changes the time the running service sees.
  const clock = { now: START }
  // `options` is spread last, so a test can replace any default, but the helpers below keep using
  // the local `dbPath`, `uploadDir` and `clock`, whatever was passed.
  const service = await buildService({
    dbPath,
    uploadDir,
    staticDir: '',
    publicUrl: 'http://shop.test',
    demoPassword: PASSWORD,
    now: () => clock.now,
    ...options,
  })
  // A second connection to the service's database file, opened once the service is built, so that
  // tests can read and change rows directly.
  const db = openDatabase(dbPath)
  // The row is used unchecked, so a phone without a member throws here instead of giving
  // undefined.
  const memberId = (phone: string) =>
    (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as { mem_id: number }).mem_id

  // Runs the request inside the process, with no port opened. In a form body every value passes
  // through `String`, so null arrives as the text "null"; a null or empty token leaves the header
  // out.
  function send(url: string, body: Record<string, unknown>, token: string | null, json: boolean) {
    return service.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(token ? { mytoken: token } : {}),
      },
      payload: json
        ? JSON.stringify(body)
        : new URLSearchParams(Object.entries(body).map(([key, value]) => [key, String(value)])).toString(),
    })
  }

  return {
    service,
    db,
    config,
    clock,
    uploadDir,
    demoMemId: memberId(config.demoPhone),
    memberId,
    /** form-encoded, as the reads are posted */
    async form(name: string, body: Record<string, unknown>, token: string | null = null): Promise<Reply> {
      return (await send(`/api/petperson/${name}`, body, token, false)).json()
    },
    async json(name: string, body: Record<string, unknown>, token: string | null = null): Promise<Reply> {
      return (await send(`/api/petperson/${name}`, body, token, true)).json()
    },
    // The reply comes back unchecked, so refused sign-ins can be tested with it too.
    async signIn(phone: string = config.demoPhone, password = PASSWORD): Promise<Reply> {
      return (
        await send('/api/petperson/addMemPasswordLogin', { personPhone: phone, operaPassword: password }, null, true)
      ).json()
    },
    /** a shop with no records of its own, signed in */
    async newShop(phone: string, fields: Record<string, unknown> = {}) {
      // `fields` wins over the defaults and its keys become column names. The sign-in below still
      // uses the `phone` argument and PASSWORD, so overriding `phone` or `password_hash` breaks
      // it.
      const columns = {
        phone,
        password_hash: hashPassword(PASSWORD),
        shop_name: `店铺${phone.slice(-4)}`,
        created_at: clock.now,
        ...fields,
      }
      const names = Object.keys(columns)
      const memId = Number(
        db
          .prepare(`INSERT INTO members (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`)
          .run(columns).lastInsertRowid,
      )
      const reply = await (
        await send('/api/petperson/addMemPasswordLogin', { personPhone: phone, operaPassword: PASSWORD }, null, true)
      ).json()
      return { memId, token: reply.data.token as string }
    },
    async close() {
      // Both users of the database file let go of it before the directory is removed, since some
      // systems refuse to delete open files.
      await service.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type MemberService = Awaited<ReturnType<typeof memberService>>

/** a multipart body of files: [field name, bytes, file name, claimed type] */
export async function multipart(files: [string, Uint8Array, string?, string?][]) {
  const form = new FormData()
  for (const [field, bytes, name = 'photo.jpg', type = 'image/jpeg'] of files)
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  // `Request` does the encoding and picks the boundary, which is named only in its content-type
  // header, so payload and header must be sent together.
  const request = new Request('http://shop.test/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

/** the first bytes of each picture kind, padded to `size` */
export const PICTURE = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...Buffer.from('GIF89a')],
  webp: [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
}
export const picture = (head: number[], size = 64) => {
  // Never shorter than `head`, as `set` would throw: 4 bytes at size 64 get 60 zeros after them,
  // while size 2 still gives 4 bytes.
  const bytes = new Uint8Array(Math.max(size, head.length))
  bytes.set(head)
  return bytes
}
