// Every reply of the service is an envelope: { state, data, msg, msgCode }.

export interface Envelope<T = unknown> {
  state: number
  data: T
  msg: string
  msgCode: string
}

export const ok = <T = null>(data: T = null as T, msg = '操作成功'): Envelope<T> => ({
  state: 1,
  data,
  msg,
  msgCode: '0',
})

export const refused = (msg: string, msgCode = '0'): Envelope<null> => ({ state: 0, data: null, msg, msgCode })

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

declare const envelopeOf: unique symbol
/** An envelope already written as JSON: sent as it stands, with the type an envelope is sent with. */
export type EnvelopeText<T> = string & { readonly [envelopeOf]: T }

export const envelopeText = <T>(envelope: Envelope<T>) => JSON.stringify(envelope) as EnvelopeText<Envelope<T>>
