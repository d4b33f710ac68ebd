// The stand-in service on a temporary seeded database with sessions for the demo shop and the
// second shop, for tests of the catalogue endpoints.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildService } from '../app'
import { createSessionStore } from '../auth'
import { readConfig } from '../config'
import { openDatabase } from '../db/database'
import { OTHER_SHOP_PHONE } from '../db/seed/members'

export interface Reply {
  state: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
  msg: string
  msgCode: string
}

/**
 * Builds the service on its own directory, then opens a second connection to the same database
 * file for direct reads and writes. Sessions are opened through that connection, so tests need no
 * sign-in call. The caller must call close, or the directory stays behind.
 */
export async function catalogueService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-catalogue-'))
  // An empty environment gives the defaults, so variables set on the developer's machine cannot
  // change the demo phone or session limits.
  const config = readConfig({})
  const dbPath = path.join(dir, 'marketplace.db')
  const service = await buildService({
    dbPath,
    uploadDir: path.join(dir, 'uploads'),
    staticDir: '',
    publicUrl: 'http://shop.test',
  })
  const db = openDatabase(dbPath)
  // Throws when no member has the phone, so both shops must already be in the database.
  const memberId = (phone: string) =>
    (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(phone) as { mem_id: number }).mem_id
  const demoMemId = memberId(config.demoPhone)
  const otherMemId = memberId(OTHER_SHOP_PHONE)
  const sessions = createSessionStore(db, { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs })
  const demoToken = sessions.open(demoMemId)
  const otherToken = sessions.open(otherMemId)

  /** JSON as the demo shop unless told otherwise; `form` posts form-encoded as the reads and deletes are */
  async function post(
    name: string,
    body: Record<string, unknown>,
    options: { form?: boolean; token?: string | null } = {},
  ): Promise<Reply> {
    // Leaving the token out means the demo shop, while null sends no mytoken header at all, for
    // calls without a session.
    const token = options.token === undefined ? demoToken : options.token
    // The two encodings treat values differently: form encoding turns 5 into "5" and undefined
    // into the text "undefined", while JSON keeps the number and drops an undefined field.
    const reply = await service.inject({
      method: 'POST',
      url: `/api/petperson/${name}`,
      headers: {
        'content-type': options.form ? 'application/x-www-form-urlencoded' : 'application/json',
        ...(token ? { mytoken: token } : {}),
      },
      payload: options.form
        ? new URLSearchParams(Object.entries(body).map(([key, value]) => [key, String(value)])).toString()
        : JSON.stringify(body),
    })
    return reply.json() as Reply
  }

  // A table name cannot be a bound parameter, so it goes into the SQL text; the union type limits
  // it to two names.
  const count = (table: 'goods' | 'lives', memId: number) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE mem_id = ?`).get(memId) as { n: number }).n

  return {
    service,
    db,
    demoMemId,
    otherMemId,
    demoToken,
    otherToken,
    post,
    count,
    /** the first stored row id of a shop */
    firstId(table: 'goods' | 'lives', memId: number): number {
      // The id column differs by table. The lowest id is returned, and a shop without rows makes
      // this throw.
      const column = table === 'goods' ? 'goods_id' : 'live_id'
      return (
        db.prepare(`SELECT ${column} AS id FROM ${table} WHERE mem_id = ? ORDER BY ${column} LIMIT 1`).get(memId) as {
          id: number
        }
      ).id
    },
    livingNum: (memId: number) =>
      (db.prepare('SELECT living_num AS n FROM members WHERE mem_id = ?').get(memId) as { n: number }).n,
    // Sets the quota directly; with n at 0, the next publication by that shop is refused.
    setLivingNum: (memId: number, n: number) =>
      db.prepare('UPDATE members SET living_num = ? WHERE mem_id = ?').run(n, memId),
    async close() {
      // The service closes before this connection, and both before the directory is removed, since
      // some platforms cannot delete a file that is still open.
      await service.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type CatalogueService = Awaited<ReturnType<typeof catalogueService>>
