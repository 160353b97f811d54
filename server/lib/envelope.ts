import { CODE_OK, CODE_REFUSED, type Envelope } from '../../contract/envelope.ts'

export { CODE_NOT_SIGNED_IN, CODE_OK, CODE_REFUSED, type Envelope } from '../../contract/envelope.ts'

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
