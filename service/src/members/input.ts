// The member endpoints' request bodies, checked in the order the sign-in page checks its fields.
import { phoneProblem } from '../../../contract/phone'
import { refuse } from '../envelope'
import { int, text, type Body } from '../fields'

export interface PasswordSignIn {
  phone: string
  password: string
}

export function readPasswordSignIn(body: Body): PasswordSignIn {
  const phone = text(body, 'personPhone').trim()
  const password = text(body, 'operaPassword')
  const problem = phoneProblem(phone)
  if (problem) throw refuse(problem)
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
