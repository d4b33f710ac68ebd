// One-time codes sent by text message. Only a salted hash of each code is kept; the newest code of a
// phone is the only one that counts, so asking again voids the one before. The limits are counted
// from the database, so a restart forgets nothing.
import crypto from 'node:crypto'
import type { Db } from '../db/database'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export const CODE_POLICY = {
  digits: 4,
  validMs: 5 * MINUTE,
  /** wrong tries after which a code is void */
  maxTries: 5,
  /** at most one code per phone in this time */
  resendMs: MINUTE,
  /** and this many per phone in `dayMs` */
  perPhone: 10,
  dayMs: 24 * HOUR,
  /** and this many per address in `addressWindowMs`, whatever the phones */
  perAddress: 30,
  addressWindowMs: HOUR,
} as const

/** wrong codes allowed from one address, whatever the phones */
export const CODE_GUESSES = { scope: 'code-address', limit: 20, windowMs: HOUR } as const

export type IssueResult = { sent: true } | { sent: false; limit: 'resend' | 'phoneDaily' | 'address'; waitMs: number }

/** ok: the code was right and is now used; the others say why it was not accepted */
export type CodeCheck = 'ok' | 'wrong' | 'tooManyTries' | 'void'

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

export function codeStore(db: Db, now: () => number, policy = CODE_POLICY) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code_hash, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  /** the times of a phone's codes since a moment, oldest first */
  const phoneTimes = db.prepare<[string, number], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at',
  )
  const addressTimes = db.prepare<[string, number], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE address = ? AND created_at > ? ORDER BY created_at',
  )
  const newest = db.prepare<[string], CodeRow>(
    'SELECT id, code_hash, expires_at, attempts, used FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const wrongTry = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const markUsed = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')

  /** ms until the oldest of the last `limit` times leaves the window; 0 when under the limit */
  const wait = (times: number[], limit: number, windowMs: number, at: number) =>
    times.length < limit ? 0 : times[times.length - limit] + windowMs - at

  /**
   * A new code for the phone, unless a limit holds it back. `deliver` runs inside the same
   * transaction: when it throws, no code is kept and no limit is spent.
   */
  const issue = db.transaction((phone: string, address: string, deliver: (code: string) => void): IssueResult => {
    const at = now()
    const byPhone = phoneTimes.all(phone, at - policy.dayMs).map((row) => row.created_at)
    const last = byPhone[byPhone.length - 1]
    if (last !== undefined && at - last < policy.resendMs)
      return { sent: false, limit: 'resend', waitMs: last + policy.resendMs - at }
    const daily = wait(byPhone, policy.perPhone, policy.dayMs, at)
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

  /** Checks a code typed for the phone; a right one is used up, a wrong one counts as a try. */
  const consume = db.transaction((phone: string, code: string): CodeCheck => {
    const row = newest.get(phone)
    if (!row || row.used || row.expires_at <= now() || row.attempts >= policy.maxTries) return 'void'
    if (!matches(row.code_hash, phone, code)) {
      wrongTry.run(row.id)
      return row.attempts + 1 >= policy.maxTries ? 'tooManyTries' : 'wrong'
    }
    return markUsed.run(row.id).changes === 1 ? 'ok' : 'void'
  })

  return {
    issue: (phone: string, address: string, deliver: (code: string) => void) =>
      issue.immediate(phone, address, deliver),
    consume: (phone: string, code: string) => consume.immediate(phone, code),
  }
}

export type CodeStore = ReturnType<typeof codeStore>
