// The operator's side of onboarding: deciding applications and reading the stand-in's text messages.
import { isPhone } from '../../../contract/phone'
import { outboxPath } from '../config'
import { refuse } from '../envelope'
import { outbox } from '../onboarding/outbox'
import { decide, describeShop, DECISIONS, type Decision } from '../onboarding/review'
import type { AdminCommand, AdminContext } from './command'

const SMS_SHOWN = 10

/**
 * Trims the first argument and turns a missing one into an empty string, so that absent and
 * malformed phones get the same refusal.
 */
function phoneArgument({ args }: AdminContext): string {
  const phone = args[0]?.trim() ?? ''
  if (!isPhone(phone)) throw refuse('请给出店铺的登录手机号')
  return phone
}

const decisionCommand = (name: string, decision: Decision, usage: string): AdminCommand => ({
  name,
  usage,
  run(context) {
    // The phone is checked before decide gets the database. A refusal on the way leaves run as an
    // exception, so nothing is printed as done and runAdmin reports the reason.
    context.print(describeShop(decide(context.db, phoneArgument(context), decision)))
  },
})

export const onboardingCommands: AdminCommand[] = [
  decisionCommand('approve', DECISIONS.approve, '<phone>  approve the shop application (under review or rejected)'),
  decisionCommand('reject', DECISIONS.reject, '<phone>  reject the shop application under review'),
  {
    name: 'sms',
    usage: `[phone]  the latest ${SMS_SHOWN} text messages in the outbox (only that phone's when given)`,
    run(context) {
      const phone = context.args[0]?.trim()
      // Only a missing argument means all phones. An empty string, as from an unset shell variable
      // in quotes, is refused instead of silently widening the list.
      if (phone !== undefined && !isPhone(phone)) throw refuse('手机号不正确')
      const box = outbox(outboxPath(context.config))
      // Checked before reading, so that having no outbox file isn't mistaken for an outbox without
      // messages.
      if (!box.file) throw refuse('没有发件箱：数据库在内存中，请设置 SMS_OUTBOX')
      const messages = box.latest(SMS_SHOWN, phone)
      if (messages.length === 0) context.print(`no messages${phone ? ` to ${phone}` : ''} in ${box.file}`)
      for (const message of messages) context.print(`${message.time}  ${message.phone}  ${message.text}`)
    },
  },
]
