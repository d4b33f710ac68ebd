/*
 * Checks how the database behaves when two connections share one file, and who may read the files
 * it creates. The first group writes through a second connection in the middle of a transaction on
 * the service's own, to show when the write lock is held and when it is left free. The second
 * group opens databases in a temporary folder and looks at the permission bits of the file, its
 * side files and its folder. The outer hooks run around both groups, so the service and the second
 * connection are opened afresh for each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderRepository } from '../orders/repository'
import { SHOP_STEPS } from '../orders/status'
import { testService, type TestService } from '../testing'
import { NoDatabase, openDatabase, openExistingDatabase, type Db } from './database'

let s: TestService
/**
 * A second connection to the service's file, standing in for another process.
 */
let other: Db
beforeEach(async () => {
  s = await testService()
  // Must follow testService, which supplies the path.
  other = openDatabase(s.dbPath)
  // the other writer does not wait, so the test sees at once whether it got the lock
  other.pragma('busy_timeout = 0')
})
afterEach(async () => {
  other.close()
  await s.close()
})

describe('two connections on one file', () => {
  it('a change holds the write lock from its start, so a write in between waits instead of failing the change', () => {
    const order = s.place(2, 2)
    const orders = orderRepository(s.db)
    // Stays null if the write in between succeeds; the match on "database is locked" further down
    // then fails on the text "null".
    let between: unknown = null
    const changed = orders.change({
      orderId: order.order_id,
      visible: () => true,
      step: SHOP_STEPS.ship,
      actor: 'test',
      prepare: () => {
        // another process writes after this change has read the order
        try {
          // better-sqlite3 is synchronous and this connection's busy timeout is 0, so a held lock
          // throws right here.
          other.prepare('UPDATE orders SET remarks = ? WHERE order_id = ?').run('买家备注', order.order_id)
        } catch (error) {
          // Kept rather than rethrown, so that the change itself can run to its end and be checked
          // too.
          between = error
        }
        return { transName: '顺丰速运', transCode: 'SF1' }
      },
    })
    expect(changed.order_status).toBe(3)
    expect(String(between)).toMatch(/database is locked/)
    // once the change is in, the other writer goes through
    other.prepare('UPDATE orders SET remarks = ? WHERE order_id = ?').run('买家备注', order.order_id)
    // Both writes must have survived: status and tracking code from the change, the remark from
    // the write made after it.
    expect(s.row(order.order_id)).toMatchObject({ order_status: 3, trans_code: 'SF1', remarks: '买家备注' })
  })

  it('a transaction that only reads leaves the lock to the other connection', () => {
    const read = s.db.transaction(() => {
      // The read comes first so that the transaction is really under way, with its snapshot taken,
      // when the other connection writes.
      s.db.prepare('SELECT COUNT(*) FROM orders').get()
      other.prepare("UPDATE members SET shop_name = shop_name || '' WHERE mem_id = ?").run(s.demoMemId)
    })
    // Calling read() would begin with BEGIN IMMEDIATE and take the write lock, and the other
    // connection's update would then throw. The deferred variant takes only a read lock, which in
    // WAL mode does not block a writer.
    expect(() => read.deferred()).not.toThrow()
  })
})

describe('the files', () => {
  // Masks off the file type bits that stat reports along with the permissions: 0o100600 becomes
  // 0o600.
  const mode = (file: string) => fs.statSync(file).mode & 0o777
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-db-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it("are the owner's alone: the database, its WAL and SHM files, and a folder made for them", () => {
    // The data folder does not exist yet, so opening the database has to create it, and its mode
    // can be checked as well.
    const file = path.join(dir, 'data', 'm.db')
    const db = openDatabase(file)
    // A write through a connection that stays open, so that the WAL and SHM files exist when their
    // modes are read; statSync throws on a missing file.
    db.prepare("INSERT INTO failures (scope, key, at) VALUES ('t', 'k', 1)").run()
    expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600])
    expect(mode(path.dirname(file))).toBe(0o700)
    // Closed only after the checks, because SQLite removes the WAL and SHM files when the last
    // connection closes.
    db.close()
  })

  it('made readable to others before are closed to them at the next opening', () => {
    const file = path.join(dir, 'm.db')
    // Creates a complete database and closes it again, leaving the main file to be loosened below.
    openDatabase(file).close()
    fs.chmodSync(file, 0o644)
    // The close above removed the WAL, so a leftover one that others can read is put there by
    // hand.
    fs.writeFileSync(`${file}-wal`, '', { mode: 0o644 })
    const db = openDatabase(file)
    expect([file, `${file}-wal`].map(mode)).toEqual([0o600, 0o600])
    db.close()
  })

  it('are never made by the tools beside the service', () => {
    const file = path.join(dir, 'none.db')
    expect(() => openExistingDatabase(file)).toThrow(NoDatabase)
    // Given a string, toThrow looks for it within the message. The message holds the resolved
    // path, which equals file here because the temporary folder's path is absolute.
    expect(() => openExistingDatabase(file)).toThrow(`no database at ${file}; start the service first or pass --db`)
    // The refusal has to come before the database is opened, since opening it would create the
    // file.
    expect(fs.existsSync(file)).toBe(false)
  })
})
