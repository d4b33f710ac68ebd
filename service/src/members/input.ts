// The member endpoints' request bodies, checked in the order the sign-in page checks its fields.
import { refuse } from '../envelope'
import { int, text, type Body } from '../fields'

/** 11 digits, "1" first, then one of 3 to 9 */
export const PHONE = /^1[3-9]\d{9}$/

export interface PasswordSignIn {
  phone: string
  password: string
}

export function readPasswordSignIn(body: Body): PasswordSignIn {
  const phone = text(body, 'personPhone').trim()
  const password = text(body, 'operaPassword')
  if (!phone) throw refuse('请输入手机号码')
  if (!PHONE.test(phone)) throw refuse('请输入正确的手机号码')
  if (!password) throw refuse('请输入密码')
  return { phone, password }
}

export const dicIdOf = (body: Body) => int(body, 'dicId')

export interface VersionQuery {
  /** the installed version code */
  installed: number
  /** 1 Android, 2 any other platform */
  versionType: 1 | 2
  /** `versionCannel`, 2 when absent */
  channel: number
}

export function readVersionQuery(body: Body): VersionQuery {
  const installed = int(body, 'versionCode')
  const versionType = int(body, 'versionType')
  if (versionType !== 1 && versionType !== 2) throw refuse('参数versionType格式不正确')
  return { installed, versionType, channel: int(body, 'versionCannel', 2) }
}
