// Every reply of the service is an envelope: { state, data, msg, msgCode }.

export interface Envelope {
  state: number
  data: unknown
  msg: string
  msgCode: string
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ state: 1, data, msg, msgCode: '0' })

export const refused = (msg: string, msgCode = '0'): Envelope => ({ state: 0, data: null, msg, msgCode })

export const SESSION_OVER_TEXT = '登录已过期，请重新登录'

/** A refusal raised inside a route: the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly msgCode = '0',
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export const refuse = (msg: string): Refusal => new Refusal(msg)
export const sessionOver = (): Refusal => new Refusal(SESSION_OVER_TEXT, '-1')
