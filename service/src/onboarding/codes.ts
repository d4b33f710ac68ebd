// One-time codes sent by text message. Only a salted hash of each code is kept. A code counts only
// at the address that asked for it, and only the newest one asked from there, so that whoever knows
// a phone number can neither spend nor void its owner's code: the stranger's requests and wrong tries
// are counted against the stranger's address. A phone is still protected as a whole: the texts sent
// to it and the wrong codes typed for it, from all addresses together, have caps of their own.
// Everything is counted from the database, so a restart forgets nothing.
import crypto from 'node:crypto'
import type { Db } from '../db/database'
import { failureCounter } from '../failures'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const CODE_POLICY = {
  digits: 4,
  validMs: 5 * MINUTE,
  /** wrong tries after which a code is void */
  maxTries: 5,
  /** at most one code per phone and address in this time */
  resendMs: MINUTE,
  /** and this many per phone and address in `dayMs`: what one asker may spend */
  perPair: 10,
  /** and this many per phone from all addresses together: the bound on texts to one phone */
  perPhone: 40,
  dayMs: DAY,
  /** and this many per address in `addressWindowMs`, whatever the phones */
  perAddress: 30,
  addressWindowMs: HOUR,
} as const

/** Wrong codes allowed before the next check is refused outright, right code or not. */
export const CODE_GUESSES = {
  /** from one address, whatever the phones */
  address: { scope: 'code-address', limit: 20, windowMs: HOUR },
  /** for one phone from one address */
  pair: { scope: 'code:pair', limit: 10, windowMs: DAY },
  /** for one phone from all addresses together: the bound on guessing at a phone's codes */
  phone: { scope: 'code:phone', limit: 50, windowMs: DAY },
} as const

export type IssueResult = { sent: true } | { sent: false; limit: 'resend' | 'phoneDaily' | 'address'; waitMs: number }

/**
 * accepted: the code is right; `use` spends it (inside the caller's transaction, once nothing else
 * stands in the way), false when it was spent meanwhile. Otherwise why not: a wrong code, one wrong too often, none to check, or too
 * many wrong codes lately for the phone or from the address.
 */
export type CodeCheck =
  | { accepted: true; use: () => boolean }
  | { accepted: false; why: 'wrong' | 'tooManyTries' | 'void' }
  | { accepted: false; why: 'guesses'; waitMs: number }

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  used: number
}

function hashCode(phone: string, code: string, salt = crypto.randomBytes(16).toString('base64')): string {
  const digest = crypto.createHmac('sha256', salt).update(`${phone}:${code}`).digest('base64')
  return `${salt}$${digest}`
}

function matches(stored: string, phone: string, code: string): boolean {
  const [salt] = stored.split('$')
  const expected = Buffer.from(stored)
  const actual = Buffer.from(hashCode(phone, code, salt))
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

export function newCode(digits: number = CODE_POLICY.digits): string {
  return String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0')
}

export function codeStore(db: Db, now: () => number, policy = CODE_POLICY, guessing = CODE_GUESSES) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code_hash, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  /** the times of a phone's codes since a moment, oldest first, with the address each was asked from */
  const phoneTimes = db.prepare<[string, number], { created_at: number; address: string }>(
    'SELECT created_at, address FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at',
  )
  const addressTimes = db.prepare<[string, number], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE address = ? AND created_at > ? ORDER BY created_at',
  )
  // only a code young enough to be valid can count: older ones are not read at all
  const newest = db.prepare<[string, string, number], CodeRow>(
    `SELECT id, code_hash, expires_at, attempts, used FROM sms_codes WHERE phone = ? AND address = ? AND created_at > ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const wrongTry = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const markUsed = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')

  const byAddress = failureCounter(db, guessing.address, now)
  const byPair = failureCounter(db, guessing.pair, now)
  const byPhone = failureCounter(db, guessing.phone, now)
  const pairKey = (phone: string, address: string) => `${phone}@${address}`

  /** ms until the oldest of the last `limit` times leaves the window; 0 when under the limit */
  const wait = (times: number[], limit: number, windowMs: number, at: number) =>
    times.length < limit ? 0 : times[times.length - limit] + windowMs - at

  /**
   * A new code for the phone, unless a limit holds it back. `deliver` runs inside the same
   * transaction: when it throws, no code is kept and no limit is spent.
   */
  const issue = db.transaction((phone: string, address: string, deliver: (code: string) => void): IssueResult => {
    const at = now()
    const toPhone = phoneTimes.all(phone, at - policy.dayMs)
    const fromHere = toPhone.filter((row) => row.address === address).map((row) => row.created_at)
    const last = fromHere[fromHere.length - 1]
    if (last !== undefined && at - last < policy.resendMs)
      return { sent: false, limit: 'resend', waitMs: last + policy.resendMs - at }
    const fromAnywhere = toPhone.map((row) => row.created_at)
    const daily = Math.max(
      wait(fromHere, policy.perPair, policy.dayMs, at),
      wait(fromAnywhere, policy.perPhone, policy.dayMs, at),
    )
    if (daily > 0) return { sent: false, limit: 'phoneDaily', waitMs: daily }
    const fromAddress = wait(
      addressTimes.all(address, at - policy.addressWindowMs).map((row) => row.created_at),
      policy.perAddress,
      policy.addressWindowMs,
      at,
    )
    if (fromAddress > 0) return { sent: false, limit: 'address', waitMs: fromAddress }

    const code = newCode(policy.digits)
    insert.run(phone, hashCode(phone, code), address, at, at + policy.validMs)
    deliver(code)
    return { sent: true }
  })

  /** Checks a code typed for the phone at an address; a wrong one counts as a try everywhere it is counted. */
  const check = db.transaction((phone: string, address: string, code: string): CodeCheck => {
    const pair = pairKey(phone, address)
    const waitMs = Math.max(byAddress.waitMs(address), byPair.waitMs(pair), byPhone.waitMs(phone))
    if (waitMs > 0) return { accepted: false, why: 'guesses', waitMs }
    const at = now()
    const row = newest.get(phone, address, at - policy.validMs)
    if (!row || row.used || row.expires_at <= at || row.attempts >= policy.maxTries)
      return { accepted: false, why: 'void' }
    if (!matches(row.code_hash, phone, code)) {
      wrongTry.run(row.id)
      byAddress.fail(address)
      byPair.fail(pair)
      byPhone.fail(phone)
      return { accepted: false, why: row.attempts + 1 >= policy.maxTries ? 'tooManyTries' : 'wrong' }
    }
    return {
      accepted: true,
      // the asker's own slips are forgiven; the phone's and the address's counts stay
      use: () => {
        if (markUsed.run(row.id).changes !== 1) return false
        byPair.clear(pair)
        return true
      },
    }
  })

  return {
    issue: (phone: string, address: string, deliver: (code: string) => void) =>
      issue.immediate(phone, address, deliver),
    /** call inside a transaction that also runs `use`, so that no one else spends the code in between */
    check: (phone: string, address: string, code: string) => check.immediate(phone, address, code),
  }
}

export type CodeStore = ReturnType<typeof codeStore>
