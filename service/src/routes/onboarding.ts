import type { ServiceContext } from '../app'
import { hashPasswordAsync } from '../auth'
import { outboxPath } from '../config'
import { ok, refuse, type Refusal } from '../envelope'
import { failureCounter } from '../failures'
import { CODE_POLICY, CODE_GUESSES, codeStore, type CodeCheck, type IssueResult } from '../onboarding/codes'
import { readApplication, readCode, readPhone, readShopName } from '../onboarding/input'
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

const CODE_REFUSED: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  void: '验证码已失效，请重新获取',
}

/** Sending codes, signing in by code, the name check and the shop application. All before sign-in. */
export default function routes(context: ServiceContext) {
  const { route, db, now } = context
  const codes = codeStore(db, now)
  const box = outbox(outboxPath(context.config))
  const shops = applicationRepository(db)
  const members = memberRepository(db)
  const validMinutes = CODE_POLICY.validMs / 60_000

  // Each code allows a few tries, but one address could ask for codes for many phones and guess at
  // all of them: wrong codes are also counted per address.
  const guesses = failureCounter(db, CODE_GUESSES, now)

  /** the code typed for the phone, checked and used up; a refusal when it does not count */
  function spendCode(phone: string, code: string, address: string): Refusal | null {
    const waitMs = guesses.waitMs(address)
    if (waitMs > 0) return refuse(`验证码错误次数过多，请${waitText(waitMs)}后再试`)
    const check = codes.consume(phone, code)
    if (check === 'ok') return null
    if (check !== 'void') guesses.fail(address)
    return refuse(CODE_REFUSED[check])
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
      const refusal = spendCode(phone, readCode(body), request.ip)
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

  // The code is spent last, once nothing else stands in the way, so a taken name does not cost a code.
  route(
    'addMemRegist',
    async (request) => {
      const application = readApplication(context.body(request))
      const passwordHash = await hashPasswordAsync(application.password)
      const refusal = db
        .transaction((): Refusal | null => {
          if (shops.phoneTaken(application.phone)) return refuse('该手机号已注册')
          if (shops.nameTaken(application.shopName)) return refuse('店铺名称已存在')
          const codeRefused = spendCode(application.phone, application.code, request.ip)
          if (codeRefused) return codeRefused
          shops.create({
            phone: application.phone,
            passwordHash,
            memName: application.memName,
            shopName: application.shopName,
            createdAt: now(),
          })
          return null
        })
        .immediate()
      if (refusal) throw refusal
      return ok(null, '申请提交成功')
    },
    { public: true },
  )
}
