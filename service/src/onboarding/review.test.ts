/*
 * Checks that describeShop writes control and invisible characters in names as visible escapes,
 * while full-width text and a heart pass unchanged. Each row uses one string as both shop name and
 * owner name, so both places are tested.
 */
import { describe, expect, it } from 'vitest'
import { describeShop } from './review'

const shop = (shop_name: string, mem_name = '王店长') => ({
  mem_id: 1,
  phone: '13700000000',
  shop_name,
  mem_name,
  shop_apply_status: 1,
  created_at: 0,
})

describe("the operator's line for a shop", () => {
  it.each([
    ['a terminal escape', '\u001b[2J\u001b]0;owned\u0007猫舍', '\\u{1b}[2J\\u{1b}]0;owned\\u{7}猫舍'],
    ['a line break that would fake a second line', '猫舍\n13700000001  假店', '猫舍\\u{a}13700000001  假店'],
    ['a zero-width space and a direction override', '猫舍\u200b\u202e', '猫舍\\u{200b}\\u{202e}'],
    ['nothing hidden', 'ＰＥＴ 猫舍❤', 'ＰＥＴ 猫舍❤'],
  ])('prints a name kept with %s written out, never acted on', (_, name, printed) => {
    expect(describeShop(shop(name, name))).toBe(`13700000000  ${printed}  负责人 ${printed}  审核中`)
  })
})
