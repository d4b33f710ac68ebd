import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { MIGRATIONS } from './schema'

export type Db = Database.Database

// The database holds password hashes, session and code hashes and every shop's records: only its
// owner may read it. SQLite gives the WAL and SHM files the database file's mode.
const OWNER_ONLY = 0o600
const SIDE_FILES = ['', '-wal', '-shm']

/** The database file and its side files made owner-only; a folder made for it is the owner's alone too. */
function ownerOnly(file: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY))
  for (const suffix of SIDE_FILES) {
    try {
      fs.chmodSync(file + suffix, OWNER_ONLY)
    } catch (error) {
      // a side file not there yet; one of another user's is left as it is
      if (!['ENOENT', 'EPERM'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error
    }
  }
}

/** Opens (and creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  writeFirst(db)
  migrate(db)
  return db
}

/** Opens a database that is already there; the tools beside the service never make one of their own. */
export function openExistingDatabase(file: string): Db {
  if (file !== ':memory:' && !fs.existsSync(file))
    throw new NoDatabase(`no database at ${path.resolve(file)}; start the service first or pass --db`)
  return openDatabase(file)
}

export class NoDatabase extends Error {}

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
