import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { MIGRATIONS } from './schema'

export type Db = Database.Database

/** Opens (and creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  writeFirst(db)
  migrate(db)
  return db
}

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE). A deferred one reads first and
 * asks for the lock at its first write; if another connection (the buyer simulator, the admin tool)
 * wrote in between, SQLite refuses it at once with "database is locked", busy timeout or not. A
 * transaction that only reads says so with `.deferred`.
 */
function writeFirst(db: Db) {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const made = transaction(fn)
    return Object.assign((...args: never[]) => made.immediate(...args), {
      default: made.default,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    })
  }) as Db['transaction']
}

export function migrate(db: Db) {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
