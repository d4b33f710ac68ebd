/*
 * Runs the reader pool against real worker threads and a temporary database, using the fixture's
 * jobs, which tell whether they ran on a thread or on the main connection. Each test calls start,
 * which fills the shared db and readers that afterEach closes. The cases cover start-up, spreading
 * of jobs, fresh reads, failed jobs, a thread that dies and one that never opens its database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database'
import * as jobs from './readers.fixture'
import { createReaders, type Readers } from './readers'

let db: Db
let readers: Readers<typeof jobs> | undefined
const errors: string[] = []

function start(threads: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-readers-'))
  db = openDatabase(path.join(dir, 'test.db'))
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)')
  readers = createReaders(db, {
    file: db.name,
    threads,
    jobs,
    jobsModule: new URL('./readers.fixture.ts', import.meta.url),
    onError: (error) => errors.push(String(error)),
  })
  return readers
}

/** a job's answer as text */
const read = async (pool: Readers<typeof jobs>, name: keyof typeof jobs) =>
  Buffer.from(await pool.run(name, undefined)).toString()

async function until(condition: () => boolean, ms = 5000) {
  for (const started = Date.now(); !condition(); await new Promise((resolve) => setTimeout(resolve, 20)))
    if (Date.now() - started > ms) throw new Error('timed out')
}

afterEach(async () => {
  // The pool closes before the database, because jobs a thread leaves unanswered are run on the
  // main connection.
  await readers?.close()
  db.close()
  errors.length = 0
})

describe('reader threads', () => {
  it('answer once ready, spread over the threads; before that, and without threads, the main connection does', async () => {
    const pool = start(2)
    expect(await read(pool, 'where')).toBe('main')
    await pool.started()
    expect(pool.ready).toBe(2)
    const answers = await Promise.all(Array.from({ length: 6 }, () => read(pool, 'where')))
    // The six jobs are sent before any answer arrives, and each goes to the thread with the fewest
    // waiting, so they split three and three.
    expect(new Set(answers).size).toBe(2)
    expect(answers.every((answer) => answer.startsWith('thread'))).toBe(true)

    await pool.close()
    const none = start(0)
    await none.started()
    expect(await read(none, 'where')).toBe('main')
  })

  it('see what the main connection committed before the read, and pass on a failed read', async () => {
    const pool = start(1)
    await pool.started()
    db.prepare('INSERT INTO notes DEFAULT VALUES').run()
    expect(await read(pool, 'notes')).toBe('1')
    db.prepare('INSERT INTO notes DEFAULT VALUES').run()
    expect(await read(pool, 'notes')).toBe('2')
    await expect(read(pool, 'fail')).rejects.toThrow('no such note')
    expect(await read(pool, 'where')).toMatch(/^thread/)
  })

  it('answer a stopped thread’s job on the main connection, and start the thread again', async () => {
    const pool = start(1)
    await pool.started()
    // The exit ends only the worker; its unanswered job is then run again on the main thread,
    // where stop returns normally.
    expect(await read(pool, 'stop')).toBe('main')
    expect(pool.ready).toBe(0)
    await until(() => pool.ready === 1)
    expect(await read(pool, 'where')).toMatch(/^thread/)
  })

  it('are not started again after failing to start', async () => {
    const pool = start(1)
    // a connection that cannot open: the file is gone before the thread reads it
    fs.rmSync(db.name)
    // Resolves for a failed thread too, since its exit also settles started.
    await pool.started()
    expect(pool.ready).toBe(0)
    expect(errors.join()).toMatch(/reader thread on .*test.db: unable to open database file/)
    // Outlasts the 1000 ms restart delay; a thread that was never ready gets no restart.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    expect(pool.ready).toBe(0)
  })
})
