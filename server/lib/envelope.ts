/** The reply of every call of the main and the chat service. */
export interface Envelope<T = unknown> {
  /** 1 success, 10001 not signed in, 0 refusal. */
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_NOT_SIGNED_IN = 10001

export const NOT_SIGNED_IN_MSG = '请先登录'

export function ok<T>(data: T, msg = '请求成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail<T = null>(msg: string, code: number = CODE_REFUSED, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/**
 * A refusal with a message for the user. Thrown from handlers and field readers; the error handler
 * turns it into an envelope with HTTP status 200.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
