// Body checks of the onboarding endpoints: each reader refuses with the message the merchant sees.
import { nameProblem, normalName } from '../../../contract/names'
import { phoneProblem } from '../../../contract/phone'
import { refuse } from '../envelope'
import { has, text, type Body } from '../fields'
import { MAX_PASSWORD } from '../members/signIn'

/** characters of a shop name (the nickname starts as it) and of the name of the person in charge */
export const MAX_SHOP_NAME = 50
export const MAX_PERSON_NAME = 30

/** a name in the form it is kept in, refused when it hides characters or runs past `max` */
export function readName(body: Body, key: string, label: string, max: number): string {
  const name = normalName(text(body, key))
  const problem = nameProblem(name, label, max)
  if (problem) throw refuse(problem)
  return name
}

export function readPhone(body: Body, key: string): string {
  const phone = text(body, key).trim()
  const problem = phoneProblem(phone)
  if (problem) throw refuse(problem)
  return phone
}

export function readCode(body: Body, key = 'code'): string {
  const code = text(body, key).trim()
  if (!code) throw refuse('请输入验证码')
  return code
}

/** the name a shop is known by */
export function readShopName(body: Body, key: string): string {
  if (!normalName(text(body, key))) throw refuse('请输入店铺名称')
  return readName(body, key, '店铺名称', MAX_SHOP_NAME)
}

export interface Application {
  shopName: string
  password: string
  memName: string
  phone: string
  code: string
}

/** The application form, checked in the order of its rows. */
export function readApplication(body: Body): Application {
  const filled = (key: string, label: string) => {
    if (!has(body, key)) throw refuse(`请填写${label}`)
  }
  filled('shopName', '店铺名称')
  filled('memPassword', '登录密码')
  filled('memName', '负责人')
  filled('memPhone', '登录手机号')
  filled('code', '短信验证码')
  const shopName = readShopName(body, 'shopName')
  // the password is kept as typed: spaces are part of it
  const password = text(body, 'memPassword')
  // no password longer than sign-in accepts is set
  if (password.length > MAX_PASSWORD) throw refuse(`登录密码不能超过${MAX_PASSWORD}位`)
  const memName = readName(body, 'memName', '负责人姓名', MAX_PERSON_NAME)
  return { shopName, password, memName, phone: readPhone(body, 'memPhone'), code: readCode(body) }
}
