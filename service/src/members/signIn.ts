// The sign-in rules: the password checked at the same cost whether the account exists or not, and a
// new token at every sign-in. Tokens handed out earlier stay valid until they expire, so signing in
// on a second phone does not end the session on the first.
//
// Failed guesses are counted in the database three ways. A phone at one address is refused after a
// few; an address is refused after many over any phones (spraying); a phone guessed at from many
// addresses is only slowed down, so that whoever knows a phone number cannot keep its owner out.
import type { SignInReply } from '../../../contract/records'
import { verifyPasswordOrDummy, type SessionStore } from '../auth'
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import { failureCounter } from '../failures'
import type { PasswordSignIn } from './input'
import type { MemberRepository } from './repository'

/** longer passwords are not hashed at all: none was ever set that long */
export const MAX_PASSWORD = 128
const WRONG_SIGN_IN = '手机号或密码错误'
const WINDOW_MS = 10 * 60 * 1000

export const SIGN_IN_LIMITS = {
  /** one phone from one address */
  pair: { scope: 'sign-in:pair', limit: 5, windowMs: WINDOW_MS },
  /** one address over any phones */
  address: { scope: 'sign-in:address', limit: 20, windowMs: WINDOW_MS },
  /** one phone from any address: past the limit every attempt waits */
  phone: { scope: 'sign-in:phone', limit: 5, windowMs: WINDOW_MS },
}

/** the wait before a phone's attempt once it has `failures` recent failures from anywhere */
export function slowDownMs(failures: number): number {
  const over = failures - SIGN_IN_LIMITS.phone.limit
  return over < 0 ? 0 : Math.min(1000 * 2 ** over, 8000)
}

export const tooMany = (waitMs: number) => refuse(`登录失败次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`)

export interface SignInDeps {
  db: Db
  members: MemberRepository
  sessions: SessionStore
  now: () => number
  sleep: (ms: number) => Promise<void>
}

export function signInRules({ db, members, sessions, now, sleep }: SignInDeps) {
  const pairs = failureCounter(db, SIGN_IN_LIMITS.pair, now)
  const addresses = failureCounter(db, SIGN_IN_LIMITS.address, now)
  const phones = failureCounter(db, SIGN_IN_LIMITS.phone, now)
  // each outcome's writes in one commit: a burst of sign-ins waits on a quarter of the disk syncs
  const failed = db.transaction((pair: string, address: string, phone: string) => {
    pairs.fail(pair)
    addresses.fail(address)
    phones.fail(phone)
  })
  // the address's count stays: a sprayer's one right guess does not start it anew
  const succeeded = db.transaction((pair: string, phone: string, memId: number) => {
    pairs.clear(pair)
    phones.clear(phone)
    return sessions.open(memId)
  })

  return {
    async withPassword({ phone, password }: PasswordSignIn, address: string): Promise<SignInReply> {
      const pair = `${phone}@${address}`
      const waitMs = Math.max(addresses.waitMs(address), pairs.waitMs(pair))
      if (waitMs > 0) throw tooMany(waitMs)
      const delay = slowDownMs(phones.count(phone))
      if (delay > 0) await sleep(delay)

      const member = members.findByPhone(phone)
      const valid = password.length <= MAX_PASSWORD && (await verifyPasswordOrDummy(password, member?.password_hash))
      if (!member || !valid) {
        failed(pair, address, phone)
        throw refuse(WRONG_SIGN_IN)
      }
      // a shop still under review signs in too: the app shows it the approval gate
      return { token: succeeded(pair, phone, member.mem_id), memId: String(member.mem_id) }
    },
  }
}
