// The mobile number a shop signs in and applies with, checked by the sign-in pages before they send
// and by the service before it looks the number up: the same rule, the same messages.

/** 11 digits, "1" first, then one of 3 to 9 */
const PHONE = /^1[3-9]\d{9}$/

export const isPhone = (value: string) => PHONE.test(value)

/** The refusal of a phone number as typed, or null: none typed, or not a mobile number. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号码'
  if (!isPhone(phone)) return '请输入正确的手机号码'
  return null
}
