/*
 * Exercises runAdmin in-process with two small stub commands, so that option parsing, exit codes
 * and the split between the two output streams are checked apart from the real commands. The hooks
 * give each test a fresh temporary directory with a seeded database, and replace console.log and
 * console.error by spies that fill `out` and `err`. The tests read those module variables after
 * the call, so they depend on the hooks resetting them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Refusal } from '../envelope'
import { seededDatabaseFile } from '../testing'
import type { AdminCommand } from './command'
import { runAdmin } from './main'

let dir: string
let db: string
let out: string[]
let err: string[]
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-admin-'))
  db = seededDatabaseFile(path.join(dir, 'm.db'))
  out = []
  err = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line))
  vi.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line))
})
afterEach(() => {
  vi.restoreAllMocks()
  fs.rmSync(dir, { recursive: true, force: true })
})

const shops: AdminCommand = {
  name: 'shops',
  usage: 'count the shops',
  run: ({ db, print }) => print(`${(db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n} shops`),
}
const refusing: AdminCommand = {
  name: 'never',
  usage: 'always refused',
  run: () => {
    throw new Refusal('不允许')
  },
}

describe('admin tool', () => {
  it('runs a command on the database named by --db, says which, and prints what it did', () => {
    expect(runAdmin(['shops', '--db', db], [shops])).toBe(0)
    expect(out).toEqual([expect.stringMatching(/^\d+ shops$/)])
    expect(err).toEqual([`database: ${db}`])
  })

  it('refuses to make a database where there is none', () => {
    const none = path.join(dir, 'elsewhere', 'none.db')
    expect(runAdmin(['shops', '--db', none], [shops])).toBe(1)
    expect(err).toEqual([`no database at ${none}; start the service first or pass --db`])
    expect(out).toEqual([])
    // The parent directory is checked as well: a mistyped path must not leave even an empty
    // `elsewhere` behind.
    expect(fs.existsSync(path.dirname(none))).toBe(false)
  })

  it.each([
    [['never'], 1, /^refused: 不允许$/],
    [['nothing'], 1, /^unknown command "nothing"/],
  ])('%j exits %i with the reason', (argv, code, message) => {
    expect(runAdmin([...argv, '--db', db], [shops, refusing])).toBe(code)
    // The unknown command fails before the database is opened, the refusal after its path was
    // printed, so the reason is the last line in both cases but not the first.
    expect(err.at(-1)).toMatch(message)
  })

  it('lists every command with its usage line', () => {
    expect(runAdmin(['help'], [shops, refusing])).toBe(0)
    expect(out.join('\n')).toMatch(/shops {2}count the shops\n {2}never {2}always refused/)
  })
})
