/*
 * Runs the real onboarding commands through runAdmin against a seeded database file, and checks
 * the exit code, the printed lines and the stored result together. The seed supplies one shop in
 * each application state, which the decision tests start from. The text-message tests write an
 * outbox file next to that database and read it back through the `sms` command. Database,
 * directory and captured output are made anew for each test, so a decision in one case can't
 * affect the next.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/database'
import { OTHER_SHOP_PHONE, PENDING_SHOP_PHONE, REJECTED_SHOP_PHONE } from '../db/seed/members'
import { outbox } from '../onboarding/outbox'
import { seededDatabaseFile } from '../testing'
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

const admin = (...argv: string[]) => runAdmin([...argv, '--db', db])
/**
 * Reads the stored state over a connection of its own, because runAdmin has closed its connection
 * by the time it returns. Closing here matters too: afterEach deletes the file's directory.
 */
const status = (phone: string) => {
  const connection = openDatabase(db)
  try {
    return (
      connection.prepare('SELECT shop_apply_status AS s FROM members WHERE phone = ?').get(phone) as { s: number }
    ).s
  } finally {
    connection.close()
  }
}

describe('reviewing applications', () => {
  // The numbers are the stored states: 1 under review, 2 approved, 3 rejected. The third row shows
  // that a rejection isn't final, as a rejected shop can still be approved.
  it.each([
    ['approve', PENDING_SHOP_PHONE, 2, '已通过'],
    ['reject', PENDING_SHOP_PHONE, 3, '已拒绝'],
    ['approve', REJECTED_SHOP_PHONE, 2, '已通过'],
  ])('%s %s moves the shop to %i and prints it', (command, phone, to, name) => {
    expect(admin(command, phone)).toBe(0)
    expect(out).toEqual([expect.stringMatching(new RegExp(`^${phone} .+ ${name}$`))])
    expect(status(phone)).toBe(to)
  })

  // An approved shop can be neither approved again nor rejected, and a rejected one not rejected
  // twice. The last case fails the phone format check, so it gets the same reason as a missing
  // argument.
  it.each([
    [['approve', OTHER_SHOP_PHONE], '店铺已通过，不能通过'],
    [['reject', OTHER_SHOP_PHONE], '店铺已通过，不能拒绝'],
    [['reject', REJECTED_SHOP_PHONE], '店铺已拒绝，不能拒绝'],
    [['approve', '13711112222'], '没有手机号为13711112222的店铺'],
    [['approve'], '请给出店铺的登录手机号'],
    [['reject', "1' OR '1'='1"], '请给出店铺的登录手机号'],
  ])('%j is refused: %s, and changes nothing', (argv, reason) => {
    expect(admin(...argv)).toBe(1)
    expect(err).toEqual([`database: ${db}`, `refused: ${reason}`])
    expect([OTHER_SHOP_PHONE, PENDING_SHOP_PHONE, REJECTED_SHOP_PHONE].map(status)).toEqual([2, 1, 3])
  })
})

describe('the outbox', () => {
  it('shows the latest ten messages beside the database, or only those to one phone', () => {
    const box = outbox(path.join(dir, 'sms-outbox.log'))
    // Messages 0 to 11 go out a minute apart, even ones to the number ending in 2, odd ones to the
    // number ending in 1. The latest ten are thus 2 to 11, printed oldest first. Month 4 is May,
    // as Date counts months from zero.
    for (let i = 0; i < 12; i++)
      box.send(i % 2 ? '13700000001' : '13700000002', `第${i}条`, new Date(2024, 4, 10, 9, i).getTime())
    expect(admin('sms')).toBe(0)
    expect(out).toHaveLength(10)
    expect(out[0]).toBe('2024-05-10 09:02:00  13700000002  第2条')
    expect(out[9]).toBe('2024-05-10 09:11:00  13700000001  第11条')
    out.length = 0
    expect(admin('sms', '13700000001')).toBe(0)
    // Message 1 is back although the unfiltered list had dropped it: the phone filter applies
    // before the limit of ten, not to the ten already picked.
    expect(out.map((line) => line.split('  ')[2])).toEqual(['第1条', '第3条', '第5条', '第7条', '第9条', '第11条'])
  })

  it('says so when nothing was sent', () => {
    expect(admin('sms', '13700000001')).toBe(0)
    expect(out).toEqual([`no messages to 13700000001 in ${path.join(dir, 'sms-outbox.log')}`])
  })
})
