/**
 * The envelope of every reply of the main and the chat service, as the service writes it and the
 * app reads it: code 1 success, 10001 not signed in, 0 refusal with a message for the user.
 */
import * as v from 'valibot'

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_NOT_SIGNED_IN = 10001

/** Every reply body. The service sends the code as a number; the app also takes its decimal text. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** The schema of an envelope whose `data` is described by `data`. */
export function envelopeOf<T extends v.GenericSchema>(data: T) {
  return v.object({ code: v.union([v.number(), v.string()]), msg: v.string(), data })
}

/** A refusal: any code but success, a message, and whatever data the refusal carries. */
export const refusal = v.object({
  code: v.pipe(
    v.union([v.number(), v.string()]),
    v.check((code) => Number(code) !== CODE_OK, 'a success code'),
  ),
  msg: v.pipe(v.string(), v.minLength(1)),
  data: v.unknown(),
})
