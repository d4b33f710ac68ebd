// The operator's review of a shop application: which decision is allowed from which state.
import { printable } from '../../../contract/names'
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import { APPLY, applicationRepository, type ApplicantRow, type ApplyStatus } from './repository'

export const APPLY_NAME: Readonly<Record<number, string>> = {
  [APPLY.review]: '审核中',
  [APPLY.approved]: '已通过',
  [APPLY.rejected]: '已拒绝',
}

export interface Decision {
  name: string
  from: readonly ApplyStatus[]
  to: ApplyStatus
}

/** a rejected shop may be approved later (after it has put things right); an approved one stays approved */
export const DECISIONS = {
  approve: { name: '通过', from: [APPLY.review, APPLY.rejected], to: APPLY.approved },
  reject: { name: '拒绝', from: [APPLY.review], to: APPLY.rejected },
} satisfies Record<string, Decision>

/** one line for the operator's terminal: names kept before they were checked are printed, never acted on */
export function describeShop(shop: ApplicantRow): string {
  const status = APPLY_NAME[shop.shop_apply_status] ?? `状态${shop.shop_apply_status}`
  return `${shop.phone}  ${printable(shop.shop_name)}  负责人 ${printable(shop.mem_name)}  ${status}`
}

/** Takes the decision on the shop signed in with `phone`, in one guarded change; the shop as it is now. */
export function decide(db: Db, phone: string, decision: Decision): ApplicantRow {
  const shops = applicationRepository(db)
  return db
    .transaction(() => {
      const shop = shops.find(phone)
      if (!shop) throw refuse(`没有手机号为${phone}的店铺`)
      const from = shop.shop_apply_status as ApplyStatus
      if (!decision.from.includes(from)) throw refuse(`店铺${APPLY_NAME[from] ?? `状态${from}`}，不能${decision.name}`)
      shops.setStatus(shop.mem_id, from, decision.to)
      return shops.find(phone)!
    })
    .immediate()
}
