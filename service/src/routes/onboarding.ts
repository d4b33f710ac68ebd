import type { ServiceContext } from '../context'
import { hashPasswordAsync } from '../auth'
import { outboxPath } from '../config'
import { ok, refuse, type Refusal } from '../envelope'
import { failureCounter } from '../failures'
import { CODE_POLICY, codeStore, type CodeCheck, type IssueResult } from '../onboarding/codes'
import { readApplication, readCode, readPhone, readShopName, type Application } from '../onboarding/input'
import { codeText, outbox } from '../onboarding/outbox'
import { memberRepository } from '../members/repository'
import { applicationRepository } from '../onboarding/repository'

/** "30秒", "5分钟", "3小时": when the merchant may try again */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds <= 60) return `${seconds}秒`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 60) return `${minutes}分钟`
  return `${Math.ceil(minutes / 60)}小时`
}

const HELD_BACK: Record<Exclude<IssueResult, { sent: true }>['limit'], (wait: string) => string> = {
  resend: (wait) => `验证码发送过于频繁，请${wait}后再试`,
  phoneDaily: (wait) => `该手机号今日获取验证码次数已达上限，请${wait}后再试`,
  address: (wait) => `获取验证码过于频繁，请${wait}后再试`,
}

const CODE_REFUSED: Record<'wrong' | 'tooManyTries' | 'void', string> = {
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  void: '验证码已失效，请重新获取',
}

function codeRefusal(check: Exclude<CodeCheck, { accepted: true }>): Refusal {
  if (check.why === 'guesses') return refuse(`验证码错误次数过多，请${waitText(check.waitMs)}后再试`)
  return refuse(CODE_REFUSED[check.why])
}

/** applications one address may send in an hour, granted or not */
export const APPLY_LIMIT = { scope: 'apply:address', limit: 10, windowMs: 60 * 60_000 } as const

/** Sending codes, signing in by code, the name check and the shop application. All before sign-in. */
export default function routes(context: ServiceContext) {
  const { route, db, now } = context
  const codes = codeStore(db, now)
  const box = outbox(outboxPath(context.config))
  const shops = applicationRepository(db)
  const members = memberRepository(db)
  const applications = failureCounter(db, APPLY_LIMIT, now)
  const validMinutes = CODE_POLICY.validMs / 60_000

  /**
   * The code typed for the phone at this address, checked, then spent unless `before` refuses; a
   * refusal when it does not count.
   */
  const spendCode = db.transaction(
    (phone: string, address: string, code: string, before: () => Refusal | null = () => null): Refusal | null => {
      const check = codes.check(phone, address, code)
      if (!check.accepted) return codeRefusal(check)
      const refused = before()
      if (refused) return refused
      return check.use() ? null : refuse(CODE_REFUSED.void)
    },
  )

  /** what keeps a new shop out once its code is right */
  function taken({ phone, shopName }: Application): Refusal | null {
    if (shops.phoneTaken(phone)) return refuse('该手机号已注册')
    if (shops.nameTaken(shopName)) return refuse('店铺名称已存在')
    return null
  }

  // The code goes only to the outbox: never into the reply or a log line.
  route(
    'sendCode',
    async (request) => {
      const phone = readPhone(context.body(request), 'phone')
      const result = codes.issue(phone, request.ip, (code) => box.send(phone, codeText(code, validMinutes), now()))
      if (!result.sent) throw refuse(HELD_BACK[result.limit](waitText(result.waitMs)))
      return ok({ validSeconds: CODE_POLICY.validMs / 1000, resendSeconds: CODE_POLICY.resendMs / 1000 }, '发送成功')
    },
    { public: true },
  )

  // The code is checked before the account, so that only the phone's owner learns whether it has a shop.
  route(
    'addMemCodeLogin',
    async (request) => {
      const body = context.body(request)
      const phone = readPhone(body, 'personPhone')
      const refusal = spendCode(phone, request.ip, readCode(body))
      if (refusal) throw refusal
      const shop = members.findByPhone(phone)
      if (!shop) throw refuse('该手机号尚未注册，请先申请入驻')
      return ok({ token: context.sessions.open(shop.mem_id), memId: String(shop.mem_id) }, '登录成功')
    },
    { public: true },
  )

  route(
    'checkMemNick',
    async (request) => ok({ isCheck: shops.nameTaken(readShopName(context.body(request), 'memNick')) ? 1 : 0 }),
    { public: true },
  )

  // Every cheap check first and the slow password hash (which shares its slots with sign-in) last.
  // The code is checked before the phone, as at the code sign-in, so that only the phone's owner
  // learns whether it has a shop; it is spent only once nothing else stands in the way, so a taken
  // name does not cost a code, and before the hash, so that one code hashes one password at most.
  route(
    'addMemRegist',
    async (request) => {
      const application = readApplication(context.body(request))
      const address = request.ip
      const waitMs = applications.waitMs(address)
      if (waitMs > 0) throw refuse(`申请提交过于频繁，请${waitText(waitMs)}后再试`)
      // every application past the form counts, granted or not
      applications.fail(address)
      const refusal = spendCode(application.phone, address, application.code, () => taken(application))
      if (refusal) throw refusal

      const passwordHash = await hashPasswordAsync(application.password)
      // another application may have taken the phone or the name while this one was hashing
      const lost = db.transaction((): Refusal | null => {
        const refused = taken(application)
        if (refused) return refused
        shops.create({
          phone: application.phone,
          passwordHash,
          memName: application.memName,
          shopName: application.shopName,
          createdAt: now(),
        })
        return null
      })()
      if (lost) throw lost
      return ok(null, '申请提交成功')
    },
    { public: true },
  )
}
