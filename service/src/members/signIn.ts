// The sign-in rules: failures limited per phone, the password checked at the same cost whether the
// account exists or not, and a new token at every sign-in. Tokens handed out earlier stay valid
// until they expire, so signing in on a second phone does not end the session on the first.
import type { SignInReply } from '../../../contract/records'
import { verifyPasswordOrDummy, type SessionStore } from '../auth'
import { refuse } from '../envelope'
import type { PasswordSignIn } from './input'
import type { MemberRepository } from './repository'
import { createThrottle, SIGN_IN_POLICY } from './throttle'

/** longer passwords are not hashed at all: none was ever set that long */
export const MAX_PASSWORD = 128
const WRONG_SIGN_IN = '手机号或密码错误'

export function signInRules(members: MemberRepository, sessions: SessionStore, now: () => number) {
  const signInFailures = createThrottle(SIGN_IN_POLICY, now)

  return {
    async withPassword({ phone, password }: PasswordSignIn): Promise<SignInReply> {
      const waitMs = signInFailures.waitMs(phone)
      if (waitMs > 0) throw refuse(`登录失败次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`)

      const member = members.findByPhone(phone)
      const valid = password.length <= MAX_PASSWORD && (await verifyPasswordOrDummy(password, member?.password_hash))
      if (!member || !valid) {
        signInFailures.fail(phone)
        throw refuse(WRONG_SIGN_IN)
      }
      signInFailures.clear(phone)
      // a shop still under review signs in too: the app shows it the approval gate
      return { token: sessions.open(member.mem_id), memId: String(member.mem_id) }
    },
  }
}
